/*
 * Runs the phone, PIN and username rules over tables of typed text and expected results. The phone
 * table sends each text through both the yes/no test and the message built on it, so the two
 * cannot drift apart.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { dropLeadingZero, internationalPhone, PagesUtil, validatePin, validatephone } from "./pages_util";

describe("phone rule", () => {
  // Separators go before the length is judged: "+251 911-223-344" becomes 12 digits starting with
  // 251 and passes, while "711223344" has nine digits but no accepted start.
  it.each([
    ["0911223344", true],
    ["911223344", true],
    ["251911223344", true],
    ["091122334", false],
    ["09112233445", false],
    ["91122334", false],
    ["9112233445", false],
    ["711223344", false],
    ["811223344", false],
    ["25191122334", false],
    ["", false],
    ["+251 911-223-344", true],
    ["09 1122 3344", true],
  ])("%j -> %s", (text, ok) => {
    expect(PagesUtil.isPhoneValidEthiopian(text)).toBe(ok);
    expect(validatephone(text)).toBe(ok ? null : "Please Provide valid Phone Number!");
  });
});

describe("PIN rule", () => {
  // Length is judged before content, so the non-digit rows are four and five characters long to
  // reach the digit check.
  it.each([
    ["", "Please enter a pin"],
    ["123", "Pin must be between 4 and 6 digits long"],
    ["1234567", "Pin must be between 4 and 6 digits long"],
    ["12a4", "Pin must contain only numeric digits"],
    ["12 34", "Pin must contain only numeric digits"],
    ["1234", null],
    ["123456", null],
  ])("%j -> %s", (text, message) => {
    expect(validatePin(text)).toBe(message);
  });
});

describe("number sent to the server", () => {
  it.each([
    ["911223344", "+251911223344"],
    // Typed with the country code: one "+251", not "+251251...".
    ["251911223344", "+251911223344"],
    // Whatever else was typed is passed on as it stands.
    ["123", "+251123"],
  ])("%j -> %j", (national, username) => {
    expect(internationalPhone(national)).toBe(username);
  });

  // "0809" holds "09" only further in, so it stays unchanged.
  it.each([
    ["0911223344", "911223344"],
    ["911223344", "911223344"],
    ["251911223344", "251911223344"],
    ["0809", "0809"],
  ])("leading 09 of %j becomes %j in the field", (typed, after) => {
    const field = signal(typed);
    dropLeadingZero(field);
    expect(field.value).toBe(after);
  });
});
