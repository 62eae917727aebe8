/*
 * Pins down how `serverDate` shows the server's English dates and how `readWrittenDate` takes them
 * apart. The first table holds dates that convert; the second holds input returned unchanged,
 * which carries `lang: "en"` unless the reader's language is English.
 */
import { describe, expect, it } from "vitest";
import { readWrittenDate, serverDate } from "./server_date";

describe("dates the server writes in words", () => {
  it.each([
    ["am", "4 January 2027 at 15:09", "26 ታኅሣሥ 2019, 3:09\u00a0ከሰዓት"],
    ["ti", "4 January 2027 at 07:30", "26 ታሕሳስ 2019, 7:30\u00a0ቅ.ቀ."],
    ["or", "12 September 2023 at 00:05", "1 Fulbaana 2016, 12:05\u00a0WD"],
    ["so", "4 January 2027 at 12:00", "26 Tahsas 2019, 12:00\u00a0GD"],
    ["so", "4 January 2027", "26 Tahsas 2019"],
  ])("in %s, %j reads %j", (language, sent, text) => {
    expect(serverDate(sent, language)).toEqual({ text });
  });

  // Each row stops at a different check: English returns before parsing, then the pattern, the day
  // limit of February, the month lookup and the hour limit.
  it.each([
    ["en", "4 January 2027 at 15:09", { text: "4 January 2027 at 15:09" }],
    ["am", "2027-01-04 15:09", { text: "2027-01-04 15:09", lang: "en" }],
    ["am", "31 February 2027 at 10:00", { text: "31 February 2027 at 10:00", lang: "en" }],
    ["or", "4 Janvier 2027 at 15:09", { text: "4 Janvier 2027 at 15:09", lang: "en" }],
    ["ti", "4 January 2027 at 25:00", { text: "4 January 2027 at 25:00", lang: "en" }],
  ])("in %s, %j that does not read as such a date shows as sent", (language, sent, shown) => {
    expect(serverDate(sent, language)).toEqual(shown);
  });

  // 2024 is a leap year, so day 29 passes the limit.
  it("reads the date as written, with no zone involved", () => {
    expect(readWrittenDate("29 February 2024 at 23:59")).toEqual({
      year: 2024,
      month: 2,
      day: 29,
      hour: 23,
      minute: 59,
    });
  });
});
