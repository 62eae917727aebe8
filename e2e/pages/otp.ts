import type { Locator, Page } from "@playwright/test";

/** The one-time-code screens: after sign-up (`OtpScreen`) and for a forgotten PIN (`OtpScreenForgot`). */
export class OtpPage {
  readonly root: Locator;
  readonly cells: Locator;
  constructor(
    readonly page: Page,
    kind: "signup" | "forgot" = "signup",
  ) {
    this.root = page.getByTestId(kind === "signup" ? "otp-screen" : "otp-screen-forgot");
    this.cells = this.root.getByTestId("otp-field").locator("input");
  }

  /** Types the code digit by digit, as a user does. */
  async type(code: string): Promise<void> {
    await this.cells.first().click();
    await this.page.keyboard.type(code);
  }

  /** Pastes the whole code into the first cell, as the clipboard or the SMS autofill does. */
  async paste(code: string): Promise<void> {
    await this.cells.first().evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData("text", text);
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    }, code);
  }

  async values(): Promise<string> {
    return (await this.cells.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).join("");
  }

  submitButton(): Locator {
    return this.root.getByRole("button", { name: "Submit" });
  }

  async setNewPin(pin: string, confirm = pin): Promise<void> {
    await this.root.getByTestId("reset-pin").fill(pin);
    await this.root.getByTestId("reset-pin-confirm").fill(confirm);
  }
}
