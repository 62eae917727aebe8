/*
 * Checks which font faces a locale asks for, in what order, and that a face failing to load does
 * not reject the launch wait.
 */
import { describe, expect, it } from "vitest";
import { LaunchPreload, startFonts } from "./launch_preload";

describe("the launch wait's fonts", () => {
  it.each([
    ["en", ["400 16px Poppins", "600 16px Poppins"]],
    ["or", ["400 16px Poppins", "600 16px Poppins"]],
    [
      "am",
      ['400 16px "Zintal Ethiopic"', '600 16px "Zintal Ethiopic"', "400 16px Poppins", "600 16px Poppins"],
    ],
    [
      "ti",
      ['400 16px "Zintal Ethiopic"', '600 16px "Zintal Ethiopic"', "400 16px Poppins", "600 16px Poppins"],
    ],
  ])("%s loads %j", (locale, fonts) => {
    expect(startFonts(locale).map((f) => f.font)).toEqual(fonts);
  });

  it("asks for each face with text of its script and never fails the start", async () => {
    const asked: [string, string][] = [];
    await LaunchPreload.fonts("am", {
      load: async (font: string, text?: string) => {
        asked.push([font, text ?? ""]);
        // Both 600 faces reject, yet `Promise.allSettled` still resolves, so the awaited call
        // completes and the remaining faces are requested too.
        if (font.includes("600")) throw new Error("offline");
        return [];
      },
    });
    // The sample text counts because `document.fonts.load` picks faces by the characters they
    // cover.
    expect(asked).toEqual([
      ['400 16px "Zintal Ethiopic"', "ዚ"],
      ['600 16px "Zintal Ethiopic"', "ዚ"],
      ["400 16px Poppins", "Z"],
      ["600 16px Poppins", "Z"],
    ]);
  });
});
