/**
 * The life of a kept report as one pure function. Every state but "sending" is stored; "sending" lives
 * only in memory, and a record that says it (the app ended mid-send) reads as uncertain, because from
 * its first byte on a send may have reached the server.
 */

/** States a record holds. */
export const STORED_STATES = ["waiting", "uncertain", "signin", "refused", "tooLarge", "held"] as const;
export type StoredState = (typeof STORED_STATES)[number];
export type EntryState = StoredState | "sending";

/**
 * begin: a send starts. sent: the server holds the report (its answer, or the look-up found it).
 * checked: the look-up of an uncertain report found no copy. failedBefore: nothing of it can have been
 * stored (the body was cut short, or the server asked to wait). failedAfter: the whole body went out and
 * no clear answer came. stalled: the upload stopped moving and was cut. tooSlow: the report's time-out,
 * once too often. refused / signin: the server's answer. notNow: the user chose to send it later.
 * retry: "Retry now" / "Send now". onWifi: "Send on Wi-Fi". sessionRenewed: a new sign-in of its account.
 */
export type EntryEvent =
  | "begin"
  | "sent"
  | "checked"
  | "failedBefore"
  | "failedAfter"
  | "stalled"
  | "tooSlow"
  | "refused"
  | "signin"
  | "notNow"
  | "retry"
  | "onWifi"
  | "sessionRenewed";

/** What follows a state: "gone" removes the entry. Pairs not listed leave the state as it is. */
const NEXT: Record<EntryState, Partial<Record<EntryEvent, EntryState | "gone">>> = {
  waiting: { begin: "sending", notNow: "held", retry: "waiting", onWifi: "waiting" },
  // An uncertain report is looked up before anything else happens to it.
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
  },
  signin: { sessionRenewed: "waiting", retry: "waiting" },
  refused: { retry: "waiting" },
  // A time-out leaves open whether the report arrived: the next try looks first.
  tooLarge: { retry: "uncertain", onWifi: "uncertain" },
  // Sent by "Send now", or by the sender itself on Wi-Fi.
  held: { begin: "sending", retry: "waiting", onWifi: "waiting" },
};

export function transition(state: EntryState, event: EntryEvent): EntryState | "gone" {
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
  return (STORED_STATES as readonly unknown[]).includes(value) ? (value as StoredState) : null;
}

/** States the sender may take up by itself (held only on Wi-Fi, decided by the sender). */
export function sendable(state: EntryState): boolean {
  return state === "waiting" || state === "uncertain" || state === "held";
}
