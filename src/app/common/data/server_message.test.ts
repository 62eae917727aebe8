/*
 * Checks which sentence a reader is shown for a refusal, and how values from the server's fixed
 * sets and its waiting times read in several languages. Refusals are built by passing response
 * bodies through `classify`, so the cases rest on its result shape as well as on the choice of
 * sentence. The locale is one shared value: tests that need another language set it before the
 * call, and it goes back to English after each test. The language tables are loaded before the
 * tests that switch to them.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { currentLocale, loadTable } from "../../app_language/translations";
import { classify } from "../../services/graphql_conf";
import {
  keptRefusal,
  NOT_ACCEPTED_REPORT,
  type ServerMessage,
  serverMessage,
  serverValue,
  serverWaitingTime,
} from "./server_message";

/**
 * A 200 answer whose body holds one GraphQL error. `JSON.stringify` drops an undefined
 * `extensions`, so `gql("x")` gives an error without that key and the refusal has no code.
 */
const gql = (message: string, extensions?: object) =>
  classify(200, JSON.stringify({ errors: [{ message, extensions }] }));

beforeAll(async () => {
  await loadTable("am");
});
// Without this reset, a test that ends in Amharic would leave the English expectations of later
// tests to fail.
afterEach(() => {
  currentLocale.value = "en";
});

describe("serverMessage", () => {
  // Waits are rounded up with a floor of one minute: 841 s is 14.02 minutes and reads 15, 30 s
  // reads 1 and takes the singular sentence. A 429 without a body still counts as RATE_LIMITED by
  // its status, but has no figure, so it says "later". The unknown limit "maps" has no sentence
  // and falls through to the general one.
  it.each<[string, unknown, ServerMessage]>([
    [
      "a lock, the wait rounded up to minutes",
      gql("Too many wrong PINs.", { code: "LOCKED", retryAfter: 841 }),
      { text: "Too many wrong PINs. Try again in 15 minutes." },
    ],
    [
      "a lock of under a minute",
      gql("x", { code: "LOCKED", retryAfter: 1 }),
      { text: "Too many wrong PINs. Try again in 1 minute." },
    ],
    [
      "a lock without its wait",
      gql("x", { code: "LOCKED" }),
      { text: "Too many wrong PINs. Try again later." },
    ],
    [
      "too many tries",
      gql("x", { code: "RATE_LIMITED", retryAfter: 120 }),
      { text: "Too many tries. Try again in 2 minutes." },
    ],
    [
      "a 429 page with the stand-in's body",
      classify(429, '{"errors":[{"message":"slow","extensions":{"code":"RATE_LIMITED","retryAfter":30}}]}'),
      { text: "Too many tries. Try again in 1 minute." },
    ],
    ["a 429 without a body", classify(429, ""), { text: "Too many tries. Try again later." }],
    [
      "a time-out of the server",
      classify(503, '{"errors":[{"message":"t","extensions":{"code":"TIMEOUT","retryAfter":180}}]}'),
      { text: "The server is busy. Try again in 3 minutes." },
    ],
    [
      "too large by code",
      gql("x", { code: "TOO_LARGE" }),
      { text: "This report is too large for the server." },
    ],
    [
      "too large by HTTP status",
      classify(413, "<html>nginx</html>"),
      { text: "This report is too large for the server." },
    ],
    [
      "reports a day",
      gql("x", { code: "LIMIT_EXCEEDED", limit: "reportsPerDay", max: 20 }),
      { text: "You can send at most 20 reports a day. Try again tomorrow." },
    ],
    [
      "links",
      gql("x", { code: "LIMIT_EXCEEDED", limit: "links", max: 5 }),
      { text: "A report can hold at most 5 links." },
    ],
    [
      "files",
      gql("x", { code: "LIMIT_EXCEEDED", limit: "files", max: 25 }),
      { text: "A report can hold at most 25 files." },
    ],
    [
      "heavy lists",
      gql("x", { code: "LIMIT_EXCEEDED", limit: "heavyLists", max: 3 }),
      { text: "Too many lists were asked for at once. Try again in a moment." },
    ],
    [
      "a code guessed at too often",
      gql("This code no longer works. Ask for a new code.", { code: "OTP_SPENT" }),
      { text: "This code no longer works. Ask for a new code." },
    ],
    [
      "a limit the app does not know",
      gql("Too many maps", { code: "LIMIT_EXCEEDED", limit: "maps", max: 3 }),
      { text: NOT_ACCEPTED_REPORT, server: "Too many maps" },
    ],
    [
      "a refused detail",
      gql("incident_time is not a real date and time.", { code: "BAD_USER_INPUT" }),
      {
        text: "The server did not accept some of the details.",
        server: "incident_time is not a real date and time.",
      },
    ],
    [
      "a validation code",
      gql("Validation failed for the field [register].", { code: "VALIDATION" }),
      {
        text: "The server did not accept some of the details.",
        server: "Validation failed for the field [register].",
      },
    ],
    [
      "a back end without codes",
      gql("Internal server error"),
      { text: NOT_ACCEPTED_REPORT, server: "Internal server error" },
    ],
    ["an HTTP refusal without words", classify(400, ""), { text: NOT_ACCEPTED_REPORT, server: "HTTP 400" }],
    ["a status", "INVALID_OTP", { text: "Invalid OTP" }],
    ["a reset that failed", "PASSWORD_RESET_FAILED", { text: "Something went wrong" }],
    ["no answer at all", classify(200, "not json"), { text: "Failed, try again later" }],
  ])("%s", (_name, err, shown) => {
    // The comparison also fails on an extra `server`, so the rows with message "x" prove that the
    // server's words are left out where the app has its own sentence.
    expect(serverMessage(err)).toEqual(shown);
  });

  it("keeps a refusal so that it is told in the language of the moment it is read", () => {
    // The kept string is JSON with the code, message, limit and max, not a finished sentence; that
    // is why the same string can be read in two languages below.
    const kept = keptRefusal(
      gql("too many", { code: "LIMIT_EXCEEDED", limit: "reportsPerDay", max: 20 }).error,
    );
    expect(serverMessage(kept).text).toBe("You can send at most 20 reports a day. Try again tomorrow.");
    currentLocale.value = "am";
    // Accepts any wording as long as the figure 20 is there and no Latin letter is. An English
    // sentence fails, and so does an unfilled `{n}`.
    expect(serverMessage(kept).text).toMatch(/^[^A-Za-z]*20[^A-Za-z]*$/);
    // The server's words stay as they are in every language.
    const unknown = keptRefusal(gql("incident_time is not a real date and time.").error);
    expect(serverMessage(unknown)).toEqual({
      text: "ሰርቨሩ ይህን ሪፖርት አልተቀበለም።",
      server: "incident_time is not a real date and time.",
    });
  });

  // These are plain strings, not JSON. The 413 text and "HTTP 400" are turned back into a status,
  // and the second has no words, so "HTTP 400" is rebuilt from the number. Other text is taken as
  // the server's message.
  it("reads the reasons that reports kept by older versions hold", () => {
    expect(serverMessage("Too large for the server (413)").text).toBe(
      "This report is too large for the server.",
    );
    expect(serverMessage("HTTP 400")).toEqual({ text: NOT_ACCEPTED_REPORT, server: "HTTP 400" });
    expect(serverMessage("The latitude field is required.")).toEqual({
      text: NOT_ACCEPTED_REPORT,
      server: "The latitude field is required.",
    });
  });

  it("names a request that is not a report", () => {
    // `about` changes only the general sentence; a refusal with a known code reads the same either
    // way.
    expect(serverMessage(gql("nope"), { about: "request" })).toEqual({
      text: "The server did not accept this request.",
      server: "nope",
    });
  });
});

