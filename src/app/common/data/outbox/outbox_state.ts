/**
 * The life of a kept report, in one file: its states, the events that move it, the one function that
 * says what follows, and the choice of event for what a send or a look-up found. Every change of an
 * entry's state goes through `transition`; nothing else writes a state.
 *
 * Every state but "sending" is stored; "sending" lives only in memory, and a record that says it (the
 * app ended mid-send) reads as uncertain, because from its first byte on a send may have reached the
 * server. An uncertain report is looked up before it may go again, and while its hold lasts (the body
 * of a cut send may still be on its way, held up in a buffering proxy) it is only looked up.
 */

/** What one send or look-up came to: stored, wait and try again, refused, or a new sign-in needed. */
export type SendOutcome =
  | { kind: "sent"; id: string }
  | {
      kind: "network";
      timeout: boolean;
      uncertain: boolean;
      /** The server asked to wait this long before the next try. */
      waitMs?: number;
      /** The server asked the phone to come back later (408, 425, 429, `RATE_LIMITED`). */
      busy?: boolean;
      /** The server itself failed (5xx), not the link. */
      server?: boolean;
      /** The upload stopped moving and was cut. */
      stalled?: boolean;
    }
  | { kind: "refused"; reason: string }
  | { kind: "signin"; expired: boolean };

/** States a record holds. */
export const STORED_STATES = ["waiting", "uncertain", "signin", "refused", "tooLarge", "held"] as const;
export type StoredState = (typeof STORED_STATES)[number];
export type EntryState = StoredState | "sending";
export const ENTRY_STATES: readonly EntryState[] = [...STORED_STATES, "sending"];

/**
 * begin: a send starts. sent: the server holds the report (its answer, or a look-up found it).
 * checked: a look-up after the hold found no copy. failedBefore: nothing of it left the phone, or the
 * server answered that it did not take it. failedAfter: bytes had left and no clear answer came.
 * stalled: the upload stopped moving and was cut. tooSlow: the report's time-out, once too often.
 * refused / signin: the server's answer. notNow: the user chose to send it later. retry: "Retry now" /
 * "Send now". onWifi: "Send on Wi-Fi". sessionRenewed: a new sign-in of its account. keep: the form
 * keeps the report it held without sending it. handBack: the form takes its report back.
 */
export const ENTRY_EVENTS = [
  "begin",
  "sent",
  "checked",
  "failedBefore",
  "failedAfter",
  "stalled",
  "tooSlow",
  "refused",
  "signin",
  "notNow",
  "retry",
  "onWifi",
  "sessionRenewed",
  "keep",
  "handBack",
] as const;
export type EntryEvent = (typeof ENTRY_EVENTS)[number];

export type Next = EntryState | "gone";

/** What follows a state: "gone" removes the entry. Pairs not listed leave the state as it is. */
const NEXT: Record<EntryState, Partial<Record<EntryEvent, Next>>> = {
  waiting: { begin: "sending", notNow: "held", retry: "waiting", onWifi: "waiting" },
  // Looked up before anything else happens to it; "Retry now" only hurries the look-up.
  uncertain: { sent: "gone", checked: "waiting", retry: "uncertain", onWifi: "uncertain" },
  sending: {
    sent: "gone",
    failedBefore: "waiting",
    failedAfter: "uncertain",
    stalled: "uncertain",
    tooSlow: "tooLarge",
    refused: "refused",
    signin: "signin",
    notNow: "held",
    onWifi: "waiting",
    keep: "waiting",
    handBack: "gone",
  },
  signin: { sessionRenewed: "waiting", retry: "waiting" },
  // The form takes back the report it sent itself once the server refused it.
  refused: { retry: "waiting", handBack: "gone" },
  // A time-out leaves open whether the report arrived: the next try looks first.
  tooLarge: { retry: "uncertain", onWifi: "uncertain" },
  // Sent by "Send now", or by the sender itself on Wi-Fi.
  held: { begin: "sending", retry: "waiting", onWifi: "waiting" },
};

