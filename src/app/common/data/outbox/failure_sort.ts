/**
 * What one send's outcome means for a kept report: stored, wait and try again (the link failed), refused
 * (trying again would only be refused again), or a new sign-in needed. The status decides first.
 */
import type { SendOutcome } from "./outbox_state";
import type { WireError, WireResult } from "./outbox_wire";

export type { SendOutcome } from "./outbox_state";

export interface SendFacts {
  /** The whole body had gone out when the send failed: the server may hold the report. */
  bodySent: boolean;
  /** The app's own report time-out cut the send. */
  timedOut?: boolean;
  /** Now, to read a Retry-After date. */
  now?: number;
  /** How a refusal is kept on the entry; its text as it came otherwise. */
  refusal?: (error: WireError) => string;
}

/** A Retry-After value (seconds, or an HTTP date) as milliseconds from `now`; undefined when unreadable. */
export function retryAfterMs(value: unknown, now: number): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value * 1000 : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const v = value.trim();
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Statuses that ask the phone to come back later: the report was not taken. */
const WAIT_STATUSES = [408, 425, 429];

function texts(result: WireResult): string {
  const e = result.error;
  if (!e) return "";
  return [e.message, ...e.graphQLErrors.map((g) => g.message), e.networkError ?? ""].join(" ");
}

export function sortOutcome(result: WireResult | null, facts: SendFacts): SendOutcome {
  const uncertain = facts.bodySent;
  if (facts.timedOut || !result) return { kind: "network", timeout: facts.timedOut === true, uncertain };
  const error = result.error;
  if (!error) {
    const created = result.data?.createCrimeReport;
    if (created && typeof created === "object") {
      const id = (created as { id?: unknown }).id;
      return { kind: "sent", id: id === undefined || id === null ? "" : String(id) };
    }
    return { kind: "refused", reason: "The answer holds no created report" };
  }
  if (error.networkError === "timeout" || error.message.startsWith("TimeoutException")) {
    return { kind: "network", timeout: true, uncertain };
  }
  const status = error.status;
  const now = facts.now ?? Date.now();
  const limited = error.graphQLErrors.find(
    (g) => (g.extensions as { code?: unknown } | undefined)?.code === "RATE_LIMITED",
  );
  if (limited || (status !== undefined && WAIT_STATUSES.includes(status))) {
    const fromBody = retryAfterMs(
      (limited?.extensions as { retryAfter?: unknown } | undefined)?.retryAfter,
      now,
    );
    const waitMs = retryAfterMs(error.retryAfter, now) ?? fromBody;
    return {
      kind: "network",
      timeout: false,
      uncertain: false,
      busy: true,
      ...(waitMs !== undefined ? { waitMs } : {}),
    };
  }
  // An unauthenticated answer may come as a 401 or inside a 200; either way a sign-in lets it go.
  if (/Unauthenticated/.test(texts(result))) {
    return { kind: "signin", expired: /JWTExpired/.test(texts(result)) };
  }
  if (status !== undefined && status >= 500) {
    const waitMs = retryAfterMs(error.retryAfter, now);
    return {
      kind: "network",
      timeout: false,
      uncertain,
      server: true,
      ...(waitMs !== undefined ? { waitMs } : {}),
    };
  }
  if ((status !== undefined && status >= 400) || error.graphQLErrors.length > 0) {
    return { kind: "refused", reason: facts.refusal ? facts.refusal(error) : error.message };
  }
  // No answer at all (offline, a reset, an abort), or one from something in between that is not the
  // endpoint (a sign-in page of a hotspot, a redirect): the link is at fault, so the report waits.
  return { kind: "network", timeout: false, uncertain };
}
