/*
 * Runs the paged list controllers against a scripted API and checks which documents they send and
 * what the paging state shows afterwards. `wire` puts the script in place and opens the
 * controller, which asks for page 0 at once; `scrollToEnd` or single calls on the paging
 * controller then lead it on. Further groups pin where a list sits in its answer, the exact
 * document texts, and the kept copy that a later controller shows when its first page fails.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../../platform/testing";
import { MissingItemController } from "../../modules/missing_item/controllers/missing_item_controller";
import { GetMissingItemsQuery } from "../../modules/missing_item/data/query/get_missing_items_query";
import { MissingPersonsController } from "../../modules/missing_persons/controllers/missing_persons_controller";
import { GetMissingQuery } from "../../modules/missing_persons/data/query/get_missing_query";
import { NewsController } from "../../modules/news/controllers/news_controller";
import { GetNewsQuery } from "../../modules/news/data/query/get_news_query";
import { RoadblocksController } from "../../modules/roadblocks/controllers/roadblocks_controller";
import { GetRoadClosuresQuery } from "../../modules/roadblocks/data/query/get_road_closures_query";
import { WantedPersonsController } from "../../modules/wanted_persons/controllers/wanted_persons_controller";
import { GetcWantedQuery } from "../../modules/wanted_persons/data/query/get_wanted_query";
import { debugLog } from "../../utils/debug_log";
import type { DataMap } from "./graphql_common_api";
import type { PagedListController } from "./paged_list_controller";

type Answer = DataMap | null | Promise<DataMap | null>;

/** Stands in for the common API: records each document and answers from a script. */
function fakeApi(answer: (doc: string, n: number) => Answer) {
  const docs: string[] = [];
  return {
    docs,
    // An async function runs at once up to its first await, so `docs` has already grown when
    // `requestNextPage` returns, with no flush in between.
    async query(doc: string, vars: Record<string, unknown>) {
      expect(vars).toEqual({});
      docs.push(doc);
      return answer(doc, docs.length - 1);
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run; that carries an immediate answer through to the paging state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function wire<T>(c: PagedListController<T>, answer: (doc: string, n: number) => Answer) {
  const api = fakeApi(answer);
  // Must come before `onInit`, which sends the first request straight away. The cast gets past the
  // declared type of `api`, as the fake has only `query` and `docs`.
  (c as { api: unknown }).api = api;
  c.onInit();
  return api;
}

/** Scrolls as a user would: keeps asking for the next page until none is left or one fails. */
async function scrollToEnd<T>(c: PagedListController<T>) {
  // The cap stops a list that would go on asking forever, so the test fails on its expectations
  // and does not hang.
  for (let i = 0; i < 50; i++) {
    // On the first turn this does nothing, since `onInit` has asked for page 0 already and a key
    // is asked for once.
    c.pagingController.requestNextPage();
    await flush();
    if (!["ongoing", "loadingFirstPage"].includes(c.pagingController.status.value)) return;
  }
}

const news = (n: number, from = 0) => ({
  activeBlogs: Array.from({ length: n }, (_, i) => ({ id: String(from + i), title: `t${from + i}` })),
});

// The page a news document asks for.
const pageOf = (doc: string) => Number(/page: (\d+) \)/.exec(doc)?.[1]);

// Some tests fetch news pages that get kept, while a test expecting `firstPageError` needs a start
// without such a copy.
beforeEach(() => {
  createTestPlatform();
});

describe("paging", () => {
  // A page of fewer than 10 elements ends the list. Exactly 10 leaves the end unknown, so sizes 10
  // and 0 take a second request; 12 is not below 10 either, so page 1 follows, and its 9 end the
  // list at 12 + 9 = 21 items.
  it.each([
    { sizes: [3], pages: [0], status: "completed", count: 3 },
    { sizes: [0], pages: [0], status: "noItemsFound", count: 0 },
    { sizes: [10, 0], pages: [0, 1], status: "completed", count: 10 },
    { sizes: [10, 10, 4], pages: [0, 1, 2], status: "completed", count: 24 },
    { sizes: [12, 9], pages: [0, 1], status: "completed", count: 21 },
  ])("pages of $sizes: asks for $pages and ends $status", async ({ sizes, pages, status, count }) => {
    const c = new NewsController();
    // Counts the elements handed out, which works because pages are asked for in order: sizes 10,
    // 10 and 4 start at ids 0, 10 and 20.
    let from = 0;
    const api = wire(c, (doc) => {
      const n = sizes[pageOf(doc)];
      const page = news(n, from);
      from += n;
      return page;
    });
    await scrollToEnd(c);
    expect(api.docs.map(pageOf)).toEqual(pages);
    expect(c.pagingController.status.value).toBe(status);
    const ids = c.pagingController.itemList.value.map((m) => m.id);
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => String(i)));
    expect(c.items.value.length).toBe(sizes[sizes.length - 1]);
  });

  it("a failure on page 3 keeps pages 0 to 2; retry asks for page 3 again", async () => {
    const c = new NewsController();
    let down = true;
    const api = wire(c, (doc) => {
      const p = pageOf(doc);
      if (p === 3 && down) return null;
      return news(p === 3 ? 5 : 10, p * 10);
    });
    await scrollToEnd(c);
    const paging = c.pagingController;
    expect(api.docs.map(pageOf)).toEqual([0, 1, 2, 3]);
    expect(paging.status.value).toBe("subsequentPageError");
    expect(paging.itemList.value).toHaveLength(30);
    down = false;
    // Clears the error and sends the request itself, so the scrolling below finds page 3 already
    // asked for. Its 5 elements end the list at 30 + 5 = 35.
    paging.retryLastFailedRequest();
    await scrollToEnd(c);
    expect(api.docs.map(pageOf)).toEqual([0, 1, 2, 3, 3]);
    expect(paging.status.value).toBe("completed");
    expect(paging.itemList.value).toHaveLength(35);
  });

  it("a failed first page shows as such; refresh starts again at page 0", async () => {
    const c = new NewsController();
    let down = true;
    const api = wire(c, () => (down ? null : news(2)));
    await scrollToEnd(c);
    expect(c.pagingController.status.value).toBe("firstPageError");
    down = false;
    c.pagingController.refresh();
    await flush();
    expect(api.docs.map(pageOf)).toEqual([0, 0]);
    expect(c.pagingController.status.value).toBe("completed");
  });

  it("one element of the wrong kind fails its whole page and is logged", async () => {
    const c = new NewsController();
    // Page 1 holds a readable element before the bad one. `readList` throws at the second, so
    // neither is appended.
    wire(c, (doc) =>
      pageOf(doc) === 0
        ? news(10)
        : {
            activeBlogs: [
              { id: "10", title: "fine" },
              { id: "11", title: 7 },
            ],
          },
    );
    await scrollToEnd(c);
    expect(c.pagingController.status.value).toBe("subsequentPageError");
    expect(c.pagingController.itemList.value).toHaveLength(10);
    // `items` is set only after the whole page has been read, so it still shows page 0.
    expect(c.items.value).toHaveLength(10);
    expect(debugLog.lines.at(-1)).toContain('"title" should be a text');
  });

  it("an answer overtaken by a refresh is dropped", async () => {
    const c = new NewsController();
    let release: (v: DataMap) => void = () => {};
    const api = wire(c, (_doc, n) => (n === 0 ? new Promise<DataMap>((r) => (release = r)) : news(3, 100)));
    c.pagingController.requestNextPage();
    c.pagingController.requestNextPage();
    expect(api.docs).toHaveLength(1);
    c.pagingController.refresh();
    await flush();
    // This answer belongs to the generation before the refresh, so the controller returns before
    // touching the list. Otherwise ids 0 to 9 would join those from 100.
    release(news(10));
    await flush();
    expect(c.pagingController.itemList.value.map((m) => m.id)).toEqual(["100", "101", "102"]);
    expect(c.pagingController.status.value).toBe("completed");
  });

  it("road closures come as one page, whatever its length", async () => {
    const c = new RoadblocksController();
    const closure = {
      id: "1",
      closed: false,
      city: "Addis Ababa",
      starting_address: "a",
      end_address: "b",
      starts_at: "2024-03-05T14:30:00Z",
      ends_at: "2024-03-06T14:30:00Z",
      remark: null,
      roadClosureSections: [],
    };
    // Twelve elements would make a paged list ask for page 1; only `singlePage` can end it after
    // this answer. The repeated id does not matter, as paging compares no ids.
    const api = wire(c, () => ({ activeRoadClosures: Array.from({ length: 12 }, () => closure) }));
    await scrollToEnd(c);
    expect(api.docs).toEqual([GetRoadClosuresQuery.getRoadClosures()]);
    expect(c.pagingController.status.value).toBe("completed");
    expect(c.pagingController.itemList.value).toHaveLength(12);
  });

  it("a closed screen's answer goes nowhere and asks for nothing more", async () => {
    const c = new NewsController();
    let release: (v: DataMap) => void = () => {};
    const api = wire(c, () => new Promise<DataMap>((r) => (release = r)));
    c.pagingController.requestNextPage();
    // Disposing drops the listeners and raises the generation: the first keeps new requests from
    // going out, the second discards the answer still under way.
    c.onClose();
    release(news(10));
    await flush();
    c.pagingController.refresh();
    expect(c.pagingController.itemList.value).toHaveLength(0);
    expect(api.docs).toHaveLength(1);
  });
});

