/** What the map on screen draws (test builds publish it as `__zintalMap`), over the journeys' basemap. */
import { expect, type Page } from "@playwright/test";
import { TILE_CACHE } from "../../src/sw/tile_cache";
import { STREET } from "./pmtiles_fixture";

export interface Drawn {
  layer: string;
  name?: string;
  am?: string;
}

/** Features the map on screen draws now. */
export function drawn(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const map = (
      globalThis as {
        __zintalMap?: {
          queryRenderedFeatures(): { layer: { id: string }; properties: Record<string, string> }[];
        };
      }
    ).__zintalMap;
    try {
      return (map?.queryRenderedFeatures() ?? []).map((f) => ({
        layer: f.layer.id,
        name: f.properties.name,
        am: f.properties["name:am"],
      }));
    } catch {
      return [];
    }
  });
}

/** Waits until the fixture's street is drawn. */
export async function expectStreetDrawn(page: Page): Promise<void> {
  await expect
    .poll(async () => (await drawn(page)).some((f) => f.layer === "roads_minor" && f.name === STREET.name), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** PMTiles ranges the service worker keeps now (storing runs behind the answers). */
export function keptTileRanges(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.filter((k) => k.url.includes("tiles.pmtiles")).length;
  }, TILE_CACHE);
}
