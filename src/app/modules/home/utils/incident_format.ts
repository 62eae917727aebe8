/** How the form shows the incident time and place that will be sent. */
import { format } from "date-fns";
import { clockIn } from "../../../app_language/extra/day_parts";
import { gregorianToEthiopian } from "./ethiopian_calendar";

const ENGLISH_MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

/**
 * "21 Dec 2026, 14:30" in English; in the other languages the same day on the Ethiopian calendar,
 * with the month named in `ethiopianMonths` and the time with its day part ("12 ታኅሣሥ 2019, 2:30 ከሰዓት").
 */
export function formatIncidentTime(t: Date, language: string, ethiopianMonths: readonly string[]): string {
  const english = language === "en";
  const clock = english ? format(t, "HH:mm") : clockIn(language, t.getHours(), t.getMinutes());
  if (english) return `${t.getDate()} ${ENGLISH_MONTHS[t.getMonth()]} ${t.getFullYear()}, ${clock}`;
  const e = gregorianToEthiopian({ year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() });
  return `${e.day} ${ethiopianMonths[e.month - 1]} ${e.year}, ${clock}`;
}

/** A coordinate with five decimals at most, trailing zeros dropped (about a metre). */
export function formatCoordinate(value: number): string {
  const fixed = value.toFixed(5);
  const trimmed = fixed.includes(".") ? fixed.replace(/0+$/, "").replace(/\.$/, "") : fixed;
  return trimmed === "-0" ? "0" : trimmed;
}

/** "9.00971, 38.74353": latitude first. */
export function formatPlace(latitude: number, longitude: number): string {
  return `${formatCoordinate(latitude)}, ${formatCoordinate(longitude)}`;
}