describe("the members", () => {
  const one = { id: "1" };
  // The rows hold the document builders themselves, so the text for page 0 can be compared with
  // what the controller sent.
  it.each([
    ["news", () => new NewsController(), GetNewsQuery.getNews, { activeBlogs: [one] }],
    [
      "missing persons",
      () => new MissingPersonsController(),
      GetMissingQuery.getmissing,
      { activeMissingPeople: [one] },
    ],
    [
      "missing items",
      () => new MissingItemController(),
      GetMissingItemsQuery.getmissingItems,
      { activeMissingItem: { total: 1, data: [one] } },
    ],
    [
      "wanted persons",
      () => new WantedPersonsController(),
      GetcWantedQuery.getWanted,
      { activeWantedPeople: [one] },
    ],
  ] as const)("%s: reads its list from its place with its document", async (_name, make, doc, answer) => {
    const c = make();
    const api = wire(c as PagedListController<unknown>, () => answer);
    await scrollToEnd(c as PagedListController<unknown>);
    expect(api.docs).toEqual([doc(0)]);
    expect(c.pagingController.itemList.value.map((m) => (m as { id: string }).id)).toEqual(["1"]);
  });

  // `typeof null` is "object", so the second row checks that a null element is refused before it
  // reaches the element reader.
  it.each([
    ["no list at its place", { activeBlogs: null }],
    ["an element that is no object", { activeBlogs: [null] }],
  ])("news fails on %s", async (_name, answer) => {
    const c = new NewsController();
    wire(c, () => answer);
    await scrollToEnd(c);
    expect(c.pagingController.status.value).toBe("firstPageError");
  });

  // The list is looked up inside the try block that also reads it, so a null wrapper ends as a
  // failed page and not as a rejected promise.
  it("missing items fail without their activeMissingItem object", async () => {
    const c = new MissingItemController();
    wire(c, () => ({ activeMissingItem: null }));
    await scrollToEnd(c);
    expect(c.pagingController.status.value).toBe("firstPageError");
  });
});

