/** The home tab: the five report buttons, the sign-language and 991 tiles, the announcements. */
import type { Locator, Page } from "@playwright/test";

export type ReportKind = "photo" | "video" | "audio" | "link" | "file";

export class HomePage {
  constructor(readonly page: Page) {}

  get view(): Locator {
    return this.page.getByTestId("home-view");
  }

  reportButton(kind: ReportKind): Locator {
    return this.page.getByTestId(`report-${kind}`);
  }

  get signLanguageTile(): Locator {
    return this.page.getByTestId("sign-language");
  }

  get directCallTile(): Locator {
    return this.page.getByTestId("direct-call");
  }

  announcement(route: string): Locator {
    return this.page.getByTestId(`tile-${route.replace(/^\//, "")}`);
  }

  get noteButton(): Locator {
    return this.page.getByTestId("report-note-button");
  }

  get note(): Locator {
    return this.page.getByTestId("report-note");
  }

  /** Opens the language page, picks the language by its own name and comes back. */
  async switchLanguage(nativeName: string): Promise<void> {
    await this.page.getByTestId("language-button").click();
    const picker = this.page.getByTestId("language-picker");
    await picker.getByRole("button", { name: nativeName }).click();
    await picker.locator(".lang-picker__done button").click();
    await this.view.waitFor();
  }
}
