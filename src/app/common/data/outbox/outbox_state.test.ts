/*
 * Checks the state rules of a kept report against a hand-written table and a few fixed cases. Two
 * lists span a grid of state and event pairs, and each pair goes through `transition` and is
 * compared with the table, or with its own starting state when the table has no row. The remaining
 * tests pin down which states ignore "begin", and how states are turned into stored ones and read
 * back.
 */
import { describe, expect, it } from "vitest";
import { type EntryEvent, type EntryState, readState, storedState, transition } from "./outbox_state";

/**
 * The type rejects a misspelt state but not a missing one, so a new state must be added here by
 * hand or the grid skips it.
 */
const STATES: EntryState[] = ["waiting", "uncertain", "sending", "signin", "refused", "tooLarge", "held"];
const EVENTS: EntryEvent[] = [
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
];

// Every pair that can occur and changes the state; every other pair leaves it as it is.
const CHANGES: [EntryState, EntryEvent, EntryState | "gone"][] = [
  ["waiting", "begin", "sending"],
  ["waiting", "notNow", "held"],
  ["uncertain", "sent", "gone"],
  ["uncertain", "checked", "waiting"],
  ["sending", "sent", "gone"],
  ["sending", "failedBefore", "waiting"],
  ["sending", "failedAfter", "uncertain"],
  ["sending", "stalled", "uncertain"],
  ["sending", "tooSlow", "tooLarge"],
  ["sending", "refused", "refused"],
  ["sending", "signin", "signin"],
  ["sending", "notNow", "held"],
  ["signin", "sessionRenewed", "waiting"],
  ["signin", "retry", "waiting"],
  ["refused", "retry", "waiting"],
  ["tooLarge", "retry", "uncertain"],
  ["tooLarge", "onWifi", "uncertain"],
  ["held", "begin", "sending"],
  ["held", "retry", "waiting"],
  ["held", "onWifi", "waiting"],
];

describe("transition", () => {
  it("follows the table for every state and event", () => {
    for (const s of STATES) {
      for (const ev of EVENTS) {
        const row = CHANGES.find(([a, b]) => a === s && b === ev);
        // State and event stand on both sides so that a failure names the pair. For example,
        // "waiting" with "retry" has no row, so "waiting" is expected.
        expect([s, ev, transition(s, ev)]).toEqual([s, ev, row ? row[2] : s]);
      }
    }
  });

  it("never sends an uncertain report before it was looked up, nor a refused one unasked", () => {
    // Only "checked" leads from here to "waiting", where "begin" does start a send.
    expect(transition("uncertain", "begin")).toBe("uncertain");
    expect(transition("refused", "begin")).toBe("refused");
    expect(transition("tooLarge", "begin")).toBe("tooLarge");
    expect(transition("signin", "begin")).toBe("signin");
  });

  it("stores a running send as uncertain and reads the old records' states", () => {
    expect(storedState("sending")).toBe("uncertain");
    expect(storedState("held")).toBe("held");
    // The flag matters only beside "waiting"; "sending" reads as uncertain even with false.
    const cases: [unknown, unknown, EntryState | null][] = [
      ["sending", false, "uncertain"],
      ["waiting", true, "uncertain"],
      ["waiting", false, "waiting"],
      ["refused", undefined, "refused"],
      ["held", undefined, "held"],
      ["lost", undefined, null],
    ];
    for (const [state, flag, want] of cases) expect(readState(state, flag)).toBe(want);
  });
});