describe("documents", () => {
  // The texts are compared whole, including line breaks, trailing spaces and fields named twice,
  // such as `address` in missing items.
  it("carry the page number in decimal where the page-0 text has 0", () => {
    expect(GetNewsQuery.getNews(0)).toBe(
      "query MyQuery {\n  activeBlogs(page: 0 ) {\n     id\n      image_url\n      short_body\n      sub_title\n      body\n      title\n  }\n}\n\n ",
    );
    expect(GetMissingQuery.getmissing(0)).toBe(
      "query MyQuery {\n  activeMissingPeople(page: 0 ) {\n       remark\n      image_url\n      id\n      gender\n      full_name\n      closed_at\n      closed\n      age\n      contact_phone_number\n      contact_email\n  }\n}\n\n ",
    );
    expect(GetcWantedQuery.getWanted(0)).toBe(
      "query MyQuery {\n  activeWantedPeople(page: 0 ) {\n       type\n      remark\n      priority\n      image_url\n      id\n      gender\n      full_name\n      closed_at\n      closed\n      age\n  }\n}\n\n ",
    );
    expect(GetMissingItemsQuery.getmissingItems(0)).toBe(
      "{\nactiveMissingItem(page:0, limit: 10) {\n  total\n  data {\n    id\n    images\n    contact_name\n    contact_phone_number\n    contact_email\n    color\n    type\n    model\n    address\n    address\n    remark\n    date\n    detail\n    tip_detail\n    priority\n    quantity\n    images\n    closed\n    date\n    closed_at\n    created_at\n  }\n}}\n\n\n ",
    );
    expect(GetRoadClosuresQuery.getRoadClosures()).toBe(
      "query MyQuery {\n  activeRoadClosures {\n \n      remark\n      id\n      closed_at\n      closed\n      city\n      ends_at\n      end_address\n      starting_address\n      starts_at\n      roadClosureSections {\n        coordinates\n        description\n        id\n        name\n      }\n    }\n  \n  }\n\n ",
    );
  });

  it.each([
    [GetNewsQuery.getNews, "activeBlogs(page: 12 )"],
    [GetMissingQuery.getmissing, "activeMissingPeople(page: 12 )"],
    [GetcWantedQuery.getWanted, "activeWantedPeople(page: 12 )"],
    [GetMissingItemsQuery.getmissingItems, "activeMissingItem(page:12, limit: 10)"],
  ])("page 12: %#", (build, part) => {
    const page0 = build(0);
    const page12 = build(12);
    expect(page12).toContain(part);
    // Putting 0 back where 12 stands must give the page-0 text, which shows that the number is the
    // sole difference.
    expect(page12.replace(part, part.replace("12", "0"))).toBe(page0);
  });
});

