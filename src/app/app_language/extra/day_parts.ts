/**
 * How a time of day and a count are written in each language. The phone's own date formatting is not
 * used for them: Chromium ships no Tigrinya, Afaan Oromo or Somali data and would fall back to an
 * English "7:30 AM".
 */
import { pad } from "../../utils/pad";

/** Before and after noon, written after a 12-hour time. English keeps the 24-hour clock. */
export const DAY_PARTS: Readonly<Record<string, readonly [morning: string, afternoon: string]>> = {
  am: ["ጥዋት", "ከሰዓት"],
  ti: ["ቅ.ቀ.", "ድ.ቀ."],
  or: ["WD", "WB"],
  so: ["GH", "GD"],
};

/** The day parts of a language, or null where the time is written on the 24-hour clock. */
export function dayPartsOf(language: string | null): readonly [string, string] | null {
  return (language && DAY_PARTS[language]) || null;
}

/** The hour on a 12-hour dial: 0 and 12 are 12. */
export function dialHour(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

/** "7:30 ጥዋት" and "3:08 ከሰዓት" in a language with day parts; "07:30" and "15:08" otherwise. */
export function clockIn(language: string | null, hour: number, minute: number): string {
  const parts = dayPartsOf(language);
  if (!parts) return `${pad(hour)}:${pad(minute)}`;
  // The day part never lands alone at the start of a line.
  return `${dialHour(hour)}:${pad(minute)}\u00a0${parts[hour < 12 ? 0 : 1]}`;
}

export type PluralCategory = "one" | "other";

/**
 * The form a count takes. Amharic and Tigrinya keep one form after a figure; Somali, Afaan Oromo and
 * English set one apart from the rest.
 */
export function pluralCategory(language: string | null, n: number): PluralCategory {
  if (language === "am" || language === "ti") return "other";
  return n === 1 ? "one" : "other";
}

/**
 * A text with a count: "{n}" takes the figure. A text may hold two forms, "one|other" ("{n} saac|{n}
 * saacadood"); a text with one form is used for every count.
 */
export function countIn(language: string | null, text: string, n: number, shown = String(n)): string {
  const forms = text.split("|");
  const form = forms.length > 1 && pluralCategory(language, n) === "one" ? forms[0] : forms[forms.length - 1];
  return form.replaceAll("{n}", shown);
}
