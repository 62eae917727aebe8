/*
 * Checks the outbox's pure state rules without any store, network or clock: states, events, byte
 * counts and remaining hold times go in as plain values. Several tests walk the whole state and
 * event lists, so a newly added state or event is covered without editing them. The expected
 * values spell out the transition table's promises, so a change to the table has to agree with
 * them.
 */
import { describe, expect, it } from "vitest";
import { FILE_KINDS as FORM_KINDS } from "../attachment_kinds";
import { FILE_KINDS } from "./outbox_entry";
import {
  ENTRY_EVENTS,
  ENTRY_STATES,
  type EntryState,
  eventOf,
  HOLD_MIN_MS,
  holdMs,
  lookUpEvent,
  mayBegin,
  readState,
  STORED_STATES,
  sendable,
  storedState,
  transition,
} from "./outbox_state";

/** Every state reachable from `from` by any events. */
function reachable(from: EntryState): Set<EntryState | "gone"> {
  const seen = new Set<EntryState | "gone">([from]);
  // Work list of states still to expand. Each state enters at most once, because `seen` is checked
  // first, so cycles such as waiting, sending, waiting still end.
  const todo: EntryState[] = [from];
  while (todo.length > 0) {
    const s = todo.pop()!;
    for (const ev of ENTRY_EVENTS) {
      const n = transition(s, ev);
      if (!seen.has(n)) {
        seen.add(n);
        // "gone" is recorded but not expanded: it has no row in the transition table.
        if (n !== "gone") todo.push(n);
      }
    }
  }
  return seen;
}

describe("an entry's life", () => {
  it("nothing is sent while uncertain, nor while a hold lasts, whatever the state", () => {
    for (const s of ENTRY_STATES) {
      if (s === "uncertain") expect(transition(s, "begin")).toBe("uncertain");
      expect(mayBegin(s, 1)).toBe(false);
      // Only a look-up moves an uncertain entry on, and only after its hold.
      expect(lookUpEvent(false, 1)).toBeNull();
    }
    expect(mayBegin("uncertain", 0)).toBe(false);
    expect(mayBegin("waiting", 0)).toBe(true);
    // The only way out of uncertain but a copy found is the look-up after the hold.
    const out = ENTRY_EVENTS.filter((ev) => transition("uncertain", ev) !== "uncertain");
    // `sort` makes the comparison independent of the order in ENTRY_EVENTS.
    expect(out.sort()).toEqual(["checked", "sent"]);
    // A copy that was found counts at once, even with 60 s of hold left.
    expect(lookUpEvent(true, 60_000)).toBe("sent");
    expect(lookUpEvent(false, 0)).toBe("checked");
  });

  it("a send only begins from a state the sender or the user may send", () => {
    for (const s of ENTRY_STATES) {
      // "sending" is skipped because an unlisted pair leaves the state unchanged, so `begin` there
      // returns "sending" too. The check runs one way only: "uncertain" is sendable, yet `begin`
      // does not move it.
      if (transition(s, "begin") === "sending" && s !== "sending") expect(sendable(s)).toBe(true);
    }
  });

  it("every stored state has a way out: the report can always be sent or end", () => {
    for (const s of STORED_STATES) {
      const r = reachable(s);
      // The state is paired with the result so that a failure names it.
      expect([s, r.has("gone")]).toEqual([s, true]);
      expect([s, r.has("sending")]).toEqual([s, true]);
    }
  });

  it("a stored state reads back as itself, and a running send as uncertain", () => {
    for (const s of ENTRY_STATES) expect(readState(storedState(s), undefined)).toBe(storedState(s));
    expect(readState("sending", undefined)).toBe("uncertain");
    expect(readState("waiting", true)).toBe("uncertain");
    expect(readState("lost", undefined)).toBeNull();
  });

  it("a removed entry never comes back: no event leads out of gone, and only a send's end leads there", () => {
    const toGone = ENTRY_STATES.flatMap((s) =>
      ENTRY_EVENTS.filter((ev) => transition(s, ev) === "gone").map((ev) => ev),
    );
    // The sets drop repeats: "sent" ends both a running send and an uncertain entry.
    expect(new Set(toGone)).toEqual(new Set(["sent", "handBack"]));
    // The form takes back only the report it holds, or the one whose send it just saw refused.
    const handedBack = STORED_STATES.filter((s) => transition(s, "handBack") === "gone");
    expect(handedBack).toEqual(["refused"]);
  });

  it("an outcome after bytes left the phone is uncertain unless the server said it did not take it", () => {
    const net = { kind: "network", timeout: false, uncertain: false } as const;
    expect(transition("sending", eventOf(net, 0, 0))).toBe("waiting");
    expect(transition("sending", eventOf(net, 0, 1))).toBe("uncertain");
    // The named wait outweighs the 1000 bytes that left.
    expect(transition("sending", eventOf({ ...net, waitMs: 20_000 }, 0, 1000))).toBe("waiting");
    expect(transition("sending", eventOf({ ...net, server: true, uncertain: true }, 0, 1000))).toBe(
      "uncertain",
    );
    expect(transition("sending", eventOf({ ...net, stalled: true, uncertain: true }, 0, 10))).toBe(
      "uncertain",
    );
    // Two earlier time-outs reach MAX_TIMEOUTS, which is tested before the bytes are considered.
    expect(transition("sending", eventOf({ ...net, timeout: true }, 2, 10))).toBe("tooLarge");
  });

  it("the hold is at least two minutes and 1.5 times the bytes at the slowest of the last speeds", () => {
    expect(holdMs(0, [])).toBe(HOLD_MIN_MS);
    // 10 KB/s when no speed is known: 2 MB took 200 s, held 300 s.
    expect(holdMs(2_000_000, [])).toBe(300_000);
    // The slowest speed, 20,000 bytes/s, counts: 100 s times 1.5 is 150 s, above the two-minute
    // floor.
    expect(holdMs(2_000_000, [1_000_000, 20_000, 50_000])).toBe(150_000);
  });

  it("the kept report's kinds are the form's, in the wire's order", () => {
    expect([...FILE_KINDS]).toEqual([...FORM_KINDS]);
  });
});
