/*
 * Checks `clockIn` and `countIn` with literal expected strings, so a changed day part, space or
 * plural rule shows up as a failing row.
 */
import { describe, expect, it } from "vitest";
import { clockIn, countIn } from "./day_parts";

describe("times of day", () => {
  // Hours 0 and 12 both read 12 on the dial; only `hour < 12` tells their day parts apart.
  it.each([
    ["am", 7, 30, "7:30\u00a0ጥዋት"],
    ["am", 0, 5, "12:05\u00a0ጥዋት"],
    ["am", 12, 0, "12:00\u00a0ከሰዓት"],
    ["am", 15, 8, "3:08\u00a0ከሰዓት"],
    ["ti", 7, 30, "7:30\u00a0ቅ.ቀ."],
    ["ti", 19, 45, "7:45\u00a0ድ.ቀ."],
    ["or", 11, 59, "11:59\u00a0WD"],
    ["or", 23, 0, "11:00\u00a0WB"],
    ["so", 6, 0, "6:00\u00a0GH"],
    ["so", 18, 0, "6:00\u00a0GD"],
    ["en", 7, 30, "07:30"],
    ["en", 15, 8, "15:08"],
  ])("%s %d:%d reads %s", (language, hour, minute, text) => {
    expect(clockIn(language, hour, minute)).toBe(text);
  });
});

describe("counts", () => {
  // Only exactly 1 takes the first form, so 0 and 21 take the last; one-form texts serve every
  // count.
  it.each([
    ["so", "{n} saac|{n} saacadood", 1, "1 saac"],
    ["so", "{n} saac|{n} saacadood", 2, "2 saacadood"],
    ["so", "{n} saac|{n} saacadood", 0, "0 saacadood"],
    ["en", "{n} hour|{n} hours", 1, "1 hour"],
    ["en", "{n} hour|{n} hours", 21, "21 hours"],
    // Amharic keeps one form after a figure, whatever the table holds.
    ["am", "{n} ሰዓት|{n} ሰዓታት", 1, "1 ሰዓታት"],
    ["am", "{n} ደቂቃ", 5, "5 ደቂቃ"],
    ["ti", "ቢበዝሐ {n} ሊንክ", 1, "ቢበዝሐ 1 ሊንክ"],
  ])("%s %s with %d reads %s", (language, text, n, out) => {
    expect(countIn(language, text, n)).toBe(out);
  });
});
