/**
 * The phone's own date and time inputs, each in a small dialog that answers the choice or null when
 * it was cancelled (the Cancel button or a tap outside).
 */
import { dialHour } from "../../../../../app_language/extra/day_parts";
import { tr } from "../../../../../app_language/translations";
import { format } from "date-fns";
import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import { nav } from "../../../../../core/navigator";
import { pad } from "../../../../../utils/pad";
import type { TimeOfDay } from "../../../controllers/home_controller";
import "./pickers.css";

/**
 * Passes its children through and exists only for the cleanup. With an empty dependency list the
 * cleanup runs once, at unmount, so redraws of the dialog never cancel it. It also runs after a
 * real answer, and `settle` then ignores the late null.
 */
function Answering<T>(p: { settle: (v: T | null) => void; children: ComponentChild }) {
  // Whatever closes the dialog without an answer (a tap outside, system back) counts as a cancel.
  useEffect(() => () => p.settle(null), []);
  return <>{p.children}</>;
}

/**
 * Turns a dialog into a promise. `body` receives the `answer` callback for its buttons, and the
 * promise resolves with the first value settled, where null means cancelled. Nothing here rejects
 * it, so a caller only has to check for null. `label` is a function, so the text is looked up when
 * the dialog asks for it.
 */
function askInDialog<T>(
  title: string,
  label: () => string,
  body: (answer: (v: T | null) => void) => ComponentChild,
): Promise<T | null> {
  return new Promise((resolve) => {
    // Shared by both ways out. Pressing OK settles twice, first with the value and then with null
    // as `Answering` unmounts, and only the first may count.
    let done = false;
    const settle = (v: T | null) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    // The order matters. Going back takes the dialog away, and its unmount settles with null, so a
    // choice settled after `nav.back()` could be lost as a cancel.
    const answer = (v: T | null) => {
      settle(v);
      nav.back();
    };
    nav.showDialog({ title, label, page: () => <Answering settle={settle}>{body(answer)}</Answering> });
  });
}

/**
 * The day in local time, zero-padded and of fixed width. That is the form a date input takes for
 * its value and bounds, and it makes string order equal date order. An invalid date makes `format`
 * throw.
 */
export const isoDay = (d: Date) => format(d, "yyyy-MM-dd");

/**
 * Only the calendar day of each date counts, and both bounds are inclusive. An `initialDate`
 * outside them is not moved inside: the dialog then opens with OK greyed.
 */
export interface DatePickerOptions {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  /** Button labels; the pickers are English. */
  cancelText?: string;
  okText?: string;
}

/**
 * Keeps the input's raw text as state instead of a Date, because a half-entered date reads as an
 * empty string and has to be held as such.
 */
function DateBody({ o, answer }: { o: DatePickerOptions; answer: (v: Date | null) => void }) {
  const [value, setValue] = useState(isoDay(o.initialDate));
  const min = isoDay(o.firstDate);
  const max = isoDay(o.lastDate);
  // The pattern turns away the empty string and years of more than four digits, for which
  // comparing text would fail. For the rest text order is enough: "2024-09-30" sorts before
  // "2024-10-01" at the first differing digit.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= min && value <= max;
  // A well-formed day past the last one is the incident's future: "OK" says why it waits.
  const future = /^\d{4}-\d{2}-\d{2}$/.test(value) && value > max;
  return (
    <form
      class="picker-dialog"
      data-testid="date-picker"
      lang="en"
      onSubmit={(e) => {
        e.preventDefault();
        // Checked here as well as on the button, so no submit event can answer with a day out of
        // range.
        if (!valid) return;
        const [y, m, d] = value.split("-").map(Number);
        // Built from parts to get local midnight: "2024-03-05" becomes `new Date(2024, 2, 5)`, as
        // months count from 0. Parsing the string itself would mean UTC midnight, which is still
        // the previous day west of Greenwich.
        answer(new Date(y, m - 1, d));
      }}
    >
      <input
        type="date"
        class="picker-dialog__input"
        lang="en"
        min={min}
        max={max}
        value={value}
        required
        aria-label={tr("Date")}
        data-testid="date-input"
        aria-invalid={future ? "true" : undefined}
        aria-describedby={future ? "date-future" : undefined}
        onInput={(e) => setValue(e.currentTarget.value)}
      />
      {future ? (
        <p class="picker-dialog__error ts-body-small" id="date-future" role="alert" data-testid="date-future">
          {tr("The time cannot be later than now.")}
        </p>
      ) : null}
      <div class="picker-dialog__actions">
        <button type="button" class="picker-dialog__text-button" onClick={() => answer(null)}>
          {o.cancelText ?? "Cancel"}
        </button>
        <button type="submit" class="picker-dialog__text-button" disabled={!valid} data-testid="date-ok">
          {o.okText ?? "OK"}
        </button>
      </div>
    </form>
  );
}

/**
 * Resolves with local midnight of the chosen day, so a caller that needs a time of day has to add
 * it.
 */
export function showDatePicker(o: DatePickerOptions): Promise<Date | null> {
  return askInDialog<Date>(
    "DatePicker",
    () => tr("Date"),
    (answer) => <DateBody o={o} answer={answer} />,
  );
}

