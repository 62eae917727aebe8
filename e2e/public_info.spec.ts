// Public information against the seeded stand-in back end: the paged lists, their cards and
// read-more pages, the road closures with their map, and a server that goes away and comes back.
import { expect, type Page, test } from "@playwright/test";
import { MapPage, PublicList } from "./pages/public_lists";
import { openApp } from "./support/app";
import { pageQuiet } from "./support/settle";

/**
 * Asks page after page until one holds fewer than 10 items: 25 items take pages of 10, 10 and 5,
 * and 20 items take a third, empty page. The 10 must equal the server's page size. These requests
 * bypass page.route and the page's request events.
 */
async function serverNews(page: Page): Promise<{ id: string; title: string }[]> {
  const all: { id: string; title: string }[] = [];
  for (let p = 0; ; p++) {
    const res = await page.request.post("/graphql", {
      data: { query: `{ activeBlogs(page: ${p}) { id title } }` },
    });
    const got = (await res.json()).data.activeBlogs as { id: string; title: string }[];
    all.push(...got);
    if (got.length < 10) return all;
  }
}

/** Page numbers of the list documents the app sends, in order. */
function watchPages(page: Page, field: string): number[] {
  // The returned array is live and keeps filling after the return. Requests sent before the call
  // are not in it, so call this before the step to be watched.
  const pages: number[] = [];
  page.on("request", (r) => {
    if (!r.url().endsWith("/graphql") || r.method() !== "POST") return;
    const query = (JSON.parse(r.postData() ?? "{}") as { query?: string }).query ?? "";
    // Reads the number out of the query text, so "activeBlogs(page: 2)" gives 2; a page passed as
    // a GraphQL variable would be missed. The field goes into the pattern unescaped and must be a
    // plain name.
    const m = new RegExp(`${field}\\(page: ?(\\d+)`).exec(query);
    if (m) pages.push(Number(m[1]));
  });
  return pages;
}

test("news scrolls to the end: every item once, no request after the last page", async ({ page }) => {
  const expected = await serverNews(page);
  // At 25 items there are at least three pages, so the scrolling really crosses page borders.
  expect(expected.length).toBeGreaterThanOrEqual(25);
  await openApp(page);
  const asked = watchPages(page, "activeBlogs");
  const news = await new PublicList(page, "/news").open();
  // The cards built at successive steps overlap, so a set gathers them. It also drops repeats,
  // which is why the seeded titles have to differ from one another.
  const titles = new Set<string>();
  await news.scrollToEnd((seen) => {
    for (const t of seen) titles.add(t);
  });
  // The slots show order and duplicates, while the titles show that each card was really built at
  // some step.
  expect(await news.slotIds()).toEqual(expected.map((n) => n.id));
  expect([...titles].sort()).toEqual(expected.map((n) => n.title).sort());
  // With 25 items this is 2, so pages 0, 1 and 2 are expected. With 20 it is 2 as well, because
  // only an empty third page tells that the list is over.
  const lastPage = Math.floor(expected.length / 10);
  expect(asked).toEqual(Array.from({ length: lastPage + 1 }, (_, i) => i));
  // Up and down again: the list is complete, nothing more is asked for.
  await news.list.evaluate((el) => el.scrollTo(0, 0));
  await pageQuiet(page);
  await news.list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pageQuiet(page);
  expect(asked).toHaveLength(lastPage + 1);
  await expect(news.list.getByTestId("list-end")).toBeAttached();
});

test("a wanted person of priority 51 carries the Dangerous badge, one of 50 does not", async ({ page }) => {
  await openApp(page);
  const wanted = await new PublicList(page, "/wanted-persons").open();
  const kaleb = await wanted.findCard("wanted-card", "Kaleb Shiferaw Mengistu");
  await expect(kaleb.getByTestId("dangerous-badge")).toHaveText("Dangerous");
  // findCard scrolls downwards only, so this card must come after the first one or still be built
  // near it.
  const dereje = await wanted.findCard("wanted-card", "Dereje Tekle Wondimu");
  await expect(dereje.getByTestId("dangerous-badge")).toHaveCount(0);
  await dereje.getByRole("button", { name: "Read More" }).click();
  const more = page.getByTestId("read-more-wanted");
  // The text is checked before the badge, since a count of zero would also hold on a page not yet
  // filled.
  await expect(more).toContainText("Dereje Tekle Wondimu");
  await expect(more.getByTestId("dangerous-badge")).toHaveCount(0);
});

