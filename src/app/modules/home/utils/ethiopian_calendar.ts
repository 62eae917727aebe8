/**
 * Ethiopian-calendar arithmetic for the incident-time dialog: 13 months, twelve of 30 days and a
 * short thirteenth one. Pure functions, no clock and no time zone of their own.
 */

export const ETHIOPIAN_MONTHS = 13;
/** Days of the thirteenth month, "ጳጉሜ", in a common year; a leap year gives it a sixth. */
export const SHORT_MONTH_DAYS = 5;
export const YEARS_IN_LIST = 100;
/** The months' names in Amharic: the form's `monthNames`, shown by its dialog for a language without its own. */
export const AMHARIC_MONTH_NAMES: readonly string[] = [
  "መስከረም",
  "ጥቅምት",
  "ሕዳር",
  "ታኅሣሥ",
  "ጥር",
  "የካቲት",
  "መጋቢት",
  "ሚያዝያ",
  "ግንቦት",
  "ሰኔ",
  "ሐምሌ",
  "ነሐሴ",
  "ጳጉሜ",
];

const DAY_MS = 86_400_000;

/** Days from 1 January 1970 to the Ethiopian date (year, month 1-13, day). */
export function ethiopianToEpochDays(year: number, month: number, day: number): number {
  return 365 * year + Math.floor(year / 4) + 30 * month + day - 716_763;
}

export interface CalendarDay {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

/**
 * The Gregorian calendar day of the Ethiopian date. The conversion yields midnight in universal
 * time, so the day is read in universal time too: read in a zone west of UTC that midnight falls
 * on the evening before, a day too early.
 */
export function ethiopianToGregorian(year: number, month: number, day: number): CalendarDay {
  const d = new Date(ethiopianToEpochDays(year, month, day) * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The Ethiopian year in which the given Gregorian calendar day lies. */
export function ethiopianYearOf(gregorian: CalendarDay): number {
  const days = Math.floor(Date.UTC(gregorian.year, gregorian.month - 1, gregorian.day) / DAY_MS);
  // The Ethiopian year starts in September, so it is 7 or 8 behind the Gregorian one.
  const before = gregorian.year - 8;
  return days >= ethiopianToEpochDays(before + 1, 1, 1) ? before + 1 : before;
}

/** The Ethiopian year of the phone's local calendar day at `ms`. */
export function currentEthiopianYear(ms: number): number {
  const d = new Date(ms);
  return ethiopianYearOf({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
}

/** The dialog's year list: the current Ethiopian year and the 99 before it, newest first. */
export function ethiopianYearList(currentYear: number): number[] {
  return Array.from({ length: YEARS_IN_LIST }, (_, i) => currentYear - i);
}

/** The year before a Gregorian leap year: its number leaves 3 when divided by 4 (2015, 2019, ...). */
export function isEthiopianLeapYear(year: number): boolean {
  return ((year % 4) + 4) % 4 === 3;
}

/** Days the month has in that year: 30, or 5 for the thirteenth (6 in a leap year). */
export function daysInDialogMonth(month: number, year: number): number {
  if (month !== ETHIOPIAN_MONTHS) return 30;
  return isEthiopianLeapYear(year) ? SHORT_MONTH_DAYS + 1 : SHORT_MONTH_DAYS;
}

/** The day kept when the month or year changes: a day the new list does not offer becomes its last. */
export function clampDay(month: number, day: number, year: number): number {
  return Math.min(day, daysInDialogMonth(month, year));
}

/** The local date and time sent as the incident time: the converted day at the chosen hour and minute. */
export function ethiopianIncidentTime(
  year: number,
  month: number,
  day: number,
  time: { hour: number; minute: number },
): Date {
  const g = ethiopianToGregorian(year, month, day);
  return new Date(g.year, g.month - 1, g.day, time.hour, time.minute, 0, 0);
}

export interface EthiopianDay {
  year: number;
  /** 1-13 */
  month: number;
  day: number;
}

/** The Ethiopian date of a Gregorian calendar day. */
export function gregorianToEthiopian(gregorian: CalendarDay): EthiopianDay {
  const year = ethiopianYearOf(gregorian);
  const days = Math.floor(Date.UTC(gregorian.year, gregorian.month - 1, gregorian.day) / DAY_MS);
  const into = days - ethiopianToEpochDays(year, 1, 1);
  return { year, month: Math.floor(into / 30) + 1, day: (into % 30) + 1 };
}

/** The Ethiopian date of the phone's local calendar day at `ms`. */
export function ethiopianToday(ms: number): EthiopianDay {
  const d = new Date(ms);
  return gregorianToEthiopian({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
}

/** Whether the Ethiopian date lies after the phone's local calendar day at `ms`. */
export function isAfterToday(date: EthiopianDay, ms: number): boolean {
  const t = ethiopianToday(ms);
  return ethiopianToEpochDays(date.year, date.month, date.day) > ethiopianToEpochDays(t.year, t.month, t.day);
}
