// Page objects of the public lists (news, missing persons, missing items, wanted persons, road
// closures), their read-more pages and the road-closure map.
import { expect, type Locator, type Page } from "@playwright/test";
import { pageQuiet } from "../support/settle";

export type ListRoute = "/news" | "/missing-persons" | "/missing-item" | "/wanted-persons" | "/roadblocks";

export class PublicList {
  readonly root: Locator;
  readonly list: Locator;

  constructor(
    readonly page: Page,
    readonly route: ListRoute,
  ) {
    this.root = page.locator(`.route[data-route="${route}"]`);
    this.list = this.root.locator(".paging-list");
  }

  /** Opens the list over the current screen, as its home-screen tile does. */
  async open(): Promise<this> {
    await this.page.evaluate(
      (name) =>
        (globalThis as unknown as { __zintalTest: { nav: { push(n: string): void } } }).__zintalTest.nav.push(
          name,
        ),
      this.route,
    );
    await expect(this.root).toBeVisible();
    return this;
  }

  status(): Promise<string | null> {
    return this.list.getAttribute("data-status");
  }

  /** Item identities of every slot, built or not, in list order. */
  slotIds(): Promise<string[]> {
    return this.list
      .locator("[data-item-id]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-item-id") ?? ""));
  }

  cards(testId: string): Locator {
    return this.list.getByTestId(testId);
  }

  /** Scrolls step by step until a built card of that kind holds the text. */
  async findCard(testId: string, text: string): Promise<Locator> {
    const card = this.cards(testId).filter({ hasText: text });
    for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
      await this.list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      await pageQuiet(this.page);
    }
    await card.scrollIntoViewIfNeeded();
    return card;
  }

  /** Scrolls to the bottom until the list is complete; calls `seen` with the cards built at each step. */
  async scrollToEnd(seen?: (texts: string[]) => void, cardText = ".news-card__title"): Promise<void> {
    for (let i = 0; i < 200; i++) {
      if (seen) seen(await this.list.locator(cardText).allTextContents());
      if ((await this.status()) === "completed" && (await this.atBottom())) return;
      await this.list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await pageQuiet(this.page);
    }
    throw new Error(`${this.route} did not reach its end`);
  }

  private atBottom(): Promise<boolean> {
    return this.list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2);
  }
}

/** What the journeys read of the map screen's MapLibre map (published by test builds only). */
interface TestMap {
  queryRenderedFeatures(o: unknown): { geometry: { type: string; coordinates: unknown } }[];
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  getBearing(): number;
  getPitch(): number;
}

export class MapPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId("map-screen");
  }

  /** The drawn closure lines as [longitude, latitude] lists, once the map has drawn them. */
  async drawnLines(): Promise<number[][][]> {
    const drawn = () =>
      this.page.evaluate(() => {
        const map = (globalThis as unknown as { __zintalMap?: TestMap }).__zintalMap;
        try {
          return (map?.queryRenderedFeatures({ layers: ["road-closure-lines"] }) ?? []).flatMap((f) =>
            f.geometry.type === "MultiLineString"
              ? (f.geometry.coordinates as number[][][])
              : [f.geometry.coordinates as number[][]],
          );
        } catch {
          return [];
        }
      });
    await expect.poll(async () => (await drawn()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    return drawn();
  }

  camera(): Promise<{ lng: number; lat: number; zoom: number; bearing: number; pitch: number }> {
    return this.page.evaluate(() => {
      const m = (globalThis as unknown as { __zintalMap: TestMap }).__zintalMap;
      const c = m.getCenter();
      return { lng: c.lng, lat: c.lat, zoom: m.getZoom(), bearing: m.getBearing(), pitch: m.getPitch() };
    });
  }
}
