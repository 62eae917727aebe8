/*
 * Reaches the sign-in screen from the signed-out main page, fills in phone and PIN and submits.
 * `signIn` needs the screen open already and does not wait for the outcome, so callers check what
 * follows themselves.
 */
import type { Locator, Page } from "@playwright/test";

export class SigninPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly pin: Locator;
  readonly submit: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId("signin");
    this.phone = page.getByTestId("signin-phone");
    this.pin = page.getByTestId("signin-pin");
    this.submit = page.getByTestId("signin-submit");
  }

  /** From the signed-out main page: the reports tab offers sign-in. */
  async openFromMainPage(): Promise<void> {
    await this.page.getByTestId("tab-1").click();
    await this.page.getByTestId("create-account").getByRole("button", { name: "Sign In" }).click();
  }

  async signIn(phone: string, pin: string): Promise<void> {
    await this.phone.fill(phone);
    await this.pin.fill(pin);
    await this.submit.click();
  }

  /**
   * The name must match in full, including the space before the question mark.
   */
  link(name: "Forgot your pin ?" | "Sign up" | "Skip"): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }
}
