/**
 * A calendar date-time that remembers whether it is universal time or the wall-clock time it was
 * written in. Its fields are kept as they are and never pass through the phone's time zone, so a
 * value reads and prints the same on every phone.
 */
import { clockIn, dayPartsOf } from "../app_language/extra/day_parts";
import { pad } from "./pad";

export class DateTimeFormatError extends Error {
  constructor(readonly source: unknown) {
    super(`Invalid date format: ${typeof source === "string" ? source : typeof source}`);
  }
}

// Date, then an optional time with an optional zone: 2024-03-05, 20240305, 2024-03-05T14:30,
// 2024-03-05 14:30:00.123456Z, 2024-03-05T14:30:00+03:00.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  return [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

/** Milliseconds of a proleptic Gregorian date-time read as UTC (years below 100 included). */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

export class DateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads an ISO 8601 date or date-time. Without a zone the value is a wall-clock time (a date alone
   * is its midnight); a trailing Z or an offset gives universal time. Throws `DateTimeFormatError`
   * for anything else, an impossible day or hour included.
   */
  static parse(text: unknown): DateTime {
    if (typeof text !== "string") throw new DateTimeFormatError(text);
    const m = ISO.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits past the sixth are dropped, not rounded.
    const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
      throw new DateTimeFormatError(text);
    if (hour > 23 || minute > 59 || second > 59) throw new DateTimeFormatError(text);
    const zone = m[8];
    if (zone === undefined) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, false);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) throw new DateTimeFormatError(text);
      offsetMinutes = (m[9] === "-" ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(utcMillis(year, month, day, hour, minute - offsetMinutes, second, millisecond));
    return new DateTime(
      utc.getUTCFullYear(),
      utc.getUTCMonth() + 1,
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      utc.getUTCMilliseconds(),
      microsecond,
      true,
    );
  }

  static tryParse(text: unknown): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** 1 Monday … 7 Sunday, as the calendar has it (no time zone involved). */
  get weekday(): number {
    const d = new Date(utcMillis(this.year, this.month, this.day, 0, 0, 0, 0)).getUTCDay();
    return d === 0 ? 7 : d;
  }

  /** The moment: for a wall-clock value, as the phone's zone reads it. */
  toDate(): Date {
    if (this.isUtc) {
      return new Date(
        utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond),
      );
    }
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** 2024-03-05 14:30:00.000, with a Z after it in universal time. */
  toString(): string {
    const sign = this.year < 0 ? "-" : "";
    const y = Math.abs(this.year) <= 9999 ? sign + pad(this.year, 4) : (sign || "+") + pad(this.year, 6);
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)} ` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? "Z" : "")
    );
  }
}

/**
 * The road-closure date and time texts with English (United States) names. Given a language with day
 * parts of its own, a time is written with them ("7:00 ጥዋት"), never with a Latin AM or PM.
 */
export const DateTimeFormatter = {
  /** "EEE/MM/dd/yyyy", e.g. Tue/03/05/2024. */
  formatDate(dateTime: DateTime): string {
    const day = DAY_NAMES[dateTime.weekday % 7];
    return `${day}/${pad(dateTime.month, 2)}/${pad(dateTime.day, 2)}/${pad(dateTime.year, 4)}`;
  },

  /** "hh:mm a", e.g. 02:30 PM; "2:30 ከሰዓት" in a language with day parts. */
  formatTime(dateTime: DateTime, language: string | null = null): string {
    if (dayPartsOf(language)) return clockIn(language, dateTime.hour, dateTime.minute);
    const h = dateTime.hour % 12 === 0 ? 12 : dateTime.hour % 12;
    return `${pad(h, 2)}:${pad(dateTime.minute, 2)} ${dateTime.hour < 12 ? "AM" : "PM"}`;
  },

  /**
   * A span of time: "07:00 AM - 05:00 PM" within one day; across days each end with its date,
   * "Tue/03/05/2024 07:00 AM - Fri/03/15/2024 07:00 AM", so ten days never read as no time at all.
   */
  formatSpan(start: DateTime, end: DateTime, language: string | null = null): string {
    const sameDay = start.year === end.year && start.month === end.month && start.day === end.day;
    const t = DateTimeFormatter;
    const [from, to] = [t.formatTime(start, language), t.formatTime(end, language)];
    if (sameDay) return `${from} - ${to}`;
    return `${t.formatDate(start)} ${from} - ${t.formatDate(end)} ${to}`;
  },
};
