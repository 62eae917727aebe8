/*
 * Checks how phoneParts cuts a text into plain runs and dialler links, in free text and in fields
 * meant for a number.
 */
import { describe, expect, it } from "vitest";
import { phoneParts } from "./phone_text";

describe("phone numbers in public texts", () => {
  // The date's eight digits would pass the 7 to 15 digit limit, so only the date pattern keeps it
  // plain.
  it.each([
    ["Call +251 911 223 344 if seen", ["Call ", "+251 911 223 344=tel:+251911223344", " if seen"]],
    ["0911-22-33-44", ["0911-22-33-44=tel:0911223344"]],
    ["Age 12, seen 2024-03-05", ["Age 12, seen 2024-03-05"]],
    ["", []],
    ["Contact 991 or 0116 123456.", ["Contact 991 or ", "0116 123456=tel:0116123456", "."]],
  ])("%j", (text, parts) => {
    expect(phoneParts(text).map((p) => (p.tel ? `${p.text}=${p.tel}` : p.text))).toEqual(parts);
  });

  it("a phone-number field that is all a number is one, short numbers too", () => {
    expect(phoneParts("991", true)).toEqual([{ text: "991", tel: "tel:991" }]);
    expect(phoneParts("991", false)).toEqual([{ text: "991" }]);
    expect(phoneParts("ask at the desk", true)).toEqual([{ text: "ask at the desk" }]);
  });
});
