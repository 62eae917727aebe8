// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../../../../../platform/testing";
import { nav } from "../../../../../core/navigator";
import { LanUtil } from "../../../../../utils/lang_util";
import { PreferenceUtils } from "../../../../../utils/sahred_prefrence";
import { currentLocale } from "../../../../../app_language/translations";
import { HomeController } from "../../../controllers/home_controller";
import { selelctTime } from "../../tabview";
import { EthiopianCalendarDialog, startEthiopianDialog } from "./ethiopian_calendar_dialog";

/**
 * Both are replaced before each test, so signals written by one test do not reach the next.
 */
let c: HomeController;
let t: ReturnType<typeof createTestPlatform>;
/**
 * 2015 is the leap year of the three: its thirteenth month has a sixth day, while that of 2016
 * ends on the fifth.
 */
const YEARS = [2017, 2016, 2015];

beforeEach(async () => {
  t = createTestPlatform();
  await PreferenceUtils.init();
  c = new HomeController();
});

// The locale is a module-wide signal that outlives the controller, so it is put back by hand.
afterEach(() => {
  cleanup();
  currentLocale.value = "en";
});

const options = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll("option")].map((o) => o.textContent);
/**
 * Option values are strings, hence the conversion. The value has to be among the options on show,
 * because a select cannot take one it does not list.
 */
const choose = (testId: string, value: number) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: String(value) } });

