/** The report form with its attachment tabs, the time pickers, the map picker and the place popup. */
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Each value is the number at the end of a tab's test id, so `tab("link")` clicks `attach-tab-3`.
 * The numbers have to match the ids the form renders.
 */
export const TAB = { photo: 0, video: 1, audio: 2, link: 3, file: 4 } as const;

export class ReportForm {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("report-form");
  }

  get sending(): Locator {
    return this.page.getByTestId("sending");
  }

  get progress(): Locator {
    return this.page.getByTestId("upload-progress");
  }

  async tab(name: keyof typeof TAB): Promise<void> {
    await this.page.getByTestId(`attach-tab-${TAB[name]}`).click();
  }

  /** Presses a picker button, confirms the limits dialog and hands the chooser the files. */
  private async pickThroughDialog(button: string, files: string[]): Promise<void> {
    await this.page.getByTestId(button).click();
    // Starts listening before the click that opens the chooser. Awaiting it on this line would
    // hang, since the click comes next, and listening only after the click could miss the event.
    const chooser = this.page.waitForEvent("filechooser");
    await this.page.getByTestId("upload-dialog-go").click();
    await (await chooser).setFiles(files);
  }

  get photoThumbs(): Locator {
    return this.page.getByTestId("photo-thumb");
  }

  async addPhotosFromGallery(...files: string[]): Promise<void> {
    await this.tab("photo");
    await this.pickThroughDialog("photo-gallery", files);
  }

  get videoThumbs(): Locator {
    return this.page.getByTestId("video-thumb");
  }

  async addVideosFromGallery(...files: string[]): Promise<void> {
    await this.tab("video");
    // With no video or one, the limits dialog is expected; from two on, the gallery button opens
    // the chooser directly. The count is read once without waiting, so the thumbs of videos added
    // earlier must already be on screen.
    const withDialog = (await this.videoThumbs.count()) < 2;
    if (withDialog) {
      await this.pickThroughDialog("video-gallery", files);
    } else {
      // Here the gallery button itself opens the chooser, so the listener has to be in place
      // before this click.
      const chooser = this.page.waitForEvent("filechooser");
      await this.page.getByTestId("video-gallery").click();
      await (await chooser).setFiles(files);
    }
  }

  get fileRows(): Locator {
    return this.page.getByTestId("file-row");
  }

  async addDocument(file: string): Promise<void> {
    await this.tab("file");
    await this.pickThroughDialog("insert-file", [file]);
  }

  get audioRows(): Locator {
    return this.page.getByTestId("audio-row");
  }

  get recordButton(): Locator {
    return this.page.getByTestId("record-button");
  }

  get recordClock(): Locator {
    return this.page.getByTestId("record-clock");
  }

  /**
   * Records from the (fake) microphone until the clock shows `seconds`, then ends the recording with
   * its button, or by leaving the audio tab for another one.
   */
  async record(seconds: number, endBy: "button" | "leaving" = "button"): Promise<void> {
    await this.tab("audio");
    // Rows from earlier recordings may be present, so the new one is recognised as one row more
    // than before.
    const before = await this.audioRows.count();
    await this.recordButton.click();
    await this.page.getByTestId("upload-dialog-go").click();
    // The row appears when the recording starts, not when it ends, so this confirms the start
    // before the clock is followed.
    await expect(this.audioRows).toHaveCount(before + 1);
    // The text must match in full: 3 seconds gives "00:00:03" and a timeout of 13,000 ms. Only the
    // seconds part is filled in, so `seconds` has to stay below 60.
    await expect(this.recordClock).toHaveText(`00:00:${String(seconds).padStart(2, "0")}`, {
      timeout: (seconds + 10) * 1000,
    });
    // Changing the tab is what ends the recording here. The method returns without checking that
    // it has ended, so the caller waits for whatever result it needs.
    if (endBy === "leaving") {
      await this.tab("link");
      return;
    }
    // The button that started the recording also stops it; the clock disappearing shows that it
    // has stopped.
    await this.recordButton.click();
    await expect(this.recordClock).toBeHidden();
  }

  get linkRows(): Locator {
    return this.page.getByTestId("link-row");
  }

  /**
   * Returns after the click without waiting for the new row; check `linkRows` before relying on
   * it.
   */
  async addLink(text: string): Promise<void> {
    await this.tab("link");
    await this.page.getByTestId("add-link").click();
    await this.page.getByTestId("link-input").fill(text);
    await this.page.getByTestId("link-add").click();
  }

  get description(): Locator {
    return this.page.getByTestId("description");
  }

  get timeSelected(): Locator {
    return this.page.getByTestId("time-selected");
  }

  get placeSelected(): Locator {
    return this.page.getByTestId("place-selected");
  }

  /** The phone's own date and time inputs (English). */
  async pickGregorianTime(day: string, time: string): Promise<void> {
    await this.page.getByTestId("incident-time").click();
    // Playwright fills native date inputs only with ISO text such as "2024-03-05", and time inputs
    // with 24-hour text such as "14:30".
    await this.page.getByTestId("date-input").fill(day);
    await this.page.getByTestId("date-ok").click();
    await this.page.getByTestId("time-input").fill(time);
    await this.page.getByTestId("time-ok").click();
    // Waits until the form shows the chosen time, so that the caller's next step does not meet a
    // picker that is still open.
    await expect(this.timeSelected).toBeVisible();
  }

  get ethiopianDialog(): Locator {
    return this.page.getByTestId("ethiopian-calendar");
  }

  async openEthiopianDialog(): Promise<void> {
    await this.page.getByTestId("incident-time").click();
    await expect(this.ethiopianDialog).toBeVisible();
  }

  /**
   * Needs the dialog from `openEthiopianDialog`. Options are matched by text, so the number 7 is
   * passed as "7"; the form takes the choice only after `acceptEthiopian`.
   */
  async chooseEthiopian(part: "month" | "day" | "year", value: number): Promise<void> {
    await this.page.getByTestId(`eth-${part}`).selectOption(String(value));
  }

  /** The year list, top first. */
  async ethiopianYears(): Promise<number[]> {
    // `evaluateAll` does not wait for elements: with the dialog closed it gives an empty list
    // instead of failing, so open the dialog first.
    const values = await this.page
      .getByTestId("eth-year")
      .locator("option")
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    return values.map(Number);
  }

  /**
   * Gives the selected option's value as text, so compare it with "7" and not with 7.
   */
  ethiopianValue(part: "month" | "day" | "year"): Promise<string> {
    return this.page.getByTestId(`eth-${part}`).inputValue();
  }

  /** "HH:mm", picked on the dialog's 12-hour dial with the reader's day parts. */
  async chooseEthiopianTime(time: string): Promise<void> {
    const [hour, minute] = time.split(":").map(Number);
    await this.page.getByTestId("eth-time").click();
    await this.page.getByTestId("time-hour").selectOption(String(hour % 12 === 0 ? 12 : hour % 12));
    await this.page.getByTestId("time-minute").selectOption(String(minute));
    await this.page.getByTestId("time-part").selectOption(hour < 12 ? "0" : "1");
    await this.page.getByTestId("time-ok").click();
  }

  async acceptEthiopian(): Promise<void> {
    await this.page.getByTestId("eth-ok").click();
    await expect(this.timeSelected).toBeVisible();
  }

  get map(): Locator {
    return this.page.getByTestId("map");
  }

  get marker(): Locator {
    return this.page.locator('[data-marker-id="current"]');
  }

  /**
   * Opens the map picker and waits for the map to be drawn and at rest (it moves to the phone's
   * position when location is allowed and nothing is chosen yet).
   */
  async openMap(): Promise<void> {
    await this.page.getByTestId("incident-place").click();
    // Both states matter to `tapMap`, which aims from the centre: on a map still moving, the same
    // tap would mark another place. Each wait has its own 20 seconds.
    await expect(this.map).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
    await expect(this.map).toHaveAttribute("data-settled", "true", { timeout: 20_000 });
  }

  /** A finger tap at (dx, dy) from the map's centre. */
  async tapMap(dx: number, dy: number): Promise<void> {
    // `boundingBox` gives null for an element that is not visible, so the map must be open. The
    // tap takes viewport coordinates: a box at x 0 and 400 wide with dx 50 is tapped at x 250.
    const box = (await this.map.boundingBox())!;
    await this.page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  }

  /** Takes the place; with none marked yet, marks the point at the map's centre first. */
  async selectLocation(): Promise<void> {
    const select = this.page.getByTestId("select-location");
    // A disabled button means that nothing is marked. The click below waits until the button is
    // enabled, which covers the time between the tap and its marker.
    if (await select.isDisabled()) await this.tapMap(0, 0);
    await select.click();
    await expect(this.placeSelected).toBeVisible();
  }

  get placePopup(): Locator {
    return this.page.getByTestId("incident-place-popup");
  }

  async useCurrentLocationFromPopup(): Promise<void> {
    await this.placePopup.getByTestId("use-current-location").click();
    await expect(this.placePopup).toBeHidden();
    await expect(this.placeSelected).toBeVisible();
  }

  /**
   * Only presses the button; follow the sending through `sending` and `progress`.
   */
  async submit(): Promise<void> {
    await this.page.getByTestId("submit").click();
  }
}
