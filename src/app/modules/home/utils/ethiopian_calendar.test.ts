/*
 * Pins the calendar arithmetic behind the incident-time dialog: conversion to Gregorian days, the
 * year list and the length of the thirteenth month. The cases sit mostly on either side of the
 * Ethiopian new year and of leap years, where an error of one day would show.
 */
import { describe, expect, it } from "vitest";
import {
  clampDay,
  currentEthiopianYear,
  daysInDialogMonth,
  ethiopianIncidentTime,
  ethiopianToGregorian,
  ethiopianYearList,
  ethiopianYearOf,
} from "./ethiopian_calendar";

describe("Ethiopian to Gregorian", () => {
  // For 2017-1-1 the day count is 736205 + 504 + 30 + 1 - 716763 = 19977, which is 11 September
  // 2024. The 2016 new year falls on the 12th because 2015 had a sixth day in its last month.
  it.each([
    [2017, 1, 1, { year: 2024, month: 9, day: 11 }],
    [2016, 1, 1, { year: 2023, month: 9, day: 12 }],
    [2016, 13, 5, { year: 2024, month: 9, day: 10 }],
    [2017, 5, 1, { year: 2025, month: 1, day: 9 }],
  ])("%i-%i-%i is %o", (y, m, d, expected) => {
    expect(ethiopianToGregorian(y, m, d)).toEqual(expected);
  });

  it("keeps the day in a zone west of universal time", () => {
    // The process runs in whatever zone the machine has; the answer must not depend on it.
    const before = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      // Midnight UTC on 11 September is still the evening of the 10th in New York, so reading the
      // day with local getters would fail here.
      expect(ethiopianToGregorian(2017, 1, 1)).toEqual({ year: 2024, month: 9, day: 11 });
      const t = ethiopianIncidentTime(2017, 1, 1, { hour: 8, minute: 30 });
      expect([t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
        2024, 9, 11, 8, 30,
      ]);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe("year list", () => {
  // On 1 January 2025 the candidate year 2018 has not begun, so the result stays 2017.
  it.each([
    [{ year: 2024, month: 9, day: 10 }, 2016],
    [{ year: 2024, month: 9, day: 11 }, 2017],
    [{ year: 2025, month: 1, day: 1 }, 2017],
    [{ year: 2023, month: 9, day: 11 }, 2015],
    [{ year: 2023, month: 9, day: 12 }, 2016],
  ])("%o lies in Ethiopian year %i", (g, year) => {
    expect(ethiopianYearOf(g)).toBe(year);
  });

  it("holds the current Ethiopian year and the 99 before it, newest first", () => {
    const list = ethiopianYearList(currentEthiopianYear(Date.UTC(2024, 2, 5, 9)));
    expect(list).toHaveLength(100);
    expect(list[0]).toBe(2016);
    expect(list[99]).toBe(1917);
    // Converting the default year lands in the past, not seven years ahead.
    expect(ethiopianToGregorian(list[0], 1, 1).year).toBe(2023);
  });
});

describe("day on a month or year change", () => {
  it.each([
    [2016, 13, 30, 5],
    [2016, 13, 6, 5],
    [2015, 13, 30, 6],
    [2015, 13, 6, 6],
    [2019, 13, 6, 6],
    [2016, 13, 3, 3],
    [2015, 12, 30, 30],
  ])("year %i, month %i with day %i keeps day %i", (year, month, day, kept) => {
    // `clampDay` takes the day before the year, unlike the table's order; all three are numbers,
    // so the compiler would not notice a swap.
    expect(clampDay(month, day, year)).toBe(kept);
  });

  it.each([
    [2015, 6],
    [2016, 5],
    [2011, 6],
    [2018, 5],
  ])("Pagume of %i has %i days", (year, days) => {
    expect(daysInDialogMonth(13, year)).toBe(days);
  });

  // The two dates must be consecutive: their day counts are 19611 and 19612.
  it("the sixth of Pagume in a leap year is the day before the new year", () => {
    expect(ethiopianToGregorian(2015, 13, 6)).toEqual({ year: 2023, month: 9, day: 11 });
    expect(ethiopianToGregorian(2016, 1, 1)).toEqual({ year: 2023, month: 9, day: 12 });
  });
});
