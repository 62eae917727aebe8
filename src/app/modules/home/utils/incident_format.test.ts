/*
 * Checks the calendar conversion and the display text against fixed examples and an independent
 * reference. Hand-picked dates cover the turn of the year and the thirteenth month, and a
 * day-by-day run then compares the conversion with the calendar built into Intl. The last group
 * pins the exact strings for incident times, coordinates and places, no-break spaces included.
 */
import { describe, expect, it } from "vitest";
import {
  AMHARIC_MONTH_NAMES,
  ethiopianToday,
  gregorianToEthiopian,
  isAfterToday,
} from "./ethiopian_calendar";
import { formatCoordinate, formatIncidentTime, formatPlace } from "./incident_format";

/** The Ethiopian date as ICU's Ethiopian calendar gives it. */
function icu(year: number, month: number, day: number) {
  // The formatter's zone must match the Date.UTC midnight it is given; in a zone west of UTC the
  // same instant would read as the day before.
  const parts = new Intl.DateTimeFormat("en-u-ca-ethiopic", {
    timeZone: "UTC",
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(new Date(Date.UTC(year, month - 1, day)));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part("year"), month: part("month"), day: part("day") };
}

describe("Gregorian to Ethiopian", () => {
  it.each([
    [
      { year: 2024, month: 9, day: 11 },
      { year: 2017, month: 1, day: 1 },
    ],
    [
      { year: 2024, month: 9, day: 10 },
      { year: 2016, month: 13, day: 5 },
    ],
    [
      { year: 2023, month: 9, day: 11 },
      { year: 2015, month: 13, day: 6 },
    ],
    [
      { year: 2026, month: 12, day: 21 },
      { year: 2019, month: 4, day: 12 },
    ],
    [
      { year: 2025, month: 1, day: 9 },
      { year: 2017, month: 5, day: 1 },
    ],
  ])("%o is %o", (g, e) => {
    expect(gregorianToEthiopian(g)).toEqual(e);
  });

  // Eight years hold two leap cycles, so the six-day thirteenth month comes up in 2019 and 2023.
  // Mismatches are collected rather than asserted one by one, so a failure lists each wrong date.
  it("agrees with ICU's Ethiopian calendar on every day of eight years", () => {
    const wrong: string[] = [];
    for (let t = Date.UTC(2019, 0, 1); t < Date.UTC(2027, 0, 1); t += 86_400_000) {
      const d = new Date(t);
      const g = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
      const ours = gregorianToEthiopian(g);
      const theirs = icu(g.year, g.month, g.day);
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) wrong.push(d.toISOString().slice(0, 10));
    }
    expect(wrong).toEqual([]);
  });

  it("bounds the dialog at the phone's today", () => {
    // Built from local parts because ethiopianToday reads the local day; 23:59 shows that the last
    // minute still belongs to that day.
    const now = new Date(2026, 11, 21, 23, 59).getTime();
    expect(ethiopianToday(now)).toEqual({ year: 2019, month: 4, day: 12 });
    expect.soft(isAfterToday({ year: 2019, month: 4, day: 12 }, now)).toBe(false);
    expect.soft(isAfterToday({ year: 2019, month: 4, day: 13 }, now)).toBe(true);
    expect.soft(isAfterToday({ year: 2018, month: 13, day: 5 }, now)).toBe(false);
    expect.soft(isAfterToday({ year: 2020, month: 1, day: 1 }, now)).toBe(true);
  });
});

describe("what the form shows", () => {
  it.each([
    [new Date(2026, 11, 21, 14, 30), "en", "21 Dec 2026, 14:30"],
    [new Date(2024, 0, 5, 7, 5), "en", "5 Jan 2024, 07:05"],
    [new Date(2026, 11, 21, 14, 30), "am", "12 ታኅሣሥ 2019, 2:30\u00a0ከሰዓት"],
    [new Date(2024, 8, 11, 0, 0), "am", "1 መስከረም 2017, 12:00\u00a0ጥዋት"],
    [new Date(2023, 8, 11, 23, 59), "am", "6 ጳጉሜ 2015, 11:59\u00a0ከሰዓት"],
    [new Date(2027, 0, 4, 7, 30), "ti", "26 ታኅሣሥ 2019, 7:30\u00a0ቅ.ቀ."],
    [new Date(2027, 0, 4, 12, 0), "or", "26 ታኅሣሥ 2019, 12:00\u00a0WB"],
    [new Date(2027, 0, 4, 11, 59), "so", "26 ታኅሣሥ 2019, 11:59\u00a0GH"],
  ])("%s (%s) reads %s", (t, language, text) => {
    // The Amharic month list is passed for each row, so only the clock part differs between the
    // non-English languages.
    expect(formatIncidentTime(t, language, AMHARIC_MONTH_NAMES)).toBe(text);
  });

  it.each([
    [9.009710756321194, "9.00971"],
    [38.743531219661236, "38.74353"],
    [9.0097, "9.0097"],
    [38.7435, "38.7435"],
    [9.1, "9.1"],
    [9, "9"],
    [-0.000001, "0"],
    [-12.345678, "-12.34568"],
  ])("%f reads %s", (value, text) => {
    // -0.000001 becomes "-0.00000", is trimmed to "-0" and ends as "0"; 9 loses its zeros and then
    // the bare point.
    expect(formatCoordinate(value)).toBe(text);
  });

  it("puts latitude first", () => {
    expect(formatPlace(9.0097, 38.7435)).toBe("9.0097, 38.7435");
  });
});
