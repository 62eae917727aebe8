// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PagingController } from "../data/paged_list_controller";
import { PublicPagedList } from "./paging_list";

/** Records what the list observes and lets a test say what is in view. */
class FakeObserver {
  /**
   * Shared by the whole test file, so a test can reach the observer that the list creates
   * internally.
   */
  static all: FakeObserver[] = [];
  /**
   * Follows `observe` and `unobserve`, so `show` can report on a slot just while the list is
   * watching it.
   */
  readonly targets = new Set<Element>();
  constructor(readonly cb: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Plays the browser's part: for each observer it picks the watched elements that match `pred`
   * and reports them together as entering the view, or as leaving it when `visible` is false.
   * Calls belong inside `act`, since the callback sets state in the slots.
   */
  static show(pred: (el: Element) => boolean, visible = true) {
    for (const o of FakeObserver.all) {
      const entries = [...o.targets].filter(pred).map((target) => ({ target, isIntersecting: visible }));
      o.cb(entries as unknown as IntersectionObserverEntry[], o as unknown as IntersectionObserver);
    }
  }
}

function setup() {
  const paging = new PagingController<number, string>(0);
  const asked: number[] = [];
  // The listener has to be attached before `render`, because showing the list already asks for
  // page 0 and that request would otherwise be missing from `asked`.
  paging.addPageRequestListener((k) => asked.push(k));
  render(
    <div style={{ height: "600px" }}>
      <PublicPagedList
        pagingController={paging}
        emptyText="No wanted person available"
        itemMargin={16}
        placeholderHeight={100}
        itemKey={(s) => s}
        itemBuilder={(s) => <div data-testid="card">{s}</div>}
      />
    </div>,
  );
  return { paging, asked };
}

beforeEach(() => {
  // A fresh array keeps `show` from calling back into observers of lists that earlier tests
  // rendered.
  FakeObserver.all = [];
  // This must be in place before the list mounts: without an `IntersectionObserver` the list
  // treats every slot as visible and builds all cards at once.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
  // happy-dom lays nothing out; give the list a height so that it counts as shown.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
});
afterEach(cleanup);

/**
 * Items are numbered across pages, so `page(10, 2)` gives "item 10" and "item 11", and `page(0,
 * 12)` equals a first page of ten followed by those two.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => `item ${from + i}`);

describe("PagingList", () => {
  it("asks for the first page when shown, with a progress band meanwhile", () => {
    const { asked } = setup();
    expect(asked).toEqual([0]);
    expect(screen.getByTestId("page-loading")).toBeTruthy();
  });

  it("an empty first page shows the empty text", () => {
    const { paging } = setup();
    act(() => paging.appendLastPage([]));
    expect(screen.getByTestId("list-empty").textContent).toBe("No wanted person available");
  });

  it("a failed first page offers Retry, which starts again from page 0", () => {
    const { paging, asked } = setup();
    act(() => paging.fail(new Error("down")));
    const view = screen.getByTestId("first-page-error");
    expect(view.textContent).toContain("Network Error");
    expect(view.textContent).toContain("Please Cheack Your Internet Connection and Try Again");
    act(() => {
      fireEvent.click(screen.getByText("Retry"));
    });
    // Retry on the first page goes through `refresh`, so key 0 is asked for a second time.
    expect(asked).toEqual([0, 0]);
    expect(paging.status.value).toBe("loadingFirstPage");
  });

  it("a failed later page keeps the cards and retries that page", () => {
    const { paging, asked } = setup();
    act(() => paging.appendPage(page(0, 10), 1));
    // The list can also ask for page 1 by itself once the first page lands. The expected `[0, 1,
    // 1]` below allows a single request before the failure, so a repeated ask for a pending page
    // must not reach the listener.
    act(() => paging.requestNextPage());
    act(() => paging.fail(new Error("down")));
    // The attribute sits on the slot and not on the built card, so this counts ten items even
    // though none has been reported visible.
    expect(document.querySelectorAll("[data-item-id]")).toHaveLength(10);
    const view = screen.getByTestId("new-page-error");
    expect(view.textContent).toContain("Please Check Your Internet Connection and Try Again");
    act(() => {
      fireEvent.click(screen.getByText("Retry"));
    });
    expect(asked).toEqual([0, 1, 1]);
    act(() => paging.appendLastPage(page(10, 2)));
    expect(screen.getByTestId("list-end")).toBeTruthy();
    expect(
      [...document.querySelectorAll("[data-item-id]")].map((e) => e.getAttribute("data-item-id")),
    ).toEqual(page(0, 12));
  });

  it("builds a card only once it comes into view, and takes it down again far away", () => {
    const { paging } = setup();
    act(() => paging.appendLastPage(page(0, 5)));
    // All five slots exist at this point, but each is an empty placeholder until the observer
    // reports it.
    expect(screen.queryAllByTestId("card")).toHaveLength(0);
    act(() =>
      FakeObserver.show((el) => ["item 0", "item 1"].includes(el.getAttribute("data-item-id") ?? "")),
    );
    expect(screen.getAllByTestId("card").map((c) => c.textContent)).toEqual(["item 0", "item 1"]);
    const first = document.querySelector('[data-item-id="item 0"]')!;
    expect(first.className).toContain("paging-list__slot--fade");
    // Leaving the view takes the card down and also marks its first build as over, which is what
    // withholds the fade class when it is built again below. The slot element itself stays, so
    // `first` remains valid.
    act(() => FakeObserver.show((el) => el === first, false));
    expect(screen.getAllByTestId("card").map((c) => c.textContent)).toEqual(["item 1"]);
    act(() => FakeObserver.show((el) => el === first));
    // Seen before: back without fading in again.
    expect(first.className).not.toContain("paging-list__slot--fade");
  });

  it("a pull from the top refreshes; a short pull does not", () => {
    const { paging, asked } = setup();
    act(() => paging.appendLastPage(page(0, 3)));
    const list = document.querySelector(".paging-list")!;
    // The list halves the finger's travel, caps it at 90 and refreshes from 56 up. A move of 40
    // counts as 20 and does nothing; a move of 200 gives 100, is capped to 90 and refreshes.
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    act(() => pull(40));
    expect(asked).toEqual([0]);
    act(() => pull(200));
    expect(asked).toEqual([0, 0]);
    // Refreshing drops the loaded items at once, before any new page has arrived.
    expect(paging.itemList.value).toHaveLength(0);
  });
});
