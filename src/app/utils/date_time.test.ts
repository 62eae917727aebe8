/*
 * Checks parsing, display and conversion of dates, running every case once in a zone ahead of UTC
 * and once in one behind it. Expected texts are the same in both, so a result that leaks the
 * machine's zone fails in at least one block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentLocale } from "../app_language/translations";
import { DateTime, DateTimeFormatter } from "./date_time";

// The same cases in two zones, switched inside this one process: Node re-reads the zone whenever
// process.env.TZ is assigned. The guard in each block proves the switch took effect.
const zones = [
  { tz: "Africa/Addis_Ababa", januaryOffset: -180 },
  { tz: "America/New_York", januaryOffset: 300 },
];

// Offsets are UTC minus local time in minutes: -180 is three hours ahead, 300 is five hours
// behind.
describe.each(zones)("in $tz", ({ tz, januaryOffset }) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it("runs in that zone", () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  // A text with a zone is moved to UTC: 23:30 at -01:30 becomes 01:00 the next day. One without a
  // zone keeps its written fields and is not UTC. A seventh fraction digit is cut, not rounded.
  it.each([
    ["2024-03-05T14:30:00Z", "2024-03-05 14:30:00.000Z", true],
    ["2024-03-05T14:30:00.5z", "2024-03-05 14:30:00.500Z", true],
    ["2024-03-05T17:30:00+03:00", "2024-03-05 14:30:00.000Z", true],
    ["2024-03-05T23:30:00-0130", "2024-03-06 01:00:00.000Z", true],
    ["2024-03-05", "2024-03-05 00:00:00.000", false],
    ["2024-03-05 14:30", "2024-03-05 14:30:00.000", false],
    ["20240305T143000", "2024-03-05 14:30:00.000", false],
    ["2024-03-05T14:30:00.1234567", "2024-03-05 14:30:00.123456", false],
    // 02:30 does not exist in New York on this day (clocks go forward); the written time stays.
    ["2024-03-10T02:30:00", "2024-03-10 02:30:00.000", false],
  ])("%s keeps its fields: %s", (text, shown, utc) => {
    const d = DateTime.parse(text);
    expect(d.toString()).toBe(shown);
    expect(d.isUtc).toBe(utc);
  });

  // Impossible fields must throw; the built-in Date constructor would roll 30 February over into
  // March.
  it.each([
    "",
    "2024-3-5",
    "2024-02-30",
    "2024-13-01",
    "2024-03-05T25:00",
    "05/03/2024",
    "2024-03-05T14:30:00+25:00",
  ])("%j is no date", (text) => {
    expect(() => DateTime.parse(text)).toThrow();
  });

  // The number and the one-element array would look like valid dates if turned into text first.
  it("is not fooled by non-texts", () => {
    for (const v of [20240305, null, {}, ["2024-03-05"]]) expect(DateTime.tryParse(v)).toBeNull();
  });

  it.each([
    ["2024-03-05T14:30:00Z", "Tue/03/05/2024", "02:30 PM"],
    ["2024-03-05T00:05:00Z", "Tue/03/05/2024", "12:05 AM"],
    ["2024-03-10T12:00:00", "Sun/03/10/2024", "12:00 PM"],
    ["2024-12-31T23:59:00Z", "Tue/12/31/2024", "11:59 PM"],
    ["2024-03-05T23:30:00-03:00", "Wed/03/06/2024", "02:30 AM"],
  ])("%s shows as %s %s, whatever the language", (text, date, time) => {
    // The locale is shared by the whole app, so it is put back even when an expectation fails.
    const was = currentLocale.value;
    try {
      for (const locale of ["en", "am"]) {
        currentLocale.value = locale;
        const d = DateTime.parse(text);
        expect(DateTimeFormatter.formatDate(d)).toBe(date);
        expect(DateTimeFormatter.formatTime(d)).toBe(time);
      }
    } finally {
      currentLocale.value = was;
    }
  });

  // Dates appear as soon as the calendar day differs, even for two hours across midnight. The last
  // row has equal day and month, so the year must be compared too.
  it.each([
    ["2024-03-05T07:00:00Z", "2024-03-05T17:00:00Z", "07:00 AM - 05:00 PM"],
    ["2024-03-05T07:00:00Z", "2024-03-15T07:00:00Z", "Tue/03/05/2024 07:00 AM - Fri/03/15/2024 07:00 AM"],
    ["2024-03-05T23:00:00Z", "2024-03-06T01:00:00Z", "Tue/03/05/2024 11:00 PM - Wed/03/06/2024 01:00 AM"],
    ["2024-03-05", "2025-03-05", "Tue/03/05/2024 12:00 AM - Wed/03/05/2025 12:00 AM"],
  ])("a closure from %s to %s reads %s", (from, to, text) => {
    expect(DateTimeFormatter.formatSpan(DateTime.parse(from), DateTime.parse(to))).toBe(text);
  });

  // The language is passed in here instead of being read from the current locale. Only English
  // pads the hour to two digits; the others join the day-part mark with a no-break space.
  it.each([
    ["am", "2024-03-05T07:00:00Z", "2024-03-05T17:00:00Z", "7:00\u00a0ጥዋት - 5:00\u00a0ከሰዓት"],
    [
      "ti",
      "2024-03-05T07:00:00Z",
      "2024-03-15T12:30:00Z",
      "Tue/03/05/2024 7:00\u00a0ቅ.ቀ. - Fri/03/15/2024 12:30\u00a0ድ.ቀ.",
    ],
    ["so", "2024-03-05T00:00:00Z", "2024-03-05T23:00:00Z", "12:00\u00a0GH - 11:00\u00a0GD"],
    ["or", "2024-03-05T09:15:00Z", "2024-03-05T13:45:00Z", "9:15\u00a0WD - 1:45\u00a0WB"],
    ["en", "2024-03-05T07:00:00Z", "2024-03-05T17:00:00Z", "07:00 AM - 05:00 PM"],
  ])("in %s a closure from %s to %s reads %s, never with a Latin AM or PM", (language, from, to, text) => {
    expect(DateTimeFormatter.formatSpan(DateTime.parse(from), DateTime.parse(to), language)).toBe(text);
  });

  it("a wall-clock value is that time in the phone's zone, a universal one is the instant", () => {
    expect(DateTime.parse("2024-03-05T14:30:00Z").toDate().toISOString()).toBe("2024-03-05T14:30:00.000Z");
    // Months count from 0, so 2 is March; the hour must be local midnight in both zones.
    const local = DateTime.parse("2024-03-05").toDate();
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      2024, 2, 5, 0,
    ]);
  });
});