function TimeBody(p: {
  initial: TimeOfDay;
  cancelText: string;
  okText: string;
  answer: (v: TimeOfDay | null) => void;
}) {
  // A time input accepts two-digit fields only: 7:05 has to be given as "07:05", or the field
  // shows empty.
  const [value, setValue] = useState(`${pad(p.initial.hour)}:${pad(p.initial.minute)}`);
  // The pattern has no end anchor, so a value with seconds such as "07:30:15" passes too. The
  // submit handler reads the first two parts and drops the rest. An empty field fails.
  const valid = /^\d{2}:\d{2}/.test(value);
  return (
    <form
      class="picker-dialog"
      data-testid="time-picker"
      lang="en"
      onSubmit={(e) => {
        e.preventDefault();
        if (!valid) return;
        const [hour, minute] = value.split(":").map(Number);
        p.answer({ hour, minute });
      }}
    >
      <input
        type="time"
        class="picker-dialog__input"
        lang="en"
        value={value}
        required
        aria-label={tr("Time")}
        data-testid="time-input"
        onInput={(e) => setValue(e.currentTarget.value)}
      />
      <div class="picker-dialog__actions">
        <button type="button" class="picker-dialog__text-button" onClick={() => p.answer(null)}>
          {p.cancelText}
        </button>
        <button type="submit" class="picker-dialog__text-button" disabled={!valid} data-testid="time-ok">
          {p.okText}
        </button>
      </div>
    </form>
  );
}

/**
 * The dial runs from 1 to 12 and has no 0; 12 stands for the first hour of each half day.
 */
const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * A 12-hour time with the reader's own day parts: the phone's time input writes a Latin "AM/PM" (or a
 * 24-hour time) whatever the page's language, which an Ethiopic dialog must never show.
 */
function DayPartTimeBody(p: {
  initial: TimeOfDay;
  /**
   * The name for before noon comes first, then the one for after noon. The options below rely on
   * that order.
   */
  dayParts: readonly [string, string];
  lang: string;
  cancelText: string;
  okText: string;
  answer: (v: TimeOfDay | null) => void;
}) {
  // The 24-hour time is split into a dial hour, a minute and a half of the day. The dial hour must
  // be one of `HOURS`, or no option matches it. Noon itself counts as afternoon.
  const [hour, setHour] = useState(dialHour(p.initial.hour));
  const [minute, setMinute] = useState(p.initial.minute);
  const [afternoon, setAfternoon] = useState(p.initial.hour >= 12);
  return (
    <form
      class="picker-dialog"
      data-testid="time-picker"
      lang={p.lang}
      onSubmit={(e) => {
        e.preventDefault();
        // The remainder turns 12 into 0 before the half day is added: 12 in the morning gives 0,
        // 12 in the afternoon gives 12, and 3 in the afternoon gives 15. No validity check is
        // needed, since each select offers listed values only.
        p.answer({ hour: (hour % 12) + (afternoon ? 12 : 0), minute });
      }}
    >
      <div class="picker-dialog__clock">
        <select
          class="app-dropdown picker-dialog__select"
          aria-label={tr("Hour")}
          data-testid="time-hour"
          value={String(hour)}
          onChange={(e) => setHour(Number(e.currentTarget.value))}
        >
          {HOURS.map((h) => (
            <option key={h} value={String(h)}>
              {h}
            </option>
          ))}
        </select>
        <span aria-hidden="true">:</span>
        <select
          class="app-dropdown picker-dialog__select"
          aria-label={tr("Minute")}
          data-testid="time-minute"
          value={String(minute)}
          onChange={(e) => setMinute(Number(e.currentTarget.value))}
        >
          {MINUTES.map((m) => (
            <option key={m} value={String(m)}>
              {pad(m)}
            </option>
          ))}
        </select>
        <select
          class="app-dropdown picker-dialog__select"
          aria-label={tr("Before or after noon")}
          data-testid="time-part"
          value={afternoon ? "1" : "0"}
          onChange={(e) => setAfternoon(e.currentTarget.value === "1")}
        >
          <option value="0">{p.dayParts[0]}</option>
          <option value="1">{p.dayParts[1]}</option>
        </select>
      </div>
      <div class="picker-dialog__actions">
        <button type="button" class="picker-dialog__text-button" onClick={() => p.answer(null)}>
          {p.cancelText}
        </button>
        <button type="submit" class="picker-dialog__text-button" data-testid="time-ok">
          {p.okText}
        </button>
      </div>
    </form>
  );
}

/**
 * Giving `dayParts` is what switches the picker to the 12-hour dial; `lang` is read only in that
 * case.
 */
export interface TimePickerLabels {
  cancel: string;
  ok: string;
  /** The reader's day parts and language: the time is then picked on a 12-hour dial with them. */
  dayParts?: readonly [string, string];
  lang?: string;
}

/**
 * Both bodies answer in 24-hour form, so the caller need not know which one was shown. Without
 * `labels` it is the plain time input with English buttons.
 */
export function showTimePicker(
  initial: TimeOfDay,
  labels: TimePickerLabels = { cancel: "Cancel", ok: "OK" },
): Promise<TimeOfDay | null> {
  const { dayParts } = labels;
  return askInDialog<TimeOfDay>(
    "TimePicker",
    () => tr("Time"),
    (answer) =>
      dayParts ? (
        <DayPartTimeBody
          initial={initial}
          dayParts={dayParts}
          lang={labels.lang ?? "en"}
          cancelText={labels.cancel}
          okText={labels.ok}
          answer={answer}
        />
      ) : (
        <TimeBody initial={initial} cancelText={labels.cancel} okText={labels.ok} answer={answer} />
      ),
  );
}
