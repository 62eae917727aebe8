/*
 * Pins down which road closure records are accepted and which are refused. One valid record is the
 * base, and each case overrides a single key, so a failure can only come from that key. Refusal
 * means fromJson throws; there is no partly filled closure.
 */
import { describe, expect, it } from "vitest";
import { RoadClosures } from "./road_closures_model";

const section = {
  id: "s1",
  name: "Bole Road",
  description: null,
  coordinates: "[[9.01,38.76],[9.02,38.77]]",
};
const closure = {
  id: "1",
  closed: false,
  closed_at: null,
  city: "Addis Ababa",
  starting_address: "Meskel Square",
  end_address: "Bole",
  starts_at: "2024-03-05T14:30:00Z",
  ends_at: "2024-03-06T09:00:00+03:00",
  remark: "Marathon",
  roadClosureSections: [section],
};

describe("RoadClosures.fromJson", () => {
  it("reads a closure with its sections", () => {
    const r = RoadClosures.fromJson(closure);
    expect(r).toMatchObject({
      city: "Addis Ababa",
      startingAddress: "Meskel Square",
      endAddress: "Bole",
      remark: "Marathon",
    });
    expect(r.startsAt.toString()).toBe("2024-03-05 14:30:00.000Z");
    // 09:00 at +03:00 is 06:00 UTC: the offset is applied and the time is kept in UTC.
    expect(r.endsAt.toString()).toBe("2024-03-06 06:00:00.000Z");
    expect(r.roadClosureSections.map((s) => [s.id, s.name, s.coordinates])).toEqual([
      ["s1", "Bole Road", section.coordinates],
    ]);
  });

  it.each([
    ["remark", null, ""],
    ["remark", undefined, ""],
  ])("%s %j becomes the empty text", (key, value, want) => {
    expect(RoadClosures.fromJson({ ...closure, [key]: value }).remark).toBe(want);
  });

  // The description is passed on without a check, so even an object arrives unchanged.
  it("a section's description may be anything", () => {
    const r = RoadClosures.fromJson({
      ...closure,
      roadClosureSections: [{ ...section, description: { any: 1 } }],
    });
    expect(r.roadClosureSections[0].description).toEqual({ any: 1 });
  });

  // The id and closed rows matter although neither value is kept on the result. 30 February must
  // be refused, not rolled over into March, and one bad section is enough to refuse the whole
  // closure.
  it.each([
    ["id", undefined],
    ["id", 1],
    ["closed", undefined],
    ["closed", null],
    ["city", undefined],
    ["city", null],
    ["starting_address", 3],
    ["end_address", undefined],
    ["starts_at", undefined],
    ["starts_at", "next week"],
    ["ends_at", "2024-02-30T10:00:00Z"],
    ["remark", 12],
    ["roadClosureSections", undefined],
    ["roadClosureSections", "[]"],
    ["roadClosureSections", [null]],
    ["roadClosureSections", [{ ...section, coordinates: undefined }]],
    ["roadClosureSections", [{ ...section, id: 4 }]],
    ["roadClosureSections", [{ ...section, name: null }]],
  ])("%s = %j fails the fetch", (key, value) => {
    expect(() => RoadClosures.fromJson({ ...closure, [key]: value })).toThrow();
  });
});
