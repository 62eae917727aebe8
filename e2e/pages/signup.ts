/*
 * Reaches the sign-up screen through the reports tab and sends a phone number and PIN with the
 * terms accepted. `signUp` returns right after the click, so the caller waits for the next screen.
 */
import type { Locator, Page } from "@playwright/test";

export class SignupPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly pin: Locator;
  readonly terms: Locator;
  readonly submit: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId("signup");
    this.phone = page.getByTestId("signup-phone");
    this.pin = page.getByTestId("signup-pin");
    this.terms = page.getByTestId("signup-terms");
    this.submit = page.getByTestId("signup-submit");
  }

  /** From the signed-out main page: the reports tab offers sign-up. */
  async openFromMainPage(): Promise<void> {
    await this.page.getByTestId("tab-1").click();
    await this.page.getByTestId("create-account").getByRole("button", { name: "Sign Up" }).click();
  }

  async signUp(phone: string, pin: string): Promise<void> {
    await this.phone.fill(phone);
    await this.pin.fill(pin);
    // `check` leaves a ticked box ticked, where a click would clear it.
    await this.terms.check();
    await this.submit.click();
  }
}
