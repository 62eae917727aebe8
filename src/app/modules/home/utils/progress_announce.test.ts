/*
 * Checks when a new upload figure is spoken and how the percentage is worked out, calling both
 * functions with plain numbers and no clock.
 */
import { describe, expect, it } from "vitest";
import { shouldAnnounce, uploadPercent } from "./progress_announce";

describe("upload announcements", () => {
  // The edges count: 9,999 ms is too soon and 10,000 is enough, while 24 to 25 enters a new
  // quarter at once.
  it.each([
    ["the first figure", null, 0, 3, true],
    ["the same figure again", { at: 0, percent: 30 }, 60_000, 30, false],
    ["a small step soon after", { at: 0, percent: 30 }, 9_999, 40, false],
    ["a small step after 10 s", { at: 0, percent: 30 }, 10_000, 31, true],
    ["crossing into the next quarter", { at: 0, percent: 24 }, 1_000, 25, true],
    ["within the same quarter", { at: 0, percent: 25 }, 1_000, 49, false],
    ["reaching the end", { at: 0, percent: 80 }, 500, 100, true],
  ])("%s", (_, last, now, percent, expected) => {
    expect(shouldAnnounce(last, now, percent)).toBe(expected);
  });

  // No total gives 0, 1 of 3 rounds down, and 5 of 4 is capped at 100.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [5, 4, 100],
    [35, 100, 35],
  ])("%i of %i is %i %", (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});
