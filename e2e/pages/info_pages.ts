// Page objects of the feedback form, the terms page and the help page.
import type { Locator, Page } from "@playwright/test";

/** The screen on top of the route stack. */
export function topRoute(page: Page): Locator {
  return page.locator(".route:not([hidden])").last();
}

/** Opens a route the way a screen would, for screens whose own way in is not under test. */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) =>
      (
        globalThis as unknown as { __zintalTest: { nav: { push(n: string, a?: unknown): void } } }
      ).__zintalTest.nav.push(n as string, a),
    [name, args] as const,
  );
}

export class ContactusPage {
  readonly root: Locator;
  readonly category: Locator;
  readonly message: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/contactus"]');
    this.category = this.root.getByTestId("feedback-category");
    this.message = this.root.getByTestId("feedback-message");
    this.submit = this.root.getByTestId("feedback-submit");
  }

  /** The message shown under the text field. */
  get fieldError(): Locator {
    return this.root.locator(".app-text-field:has([data-testid=feedback-message]) .app-text-field__error");
  }
}

export class TermsPage {
  readonly root: Locator;
  readonly body: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/termspage"]');
    this.body = this.root.getByTestId("terms-body");
  }

  /** The notification bell in the app bar. */
  get bell(): Locator {
    return this.root.locator(".app-bar .app-bar__action");
  }
}

export class HelpPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/help"]');
  }

  get firstPage(): Locator {
    return this.root.locator("canvas.pdf-page").first();
  }

  /** Share of the first page's pixels that are neither white nor transparent. */
  async inkedShare(): Promise<number> {
    return this.firstPage.evaluate((el) => {
      const canvas = el as HTMLCanvasElement;
      const ctx = canvas.getContext("2d");
      if (!ctx) return 0;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) inked++;
      }
      return inked / (data.length / 4);
    });
  }
}
