/** The reports tab and the report details screen. */
import type { Locator, Page } from "@playwright/test";

export class ReportsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId("tab-1").click();
  }

  get list(): Locator {
    return this.page.getByTestId("reports-list");
  }

  get cards(): Locator {
    return this.page.getByTestId("report-card");
  }

  /**
   * Both attributes must be on the same element. Chaining a second locator onto `cards` would
   * search inside the cards instead.
   */
  card(id: string): Locator {
    return this.page.locator(`[data-testid="report-card"][data-id="${id}"]`);
  }

  get createAccountPrompt(): Locator {
    return this.page.getByTestId("create-account");
  }

  /** Pulls the list down from its top with a real touch gesture and lets go. */
  async pullToRefresh(area: Locator = this.list): Promise<void> {
    // The area has to be visible, because `boundingBox` gives null otherwise.
    const box = (await area.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
    // works in Chromium alone.
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Ten moves of 30 pixels each take the finger from y to y + 300, as a gradual drag and not one
    // jump.
    for (let step = 1; step <= 10; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + step * 30 }],
      });
    }
    // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
}

export class TicketPage {
  constructor(readonly page: Page) {}

  get tabs(): Locator {
    return this.page.getByTestId("ticket-tab");
  }

  get videoTiles(): Locator {
    return this.page.getByTestId("video-tile");
  }

  face(word: "Happy" | "Good" | "Fair" | "Sad"): Locator {
    return this.page.getByTestId(`face-${word}`);
  }

  get rateButton(): Locator {
    return this.page.getByTestId("rate-button");
  }
}