test("a missing item with three pictures shows the third, in its card and on its page", async ({ page }) => {
  await openApp(page);
  const items = await new PublicList(page, "/missing-item").open();
  const phone = await items.findCard("missing-item-card", "Samsung Galaxy A14");
  const picture = phone.getByTestId("picture");
  await expect(picture).toHaveAttribute("src", /\/files\/public\/missing-item-1-3\.png$/);
  // The address alone does not prove a picture. An image still loading gives false and a broken
  // one gives a width of 0, and the poll accepts neither.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(phone.locator(".detail-row").filter({ hasText: "Date and time" })).toHaveText(
    /^Date and time : \d{4}-\d\d-\d\d \d\d:00:00\.000Z$/,
  );
  await phone.getByRole("button", { name: "Read More" }).click();
  const more = page.getByTestId("read-more-missing-item");
  await expect(more.getByTestId("picture")).toHaveAttribute("src", /missing-item-1-3\.png$/);
  await expect(more).toContainText("Black");
  // Back to the list at the same place.
  await more.getByRole("button", { name: "Back" }).click();
  // The locator is looked up afresh, so this passes only if the list has kept its scroll position.
  await expect(phone).toBeInViewport();
});

test("a road closure's details with both dates across days, and its map fitting the whole red line in Addis Ababa", async ({
  page,
}) => {
  const res = await page.request.post("/graphql", {
    data: {
      query:
        "{ activeRoadClosures { starting_address end_address starts_at ends_at roadClosureSections { coordinates } } }",
    },
  });
  const closures = (await res.json()).data.activeRoadClosures as {
    starting_address: string;
    end_address: string;
    starts_at: string;
    ends_at: string;
    roadClosureSections: { coordinates: string }[];
  }[];
  await openApp(page);
  // Counted from before the list opens; the test's own query above went through page.request and
  // raises no event here.
  let fetches = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/graphql") && (r.postData() ?? "").includes("activeRoadClosures")) fetches++;
  });
  const list = await new PublicList(page, "/roadblocks").open();
  // slotIds reads the list once without waiting, so the status has to be final first.
  await expect.poll(() => list.status()).toBe("completed");
  expect(await list.slotIds()).toHaveLength(closures.length);
  expect(fetches).toBe(1);

  const first = closures[0];
  await list.cards("road-card").filter({ hasText: first.starting_address }).click();
  const detail = page.getByTestId("roadblocks-detail");
  await expect(detail.getByTestId("road-from")).toContainText(first.starting_address);
  await expect(detail.getByTestId("road-to")).toContainText(first.end_address);
  // The server sends universal time; it is shown as such, not in the phone's zone.
  const day = (iso: string) => {
    const d = new Date(iso);
    const names = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
    const p = (n: number) => String(n).padStart(2, "0");
    // 2024-03-05T08:15:00Z gives "Tue/03/05/2024". getUTCMonth starts at 0, hence the added 1.
    return `${names[d.getUTCDay()]}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())}/${d.getUTCFullYear()}`;
  };
  await expect(detail.getByTestId("road-from-date")).toContainText(day(first.starts_at));
  await expect(detail.getByTestId("road-to-date")).toContainText(day(first.ends_at));
  // Within one day only the times; across days each end with its date (the first lasts 30 hours).
  const time = (iso: string) => {
    const d = new Date(iso);
    // Hours 0 and 12 are both written as 12: 00:05 becomes "12:05 AM" and 13:05 becomes "01:05
    // PM".
    const h = d.getUTCHours() % 12 === 0 ? 12 : d.getUTCHours() % 12;
    const p = (n: number) => String(n).padStart(2, "0");
    return `${p(h)}:${p(d.getUTCMinutes())} ${d.getUTCHours() < 12 ? "AM" : "PM"}`;
  };
  // From 08:15 on 5 March 2024, 30 hours give "Tue/03/05/2024 08:15 AM - Wed/03/06/2024 02:15 PM".
  const span =
    day(first.starts_at) === day(first.ends_at)
      ? `${time(first.starts_at)} - ${time(first.ends_at)}`
      : `${day(first.starts_at)} ${time(first.starts_at)} - ${day(first.ends_at)} ${time(first.ends_at)}`;
  await expect(detail.getByTestId("road-time")).toContainText(span);

  await detail.getByTestId("view-on-map").click();
  const map = new MapPage(page);
  await expect(map.root).toBeVisible();
  const lines = await map.drawnLines();
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    // Drawn lines have the longitude first. A swapped pair would fail at once, as a latitude of 38
    // lies far above 9.1.
    for (const [lng, lat] of line) {
      expect(lat).toBeGreaterThan(8.8);
      expect(lat).toBeLessThan(9.1);
      expect(lng).toBeGreaterThan(38.6);
      expect(lng).toBeLessThan(38.95);
    }
  }
  const camera = await map.camera();
  // The fit may not zoom in past 14, however short the closure is.
  expect(camera.zoom).toBeLessThanOrEqual(14);
  expect([camera.bearing, camera.pitch]).toEqual([0, 0]);
  // The whole closed line is on screen (the text has the latitude first).
  const seen = await page.evaluate(() => {
    const m = (globalThis as unknown as { __zintalMap: { getBounds(): { toArray(): number[][] } } })
      .__zintalMap;
    // The bounds come as [[west, south], [east, north]], so seen[0] holds the lower limits and
    // seen[1] the upper ones.
    return m.getBounds().toArray();
  });
  // Uses the server's coordinates, not the drawn lines: a query of rendered features returns only
  // what is on screen and could not reveal a part left outside.
  for (const section of first.roadClosureSections) {
    for (const [lat, lng] of JSON.parse(section.coordinates) as number[][]) {
      expect(lng).toBeGreaterThanOrEqual(seen[0][0]);
      expect(lng).toBeLessThanOrEqual(seen[1][0]);
      expect(lat).toBeGreaterThanOrEqual(seen[0][1]);
      expect(lat).toBeLessThanOrEqual(seen[1][1]);
    }
  }
  await map.root.getByRole("button", { name: "Back" }).click();
  await expect(detail).toBeVisible();
});