describe("values of the server's fixed sets", () => {
  beforeAll(async () => {
    // `map` also passes the index, so a second parameter on `loadTable` would receive it.
    await Promise.all(["or", "ti", "so"].map(loadTable));
  });

  // Every removal reason the stand-in seeds, and the genders of public items.
  const FIXED = [
    "No longer needed",
    "I have another account",
    "Privacy concerns",
    "The app is hard to use",
    "I get too many messages",
    "Other",
    "Male",
    "Female",
  ];

  it.each(["am", "or", "ti", "so"])("%s knows every value the stand-in sends", (code) => {
    currentLocale.value = code;
    const shown = FIXED.map((v) => serverValue(v));
    // `lang` is set only when the table lacks the value. Comparing the filtered list with an empty
    // one makes a failure print the values concerned.
    expect(shown.filter((s) => s.lang !== undefined)).toEqual([]);
    // Catches a table that has the key but repeats the English text.
    expect(shown.filter((s, i) => s.text === FIXED[i])).toEqual([]);
  });

  it.each([
    ["am", "Privacy concerns", { text: "የግላዊነት ስጋት" }],
    ["so", "Male", { text: "Lab" }],
    ["am", "Moved abroad", { text: "Moved abroad", lang: "en" }],
    ["en", "Moved abroad", { text: "Moved abroad" }],
    ["en", "Privacy concerns", { text: "Privacy concerns" }],
  ])("in %s, %j shows as %j", (code, value, shown) => {
    currentLocale.value = code;
    expect(serverValue(value)).toEqual(shown);
  });

  // Singular and plural share one key per unit, and `count` picks the form: Somali gives "saac"
  // for 1 and "saacadood" for 7. The last row has no figure and is looked up as a fixed value
  // instead.
  it.each([
    ["en", "1 minute", "1 minute"],
    ["en", "3 minutes", "3 minutes"],
    ["en", "1 day", "1 day"],
    ["en", "2 months", "2 months"],
    ["am", "3 minutes", "3 ደቂቃ"],
    ["am", "1 hour", "1 ሰዓት"],
    ["ti", "5 days", "5 መዓልቲ"],
    ["or", "4 hours", "sa'aatii 4"],
    ["so", "1 hour", "1 saac"],
    ["so", "7 hours", "7 saacadood"],
    ["so", "1 day", "1 maalin"],
    ["so", "less than a minute", "wax ka yar hal daqiiqo"],
  ])("in %s, the wait %j reads %j", (code, sent, text) => {
    currentLocale.value = code;
    expect(serverWaitingTime(sent)).toEqual({ text });
  });

  it("a wait of another shape shows as sent, marked as English", () => {
    currentLocale.value = "ti";
    expect(serverWaitingTime("about a week")).toEqual({ text: "about a week", lang: "en" });
  });
});
