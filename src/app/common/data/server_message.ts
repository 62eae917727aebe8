/**
 * The server's refusals in the reader's language. The server writes its own words in English; the
 * app shows its own translated sentence for every refusal it knows by code, status or HTTP status,
 * and for any other refusal a translated general sentence with the server's words beside it (shown
 * smaller and marked as English).
 */
import { count, currentLanguage, known, tr } from "../../app_language/translations";
import type { GraphQLErrorEntry, OperationError, OperationResult } from "../../services/graphql_conf";

export interface ServerMessage {
  /** The app's own sentence, already in the reader's language. */
  text: string;
  /** The server's own words, when the app has no sentence of its own for the refusal. */
  server?: string;
}

export interface ServerMessageOptions {
  /** What was refused: a report (the default) or any other request. */
  about?: "report" | "request";
}

/** What the app reads from a refusal. */
interface Refusal {
  code?: string;
  message?: string;
  retryAfter?: number;
  limit?: string;
  max?: number;
  status?: number;
}

export const NOT_ACCEPTED_REPORT = "The server did not accept this report.";
export const NOT_ACCEPTED_REQUEST = "The server did not accept this request.";

/** Waits told in whole minutes, rounded up: English needs the singular apart. */
const WAITS: Record<string, { one: string; many: string; unknown: string }> = {
  LOCKED: {
    one: "Too many wrong PINs. Try again in 1 minute.",
    many: "Too many wrong PINs. Try again in {n} minutes.",
    unknown: "Too many wrong PINs. Try again later.",
  },
  RATE_LIMITED: {
    one: "Too many tries. Try again in 1 minute.",
    many: "Too many tries. Try again in {n} minutes.",
    unknown: "Too many tries. Try again later.",
  },
  TIMEOUT: {
    one: "The server is busy. Try again in 1 minute.",
    many: "The server is busy. Try again in {n} minutes.",
    unknown: "The server is busy. Try again later.",
  },
};

const LIMITS: Record<string, string> = {
  reportsPerDay: "You can send at most {n} reports a day. Try again tomorrow.",
  links: "A report can hold at most {n} links.",
  files: "A report can hold at most {n} files.",
};
const HEAVY_LISTS = "Too many lists were asked for at once. Try again in a moment.";
/** A one-time code guessed at too often is spent: only a new code helps. */
const CODE_SPENT = "This code no longer works. Ask for a new code.";

export const TOO_LARGE = "This report is too large for the server.";
export const NOT_ACCEPTED_DETAILS = "The server did not accept some of the details.";

/** Statuses that some answers carry in a `status` field instead of an error. */
const STATUSES: Record<string, string> = {
  INVALID_OTP: "Invalid OTP",
  PASSWORD_RESET_FAILED: "Something went wrong",
};

/** Reasons of the app's own that a kept report may hold. */
const NO_CONFIRMATION =
  "The server answered but did not confirm this report. Look in your reports before you send it again.";
const OWN_REASONS: Record<string, string> = {
  "The answer holds no created report": NO_CONFIRMATION,
  "A file of this report is no longer on the phone": "A file of this report is no longer on the phone",
};

