/*
 * Opens the settings tab and finds its cards by title.
 */
import type { Locator, Page } from "@playwright/test";

export class SettingsPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId("settings");
  }

  async open(): Promise<void> {
    await this.page.getByTestId("tab-2").click();
  }

  titles(): Promise<string[]> {
    return this.root.locator(".settings-card__title").allTextContents();
  }

  /**
   * The exact match keeps a title from also finding cards whose longer title contains it.
   */
  card(title: string): Locator {
    return this.root.getByRole("button").filter({ has: this.page.getByText(title, { exact: true }) });
  }
}
