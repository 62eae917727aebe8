/*
 * Drives the account screen by test id for the tests. Its methods expect that screen to be open
 * already and check no outcome, so waiting for the result is left to the caller.
 */
import type { Locator, Page } from "@playwright/test";

/** The account screen, the change-PIN screen and the removal and logout dialogs. */
export class AccountPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId("account");
  }

  /**
   * Leaving out confirm repeats the new PIN; pass a different value to try a mismatch.
   */
  async changePin(oldPin: string, newPin: string, confirm = newPin): Promise<void> {
    await this.page.getByTestId("account-change-pin").click();
    await this.page.getByTestId("old-pin").fill(oldPin);
    await this.page.getByTestId("new-pin").fill(newPin);
    await this.page.getByTestId("confirm-pin").fill(confirm);
    await this.page.getByTestId("update-pin").click();
  }

  removalDialog(): Locator {
    return this.page.getByTestId("remove-account");
  }

  async removeAccount(reason: string | null): Promise<void> {
    await this.page.getByTestId("account-remove").click();
    const dialog = this.removalDialog();
    // Null leaves the reason as the dialog presents it.
    if (reason !== null) await dialog.getByTestId("remove-reason").selectOption({ label: reason });
    await dialog.getByTestId("remove-ok").click();
  }

  logoutDialog(): Locator {
    return this.page.getByTestId("logout-dialog");
  }
}