export function transition(state: EntryState, event: EntryEvent): Next {
  return NEXT[state][event] ?? state;
}

/** The state a record holds for an entry in `state`. */
export function storedState(state: EntryState): StoredState {
  return state === "sending" ? "uncertain" : state;
}

/** A record's state as read back; null when it is none this app ever wrote. */
export function readState(value: unknown, uncertainFlag: unknown): EntryState | null {
  if (value === "sending") return "uncertain";
  if (value === "waiting" && uncertainFlag === true) return "uncertain";
  for (const s of STORED_STATES) if (s === value) return s;
  return null;
}

/** States the sender may take up by itself (held only on Wi-Fi, decided by the sender). */
export function sendable(state: EntryState): boolean {
  return state === "waiting" || state === "uncertain" || state === "held";
}

/** Whether a send may begin now: never while uncertain, nor while a cut send's hold lasts. */
export function mayBegin(state: EntryState, holdLeftMs: number): boolean {
  return transition(state, "begin") === "sending" && holdLeftMs <= 0;
}

/**
 * What a look-up of an uncertain entry means: found, it was sent; not found while the hold lasts,
 * nothing yet (it may still arrive); not found after the hold, it is free to go again.
 */
export function lookUpEvent(found: boolean, holdLeftMs: number): EntryEvent | null {
  if (found) return "sent";
  return holdLeftMs > 0 ? null : "checked";
}

/** Sends that ran into the report time-out before automatic sends stop. */
export const MAX_TIMEOUTS = 2;

/** The event for a send's outcome; `bytesLeft` are the bytes that had left the phone when it ended. */
export function eventOf(outcome: SendOutcome, timeouts: number, bytesLeft: number): EntryEvent {
  switch (outcome.kind) {
    case "sent":
      return "sent";
    case "refused":
      return "refused";
    case "signin":
      return "signin";
    case "network":
      if (outcome.stalled) return "stalled";
      if (timeouts >= MAX_TIMEOUTS) return "tooSlow";
      // An answer that it was not taken (a wait named by the server) is sure; anything else after
      // bytes went may have reached the server.
      if ((outcome.busy || outcome.waitMs !== undefined) && !outcome.server) return "failedBefore";
      return outcome.uncertain || bytesLeft > 0 ? "failedAfter" : "failedBefore";
  }
}

/** Why the last try failed: what decides whether a working link may hurry the next one. */
export type FailureKind = "link" | "timeout" | "stall" | "cut" | "server" | "wait";

export function failureOf(outcome: SendOutcome, bytesLeft: number): FailureKind | null {
  if (outcome.kind !== "network") return null;
  // The server asked to come back later (with a time or without): no hurrying it.
  if (outcome.waitMs !== undefined || outcome.busy) return "wait";
  if (outcome.stalled) return "stall";
  if (outcome.timeout) return "timeout";
  if (outcome.server) return "server";
  return bytesLeft > 0 ? "cut" : "link";
}

/** The shortest hold after a cut send. */
export const HOLD_MIN_MS = 2 * 60_000;
/** The speed assumed when no report's end-to-end speed is known yet. */
export const HOLD_DEFAULT_BYTES_PER_SECOND = 10_000;

/**
 * How long a cut send is not sent again: at least two minutes, and at least 1.5 times what the bytes
 * that had left the phone take at the slowest end-to-end speed of the last reports sent. Behind a
 * buffering proxy the whole body may have left the phone and still be on its way to the server.
 */
export function holdMs(bytesLeft: number, speeds: readonly number[]): number {
  const slowest = speeds.length > 0 ? Math.min(...speeds) : HOLD_DEFAULT_BYTES_PER_SECOND;
  return Math.max(HOLD_MIN_MS, Math.ceil((1.5 * bytesLeft * 1000) / slowest));
}