test("with the server gone the list shows the error view, and Retry works once it is back", async ({
  page,
}) => {
  await openApp(page);
  // Set after the app has opened, so only the requests from here on fail.
  await page.route("**/graphql", (route) => route.abort("connectionrefused"));
  const people = await new PublicList(page, "/missing-persons").open();
  const error = people.root.getByTestId("first-page-error");
  await expect(error).toContainText("Network Error");
  await expect(error).toContainText("Please Cheack Your Internet Connection and Try Again");
  await page.unroute("**/graphql");
  // A later page fails on its own: the first page stays, and its Retry asks for that page again.
  const asked = watchPages(page, "activeMissingPeople");
  // This handler falls back to earlier ones, so the one that aborts everything had to be removed
  // first. The \b keeps page 10 from matching as page 1.
  await page.route("**/graphql", (route) =>
    /page: ?1\b/.test(route.request().postData() ?? "") ? route.abort("connectionrefused") : route.fallback(),
  );
  await error.getByRole("button", { name: "Retry" }).click();
  await expect(people.cards("missing-person-card").first()).toBeVisible();
  await people.list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const later = people.root.getByTestId("new-page-error");
  await expect(later).toContainText("Please Check Your Internet Connection and Try Again");
  // The failed page neither removes the first ten items nor adds slots of its own.
  expect(await people.slotIds()).toHaveLength(10);
  await page.unroute("**/graphql");
  await later.getByRole("button", { name: "Retry" }).click();
  await expect.poll(() => people.status()).toBe("completed");
  // Page 0 comes from the first Retry, the first 1 is the aborted request, which is recorded too,
  // and the second 1 is the later Retry. The failed opening request was sent before the watch
  // began.
  expect(asked).toEqual([0, 1, 1]);
  // The second page brings 5 items, fewer than 10, so the list ends without asking for page 2.
  expect(await people.slotIds()).toHaveLength(15);
});

test("a missing person's phone number opens the dialler", async ({ page }) => {
  await openApp(page);
  const people = await new PublicList(page, "/missing-persons").open();
  const link = people.cards("missing-person-card").getByTestId("phone-link").first();
  await expect(link).toBeVisible();
  const href = (await link.getAttribute("href")) ?? "";
  // An optional plus and 7 to 15 digits, with no spaces or dashes. A missing href becomes an empty
  // string and fails here.
  expect(href).toMatch(/^tel:\+?\d{7,15}$/);
  // The number is a link a screen reader names by the number itself.
  await expect(link).toHaveAccessibleName((await link.textContent()) ?? "");
});
