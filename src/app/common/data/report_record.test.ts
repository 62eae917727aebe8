/*
 * Checks the report record through its public signals and, for sign-out and account removal,
 * through the raw entries of the test platform's record store. Each test drives a new ReportRecord
 * with sends and server lists, moving the clock by hand where age or arrival time matters. Both
 * builders use the same coordinates, so a sent report without a server id is told apart by its
 * description alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../platform/testing";
import { JUST_SENT_MS, type ListedReport, ReportRecord } from "./report_record";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});

const sent = (entryId: string, serverId: string, at: number) => ({
  entryId,
  serverId,
  at,
  description: `report ${entryId}`,
  latitude: 9.01,
  longitude: 38.76,
  incidentTime: "2027-01-04 10:00:00",
  kinds: ["images"],
});

const listed = (id: string, status = "PENDING", messageIds: string[] = []): ListedReport => ({
  id,
  status,
  description: `report ${id}`,
  latitude: 9.01,
  longitude: 38.76,
  messageIds,
});

describe("the record of what the phone learnt", () => {
  it("a sent report shows until a fresh list holds it; a failed list (kept copy) never drops it", async () => {
    const r = new ReportRecord();
    // Must come before noteSent, which moves the name waiting under "e1" into the sent report and
    // deletes it from the waiting names.
    await r.notePlaceName("A", "e1", "Churchill Road");
    await r.noteSent("A", sent("e1", "41", p.clock.value));
    expect(r.justSent.value.map((s) => s.serverId)).toEqual(["41"]);
    await r.noteList("A", [], false);
    expect(r.justSent.value).toHaveLength(1);
    // Read afresh from the store, as after a restart.
    const again = new ReportRecord();
    await again.show("A");
    expect(again.justSent.value.map((s) => s.placeName)).toEqual(["Churchill Road"]);
    // A fresh list only marks the report as listed: justSent then filters it out, while sentReport
    // still finds it.
    await again.noteList("A", [listed("41")], true);
    expect(again.justSent.value).toEqual([]);
    // Its details still know the street.
    expect(again.sentReport("41")?.placeName).toBe("Churchill Road");
  });

  it("an answer without an id is matched by what the report holds; past a day it stops showing", async () => {
    const r = new ReportRecord();
    await r.noteSent("A", sent("e1", "", p.clock.value));
    await r.noteSent("A", sent("e2", "", p.clock.value));
    // With an empty server id, trimmed description and coordinates decide, so "9" is taken for e1
    // and e2 stays.
    await r.noteList("A", [{ ...listed("9"), description: "report e1" }], true);
    expect(r.justSent.value.map((s) => s.entryId)).toEqual(["e2"]);
    // The age is now exactly JUST_SENT_MS, and only smaller ages show. Passing time does not
    // update the signal; show publishes it again.
    p.clock.value += JUST_SENT_MS;
    await r.show("A");
    expect(r.justSent.value).toEqual([]);
  });

  it("records status changes and new police messages, not what a first look finds; unread until read", async () => {
    const r = new ReportRecord();
    await r.noteList("A", [listed("1", "PENDING", ["m1"])], true);
    expect(r.changes.value).toEqual([]);
    p.clock.value += 1000;
    // Changes are recorded from a kept copy too, since the last argument governs only the marking
    // of sent reports.
    await r.noteList("A", [listed("1", "IN_PROGRESS", ["m1", "m2"])], false);
    expect(r.changes.value.map((c) => [c.reportId, c.kind, c.status])).toEqual(
      expect.arrayContaining([
        ["1", "status", "IN_PROGRESS"],
        ["1", "message", undefined],
      ]),
    );
    expect(r.unread.value).toBe(2);
    expect(r.messageSeenAt("1", "m2")).toBe(p.clock.value);
    // readAt becomes equal to the time of both changes, and unread counts only later ones.
    await r.markRead("A");
    expect(r.unread.value).toBe(0);
  });

  it("a sign-out keeps ids, statuses and times but not the texts; removal and other accounts see nothing", async () => {
    const r = new ReportRecord();
    await r.noteSent("A", sent("e1", "41", p.clock.value));
    await r.noteList("A", [listed("41")], true);
    await r.forgetSession("A");
    const stored = [...p.records.data.entries()];
    expect(stored.map(([k]) => k)).toEqual(["changes:A"]);
    expect(stored[0][1]).not.toContain("report e1");
    await r.show("B");
    expect(r.changes.value).toEqual([]);
    await r.show("A");
    expect(r.changes.value.map((c) => c.kind)).toEqual(["sent"]);
    // Changed while signed out: recorded at the next look.
    await r.noteList("A", [listed("41", "CLOSED")], true);
    // The "sent" change plus PENDING to CLOSED: the old status survived the sign-out, and nothing
    // was marked read.
    expect(r.unread.value).toBe(2);
    await r.forgetAccount("A");
    expect([...p.records.data.keys()]).toEqual([]);
    await r.show("A");
    expect(r.changes.value).toEqual([]);
  });
});