/** Every key this module can look up (the translation coverage test reads it). */
export const SERVER_MESSAGE_KEYS: readonly string[] = [
  NOT_ACCEPTED_REPORT,
  NOT_ACCEPTED_REQUEST,
  ...Object.values(WAITS).flatMap((w) => [w.one, w.many, w.unknown]),
  ...Object.values(LIMITS),
  HEAVY_LISTS,
  CODE_SPENT,
  TOO_LARGE,
  NOT_ACCEPTED_DETAILS,
  ...Object.values(STATUSES),
  ...Object.values(OWN_REASONS),
  "Failed, try again later",
];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function num(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

function str(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

function fromEntry(e: GraphQLErrorEntry | Record<string, unknown>): Refusal {
  const ext = isRecord(e.extensions) ? e.extensions : {};
  return {
    code: str(ext.code),
    message: str(e.message),
    retryAfter: num(ext.retryAfter),
    limit: str(ext.limit),
    max: num(ext.max),
  };
}

/** An HTTP refusal may still carry a GraphQL error body (a 429 or 503 from the stand-in does). */
function fromBody(body: string | undefined): Refusal | null {
  if (!body) return null;
  try {
    const parsed = JSON.parse(body) as unknown;
    if (isRecord(parsed) && Array.isArray(parsed.errors) && isRecord(parsed.errors[0])) {
      return fromEntry(parsed.errors[0]);
    }
  } catch {
    // Not JSON (a proxy's page): only the status is known.
  }
  return null;
}

function fromError(e: OperationError): Refusal {
  if (e.graphQLErrors.length > 0) return fromEntry(e.graphQLErrors[0]);
  const body = fromBody(e.networkError);
  // Only a status of 400 and above is a refusal; anything else is an answer that could not be read.
  return { ...body, status: e.status !== undefined && e.status >= 400 ? e.status : undefined };
}

/** Older kept reports hold these words of the app's own for an HTTP refusal. */
function fromOldText(text: string): Refusal | null {
  if (text === "Too large for the server (413)") return { status: 413 };
  const http = /^HTTP (\d{3})$/.exec(text);
  return http ? { status: Number(http[1]) } : null;
}

function read(err: unknown): Refusal | null {
  if (err === null || err === undefined) return null;
  if (typeof err === "string") {
    if (err.startsWith("{")) {
      try {
        const kept = JSON.parse(err) as unknown;
        if (isRecord(kept)) {
          return {
            code: str(kept.code),
            message: str(kept.message),
            retryAfter: num(kept.retryAfter),
            limit: str(kept.limit),
            max: num(kept.max),
            status: num(kept.status),
          };
        }
      } catch {
        // Words of the server that happen to start with a brace.
      }
    }
    return fromOldText(err) ?? (err in STATUSES ? { code: err } : { message: err });
  }
  if (isRecord(err)) {
    if ("error" in err && "data" in err) {
      const e = (err as unknown as OperationResult).error;
      return e ? fromError(e) : null;
    }
    if (Array.isArray(err.graphQLErrors)) return fromError(err as unknown as OperationError);
    return fromEntry(err);
  }
  return { message: String(err) };
}

/** Every lookup of this module goes through here; `{n}` takes the figure. */
function say(key: string, n?: number): string {
  const text = tr(key);
  return n === undefined ? text : count(text, n);
}

function minutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

function waitSentence(code: string, retryAfter: number | undefined): string {
  const w = WAITS[code];
  if (retryAfter === undefined || retryAfter <= 0) return say(w.unknown);
  const n = minutes(retryAfter);
  return n === 1 ? say(w.one) : say(w.many, n);
}

function words(r: Refusal): string | undefined {
  const m = r.message?.trim();
  return m ? m : undefined;
}

/**
 * The sentence to show for a refusal: a result or error of a GraphQL call, one GraphQL error, a
 * status text, or a refusal kept by `keptRefusal`.
 */
export function serverMessage(err: unknown, options: ServerMessageOptions = {}): ServerMessage {
  if (typeof err === "string" && err in OWN_REASONS) return { text: say(OWN_REASONS[err]) };
  const general = say(options.about === "request" ? NOT_ACCEPTED_REQUEST : NOT_ACCEPTED_REPORT);
  const r = read(err);
  if (!r) return { text: say("Failed, try again later") };
  const code = r.code ?? (r.status === 413 ? "TOO_LARGE" : r.status === 429 ? "RATE_LIMITED" : undefined);
  if (code && code in WAITS) return { text: waitSentence(code, r.retryAfter) };
  if (code && code in STATUSES) return { text: say(STATUSES[code]) };
  if (code === "TOO_LARGE") return { text: say(TOO_LARGE) };
  if (code === "OTP_SPENT") return { text: say(CODE_SPENT) };
  if (code === "LIMIT_EXCEEDED") {
    if (r.limit === "heavyLists") return { text: say(HEAVY_LISTS) };
    const sentence = r.limit ? LIMITS[r.limit] : undefined;
    if (sentence && r.max !== undefined) return { text: say(sentence, r.max) };
  }
  if (code === "BAD_USER_INPUT" || code === "VALIDATION") {
    // Which detail was refused is only in the server's words; they stay beside the sentence.
    return { text: say(NOT_ACCEPTED_DETAILS), server: words(r) };
  }
  if (!r.code && r.status === undefined && !words(r)) return { text: say("Failed, try again later") };
  return { text: general, server: words(r) ?? (r.status !== undefined ? `HTTP ${r.status}` : undefined) };
}

/**
 * The form in which a refusal is kept with a report until it is shown: the code, the figures and
 * the server's words, so that the sentence is chosen in the language of the moment it is read.
 */
export function keptRefusal(err: unknown): string {
  const r = read(err) ?? {};
  const kept: Refusal = {};
  for (const k of ["code", "message", "retryAfter", "limit", "max", "status"] as const) {
    if (r[k] !== undefined) (kept as Record<string, unknown>)[k] = r[k];
  }
  return JSON.stringify(kept);
}

/**
 * What a screen shows when its request failed: the server's refusal in the reader's language, or
 * `otherwise` (the screen's own sentence, already translated) when nothing was refused in words the
 * app can read: no connection, an answer that could not be read, an error page without a code, a
 * refusal without code or words.
 */
export function failureMessage(result: OperationResult, otherwise: string): ServerMessage {
  const e = result.error;
  if (!e) return { text: otherwise };
  const r = fromError(e);
  const coded = r.code !== undefined || r.status === 413 || r.status === 429;
  const told = e.graphQLErrors.length > 0 ? coded || words(r) !== undefined : coded;
  return told ? serverMessage(e, { about: "request" }) : { text: otherwise };
}

/** A value the server sends from a fixed set, as shown: `lang` is set when it stays in the server's English. */
export interface ServerValue {
  text: string;
  lang?: "en";
}

/**
 * A value from one of the server's fixed sets (a removal reason, a gender) in the reader's language
 * when the tables know it; otherwise as the server sent it, marked as English.
 */
export function serverValue(value: string): ServerValue {
  const language = currentLanguage();
  if (language === null || language === "en") return { text: value };
  const own = known(value.trim());
  return own === null ? { text: value, lang: "en" } : { text: own };
}

/** The server's "N minutes / hours / days / months" waits, each unit one key with its count forms. */
const WAIT_UNITS: Record<string, string> = {
  minute: "{n} minutes",
  hour: "{n} hours",
  day: "{n} days",
  month: "{n} months",
};
export const LESS_THAN_A_MINUTE = "less than a minute";

/** A waiting time as the server writes it ("3 minutes", "1 hour") in the reader's language. */
export function serverWaitingTime(value: string): ServerValue {
  const m = /^(\d+) (minute|hour|day|month)s?$/.exec(value.trim());
  if (m) return { text: count(tr(WAIT_UNITS[m[2]]), Number(m[1])) };
  return serverValue(value);
}

/** Every key the values above can look up (the translation coverage test reads it). */
export const SERVER_VALUE_KEYS: readonly string[] = [...Object.values(WAIT_UNITS), LESS_THAN_A_MINUTE];