describe("the copy kept on the phone", () => {
  it("shows the pages last fetched, with their age, when the first page fails; a refresh that works replaces it", async () => {
    const p = createTestPlatform();
    const online = new NewsController();
    wire(online, (doc) => (pageOf(doc) === 0 ? news(10) : news(3, 10)));
    await scrollToEnd(online);
    // Taken before the clock moves on by an hour (3,600,000 ms), so `keptAt` must give the time of
    // the fetch, not of the showing.
    const savedAt = p.clock.value;
    p.clock.value += 3_600_000;

    // The next start, without a connection.
    let up = false;
    const c = new NewsController();
    // While `up` is false, page 0 fails but page 1 would answer, so a request sent after the kept
    // copy shows would add an item and a document.
    const api = wire(c, (doc) => (up ? news(2, 100) : pageOf(doc) === 0 ? null : news(1)));
    await scrollToEnd(c);
    expect(c.pagingController.itemList.value.map((m) => m.id)).toEqual(
      Array.from({ length: 13 }, (_, i) => String(i)),
    );
    expect(c.pagingController.keptAt.value).toBe(savedAt);
    expect(c.pagingController.status.value).toBe("completed");
    // Nothing further is asked for while the kept copy shows.
    expect(api.docs.map(pageOf)).toEqual([0]);

    up = true;
    // `showKept` set the next key to null, so scrolling cannot lead out of the kept copy; refresh
    // restores key 0 and clears `keptAt`.
    c.pagingController.refresh();
    await flush();
    expect(c.pagingController.itemList.value.map((m) => m.id)).toEqual(["100", "101"]);
    expect(c.pagingController.keptAt.value).toBeNull();
  });

  it("without a kept copy a failed first page shows as such; the lists are kept apart", async () => {
    const online = new NewsController();
    wire(online, () => news(2));
    await scrollToEnd(online);
    // News pages are kept by now, but under another name, so this list finds no copy of its own.
    const c = new MissingItemController();
    wire(c, () => null);
    await scrollToEnd(c);
    expect(c.pagingController.status.value).toBe("firstPageError");
    expect(c.pagingController.keptAt.value).toBeNull();
  });
});
