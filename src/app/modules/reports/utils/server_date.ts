/**
 * The dates the server writes in English words ("4 January 2027 at 15:09") in the reader's calendar
 * and language. The date is read as written, in the zone the server wrote it in, and never converted.
 */
import { clockIn } from "../../../app_language/extra/day_parts";
import { currentLanguage } from "../../../app_language/translations";
import type { ServerValue } from "../../../common/data/server_message";
import { AMHARIC_MONTH_NAMES, gregorianToEthiopian } from "../../home/utils/ethiopian_calendar";
import { ethiopianDialogTexts } from "../../home/views/widgets/pickers/ethiopian_dialog_texts";

const MONTHS = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];

const WRITTEN = /^(\d{1,2}) ([A-Za-z]+) (\d{4})(?:,? at (\d{1,2}):(\d{2}))?$/;

export interface WrittenDate {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
}

/** "4 January 2027 at 15:09" or "4 January 2027" as its fields; null for anything else. */
export function readWrittenDate(text: string): WrittenDate | null {
  const m = WRITTEN.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
  const [day, year] = [Number(m[1]), Number(m[3])];
  if (month === 0 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (m[4] === undefined) return { year, month, day };
  const [hour, minute] = [Number(m[4]), Number(m[5])];
  if (hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/**
 * The server's written date as the reader reads it: English as sent; the other languages on the
 * Ethiopian calendar with their own month names and a time with its day part. Anything that does not
 * read as such a date is shown as sent, marked as English.
 */
export function serverDate(text: string, language: string | null = currentLanguage()): ServerValue {
  if (language === null || language === "en") return { text };
  const d = readWrittenDate(text);
  if (!d) return { text, lang: "en" };
  const e = gregorianToEthiopian({ year: d.year, month: d.month, day: d.day });
  const months = ethiopianDialogTexts(language, AMHARIC_MONTH_NAMES).months;
  const day = `${e.day} ${months[e.month - 1]} ${e.year}`;
  if (d.hour === undefined || d.minute === undefined) return { text: day };
  return { text: `${day}, ${clockIn(language, d.hour, d.minute)}` };
}