describe("Ethiopian-calendar dialog", () => {
  // Each row holds the language code, the first and the thirteenth month, then the texts for the
  // title, the time button, cancel and OK.
  it.each([
    ["am", "መስከረም", "ጳጉሜ", ["ቀን ምረጥ", "ሰዓት ምረጥ", "ተወው", "እሺ"]],
    ["ti", "መስከረም", "ጳጉሜን", ["ዕለት ምረፁ", "ሰዓት ምረፁ", "ግደፉ", "ሕራይ"]],
    ["or", "Fulbaana", "Qaammee", ["Guyyaa filadhaa", "Sa'aatii filadhaa", "Dhiisaa", "Tole"]],
    ["so", "Meskerem", "Pagume", ["Dooro taariikhda", "Dooro saacadda", "Iska daa", "Waayahay"]],
  ])("in %s shows the months from %s to %s and its own buttons", (code, first, last, texts) => {
    currentLocale.value = code;
    render(<EthiopianCalendarDialog c={c} years={YEARS} />);
    const months = options("eth-month");
    expect(months).toHaveLength(13);
    expect([months[0], months[12]]).toEqual([first, last]);
    // Only Amharic takes its month names from the controller; a match in another language would
    // mean it had fallen back to them.
    if (code === "am") expect(months).toEqual(c.monthNames);
    else expect(months).not.toEqual(c.monthNames);
    const dialog = screen.getByTestId("ethiopian-calendar");
    expect(dialog.getAttribute("lang")).toBe(code);
    for (const text of texts) expect(dialog.textContent).toContain(text);
  });

  it("offers Pagume 6 in a leap year only, and converts 2015-13-06 to 11 September 2023", () => {
    currentLocale.value = "am";
    render(<EthiopianCalendarDialog c={c} years={YEARS} />);
    choose("eth-year", 2016);
    choose("eth-month", 13);
    expect(options("eth-day")).toEqual(["1", "2", "3", "4", "5"]);
    choose("eth-year", 2015);
    expect(options("eth-day")).toHaveLength(6);
    choose("eth-day", 6);
    c.selectedTimeOfDay.value = { hour: 8, minute: 30 };
    fireEvent.click(screen.getByTestId("eth-ok"));
    const t = c.incidentTime.value;
    // JavaScript months count from 0, so 1 is added before comparing. The sixth of month 13 is the
    // last day of 2015; the Ethiopian year 2016 starts the day after, on 12 September 2023.
    expect([t?.getFullYear(), (t?.getMonth() ?? 0) + 1, t?.getDate(), t?.getHours()]).toEqual([
      2023, 9, 11, 8,
    ]);
    expect(c.isTimeSelected.value).toBe(true);

    // Moving to a common year on the sixth keeps the fifth, the last day that year has.
    choose("eth-year", 2016);
    expect(c.selectedDay.value).toBe(5);
    expect(options("eth-day")).toHaveLength(5);
  });

  it("opens from the time button in Afaan Oromo with Oromo names, not Amharic ones", async () => {
    // The language is saved through `LanUtil` here instead of being set on the signal, so the test
    // covers the path from a saved language to the dialog's names.
    await LanUtil.saveLanguage("or");
    await selelctTime(c);
    // No navigator is mounted in the test. The dialog is just an entry on the stack, and the test
    // renders the top one itself.
    const top = nav.stack.value.at(-1);
    expect(top?.dialog).toBe(true);
    // Only narrows the type: a missing entry has already failed the expectation above.
    if (!top) return;
    render(<div>{top.render()}</div>);
    expect(options("eth-month").slice(0, 2)).toEqual(["Fulbaana", "Onkoloolessa"]);
    expect(screen.getByTestId("eth-cancel").textContent).toBe("Dhiisaa");
    nav.back();
  });

  // The expected values are an Ethiopian year, month and day, then the hour and minute. 21
  // December 2026 is the twelfth of month 4 in 2019, and 11 September 2024 is the first day of
  // 2017.
  it.each([
    ["nothing chosen: today and the time now", null, [2019, 4, 12, 14, 30]],
    ["a time chosen: that time", new Date(2024, 8, 11, 8, 5), [2017, 1, 1, 8, 5]],
  ])("opens on %s", (_, chosen, [year, month, day, hour, minute]) => {
    t.clock.value = new Date(2026, 11, 21, 14, 30).getTime();
    // Both signals are needed, because the dialog looks at `incidentTime` only when
    // `isTimeSelected` is true.
    if (chosen) {
      c.incidentTime.value = chosen;
      c.isTimeSelected.value = true;
    }
    startEthiopianDialog(c, t.clock.value);
    expect([c.selectedYear.value, c.selectedMonth.value, c.selectedDay.value]).toEqual([year, month, day]);
    expect(c.selectedTimeOfDay.value).toEqual({ hour, minute });
  });

  it("refuses a day after today and takes today at a later hour", () => {
    currentLocale.value = "am";
    t.clock.value = new Date(2026, 11, 21, 14, 30).getTime();
    startEthiopianDialog(c, t.clock.value);
    render(<EthiopianCalendarDialog c={c} years={[2019, 2018]} />);
    const ok = screen.getByTestId("eth-ok") as HTMLButtonElement;
    expect(ok.disabled).toBe(false);
    expect(screen.queryByTestId("eth-future")).toBeNull();
    // The clock stands on the twelfth of the Ethiopian month, so the thirteenth is tomorrow.
    choose("eth-day", 13);
    expect(ok.disabled).toBe(true);
    // Greyed with its reason.
    expect(screen.getByTestId("eth-future").textContent).toBe("The time cannot be later than now.");
    expect(ok.getAttribute("aria-describedby")).toBe("eth-future");
    fireEvent.click(ok);
    expect(c.isTimeSelected.value).toBe(false);
    choose("eth-day", 12);
    // 23:00 is later than the clock's 14:30 but on the same day; the limit compares days, not
    // hours.
    c.selectedTimeOfDay.value = { hour: 23, minute: 0 };
    fireEvent.click(screen.getByTestId("eth-ok"));
    expect(c.isTimeSelected.value).toBe(true);
    expect(c.incidentTime.value).toEqual(new Date(2026, 11, 21, 23, 0));
  });

  it.each([
    ["am", ["ጥዋት", "ከሰዓት"]],
    ["ti", ["ቅ.ቀ.", "ድ.ቀ."]],
    ["or", ["WD", "WB"]],
    ["so", ["GH", "GD"]],
  ])("in %s picks the time on a 12-hour dial with the day parts %j, never AM or PM", async (code, parts) => {
    currentLocale.value = code;
    c.selectedTimeOfDay.value = { hour: 7, minute: 30 };
    render(<EthiopianCalendarDialog c={c} years={YEARS} />);
    fireEvent.click(screen.getByTestId("eth-time"));
    const top = nav.stack.value.at(-1);
    if (!top) throw new Error("no time picker");
    // Unmounts the calendar so that the picker is queried alone. Its pending `pickTime` still
    // holds the controller and can store the answer there.
    cleanup();
    render(<div>{top.render()}</div>);
    const picker = screen.getByTestId("time-picker");
    expect(picker.getAttribute("lang")).toBe(code);
    expect(options("time-part")).toEqual(parts);
    expect(options("time-hour")).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"]);
    expect(picker.textContent).not.toMatch(/AM|PM/);
    expect(picker.querySelector("input[type=time]")).toBeNull();
    // It opens on 7:30 in the morning; 3:08 in the afternoon is 15:08.
    expect((screen.getByTestId("time-hour") as HTMLSelectElement).value).toBe("7");
    expect((screen.getByTestId("time-part") as HTMLSelectElement).value).toBe("0");
    choose("time-hour", 3);
    choose("time-minute", 8);
    choose("time-part", 1);
    fireEvent.click(screen.getByTestId("time-ok"));
    // `pickTime` stores the time only after its await resumes, so waiting promise callbacks must
    // run before the signal is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.selectedTimeOfDay.value).toEqual({ hour: 15, minute: 8 });
  });

  it("takes 12 in the morning as midnight and 12 in the afternoon as noon", async () => {
    currentLocale.value = "am";
    // Pairs of the chosen day part and the 24-hour value expected for 12 on the dial.
    for (const [part, hour] of [
      [0, 0],
      [1, 12],
    ]) {
      // 9:00 differs from both expected results, so a picker that stored nothing would fail the
      // test.
      c.selectedTimeOfDay.value = { hour: 9, minute: 0 };
      render(<EthiopianCalendarDialog c={c} years={YEARS} />);
      fireEvent.click(screen.getByTestId("eth-time"));
      const top = nav.stack.value.at(-1);
      if (!top) throw new Error("no time picker");
      cleanup();
      render(<div>{top.render()}</div>);
      choose("time-hour", 12);
      choose("time-part", part);
      fireEvent.click(screen.getByTestId("time-ok"));
      await Promise.resolve();
      await Promise.resolve();
      expect(c.selectedTimeOfDay.value).toEqual({ hour, minute: 0 });
      // Removes the picker before the next round renders the calendar again.
      cleanup();
    }
  });
});
