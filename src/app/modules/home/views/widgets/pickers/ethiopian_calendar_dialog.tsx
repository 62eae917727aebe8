/** The incident date on the Ethiopian calendar, in the reader's language. */
import { platform } from "../../../../../../platform";
import { dayPartsOf } from "../../../../../app_language/extra/day_parts";
import { currentLocale, tr } from "../../../../../app_language/translations";
import { nav } from "../../../../../core/navigator";
import type { HomeController } from "../../../controllers/home_controller";
import {
  currentEthiopianYear,
  daysInDialogMonth,
  ethiopianIncidentTime,
  ethiopianToday,
  ethiopianYearList,
  gregorianToEthiopian,
  isAfterToday,
} from "../../../utils/ethiopian_calendar";
import { showTimePicker } from "./date_time_pickers";
import { ethiopianDialogTexts } from "./ethiopian_dialog_texts";
import "./pickers.css";

/**
 * Keeps no state of its own: year, month, day and time live in the controller's signals, so
 * `startEthiopianDialog` has to fill them before the first render. The texts follow the current
 * locale, and `years` stays fixed while the dialog is open.
 */
export function EthiopianCalendarDialog({ c, years }: { c: HomeController; years: readonly number[] }) {
  const month = c.selectedMonth.value;
  const t = ethiopianDialogTexts(currentLocale.value, c.monthNames);
  // Recomputed from month and year on each render, as month 13 has five days in 2016 but six in
  // 2015.
  const days = Array.from({ length: daysInDialogMonth(month, c.selectedYear.value) }, (_, i) => i + 1);
  // Opens the time picker on top of this dialog and waits for it. Where a language has no day
  // parts, null becomes undefined, and `showTimePicker` then uses the plain time input.
  const pickTime = async () => {
    const time = await showTimePicker(c.selectedTimeOfDay.value, {
      cancel: t.cancel,
      ok: t.ok,
      dayParts: dayPartsOf(t.lang) ?? undefined,
      lang: t.lang,
    });
    // Null means the picker was cancelled and the earlier time stays. Midnight is still stored,
    // since an object with hour 0 is truthy.
    if (time) c.selectedTimeOfDay.value = time;
  };
  // As the Gregorian picker: no day after today (a later hour of today is allowed); the dialog says why
  // "OK" does nothing.
  const future = isAfterToday(
    { year: c.selectedYear.value, month, day: c.selectedDay.value },
    platform.now(),
  );
  // Converts the Ethiopian fields and the time into one date. The time is written before the flag
  // that announces it, so whoever reacts to `isTimeSelected` finds `incidentTime` already filled.
  const accept = () => {
    if (future) return;
    c.incidentTime.value = ethiopianIncidentTime(
      c.selectedYear.value,
      c.selectedMonth.value,
      c.selectedDay.value,
      c.selectedTimeOfDay.value,
    );
    c.isTimeSelected.value = true;
    nav.back();
  };
  return (
    <div class="picker-dialog ethiopian-calendar" data-testid="ethiopian-calendar" lang={t.lang}>
      <h2 class="ethiopian-calendar__title ts-body-large" data-dialog-title>
        {t.title}
      </h2>
      <div class="ethiopian-calendar__content">
        <div class="ethiopian-calendar__row">
          <select
            class="app-dropdown ethiopian-calendar__select"
            aria-label={t.monthLabel}
            data-testid="eth-month"
            value={String(month)}
            onChange={(e) => c.setSelectedMonth(Number(e.currentTarget.value))}
          >
            {t.months.map((name, i) => (
              <option key={name} value={String(i + 1)}>
                {name}
              </option>
            ))}
          </select>
          <select
            class="app-dropdown ethiopian-calendar__select"
            aria-label={t.dayLabel}
            data-testid="eth-day"
            value={String(c.selectedDay.value)}
            onChange={(e) => {
              // Written directly because no other field depends on the day. Month and year go
              // through the controller's setters, since changing them can shorten the list of
              // days: from the sixth of month 13, a move to a common year gives the fifth.
              c.selectedDay.value = Number(e.currentTarget.value);
            }}
          >
            {days.map((d) => (
              <option key={d} value={String(d)}>
                {d}
              </option>
            ))}
          </select>
          <select
            class="app-dropdown ethiopian-calendar__select"
            aria-label={t.yearLabel}
            data-testid="eth-year"
            value={String(c.selectedYear.value)}
            onChange={(e) => c.setSelectedYear(Number(e.currentTarget.value))}
          >
            {years.map((y) => (
              <option key={y} value={String(y)}>
                {y}
              </option>
            ))}
          </select>
        </div>
        <button
          type="button"
          class="ethiopian-calendar__time"
          data-testid="eth-time"
          onClick={() => void pickTime()}
        >
          {t.pickTime}
        </button>
      </div>
      {future ? (
        <p class="picker-dialog__error ts-body-small" id="eth-future" role="alert" data-testid="eth-future">
          {tr("The time cannot be later than now.")}
        </p>
      ) : null}
      <div class="picker-dialog__actions">
        <button
          type="button"
          class="picker-dialog__text-button"
          data-testid="eth-cancel"
          onClick={() => nav.back()}
        >
          {t.cancel}
        </button>
        <button
          type="button"
          class="picker-dialog__text-button"
          data-testid="eth-ok"
          disabled={future}
          aria-describedby={future ? "eth-future" : undefined}
          onClick={accept}
        >
          {t.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Sets the dialog's fields to where it opens: the time already chosen, or else today and the time
 * now, so that "OK" as it opens never sends a day months away.
 */
export function startEthiopianDialog(c: HomeController, nowMs: number): void {
  // `incidentTime` counts only once `isTimeSelected` is set; if either is missing, the dialog
  // opens on the present.
  const chosen = c.isTimeSelected.value ? c.incidentTime.value : null;
  const at = chosen ?? new Date(nowMs);
  // The conversion takes months from 1 to 12, hence the added 1: 11 September 2024 goes in as
  // month 9 and comes out as the first day of 2017.
  const day = chosen
    ? gregorianToEthiopian({ year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() })
    : ethiopianToday(nowMs);
  // All three come from one conversion, so together they name a day that exists.
  c.selectedYear.value = day.year;
  c.selectedMonth.value = day.month;
  c.selectedDay.value = day.day;
  c.selectedTimeOfDay.value = { hour: at.getHours(), minute: at.getMinutes() };
}

/**
 * Reads the clock once, so that the opening day and the list of years rest on the same instant.
 * The fields are set before the dialog is shown because it renders straight from them.
 */
export function buildAmharicCalendar(c: HomeController): void {
  const now = platform.now();
  startEthiopianDialog(c, now);
  const years = ethiopianYearList(currentEthiopianYear(now));
  nav.showDialog({ title: "EthiopianCalendar", page: () => <EthiopianCalendarDialog c={c} years={years} /> });
}
