/**
 * An infinite-scroll list over a `PagingController`: it asks for the first page when it is shown
 * and for the next one when the user scrolls near the end, builds a card only while it is in or near
 * the view (a placeholder of the card's height stands in for it otherwise), fades new cards in, and
 * refreshes when pulled down from the top.
 */
import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { tr } from "../../app_language/translations";
import type { PagingController } from "../data/paged_list_controller";
import { ProgressCircle } from "./app_button";
import { CustomErrorWidget } from "./custom_error_widget";
import { ErrorIcon } from "./icons";
import { KeptNotice } from "./kept_notice";
import "./paging_list.css";

/** How far past the end of what is loaded the next page is asked for, in heights of the list. */
const NEAR_END_SCREENS = 1;
/** How far outside the view a card stays built. */
const BUILD_MARGIN = "50% 0px 50% 0px";
const PULL_TRIGGER = 56;
const PULL_MAX = 90;

type Visibility = (visible: boolean) => void;

/** One IntersectionObserver for all the cards of a list; cards that register early wait for the root. */
class VisibilityWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly callbacks = new Map<Element, Visibility>();
  private root: HTMLElement | null = null;

  start(root: HTMLElement): void {
    this.root = root;
    if (typeof IntersectionObserver === "undefined") {
      for (const cb of this.callbacks.values()) cb(true);
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        // A hidden screen (another page pushed on top) reports every card as gone; keep them.
        if (!this.root || this.root.clientHeight === 0) return;
        for (const e of entries) this.callbacks.get(e.target)?.(e.isIntersecting);
      },
      { root, rootMargin: BUILD_MARGIN },
    );
    for (const el of this.callbacks.keys()) this.observer.observe(el);
  }

  observe(el: Element, cb: Visibility): void {
    this.callbacks.set(el, cb);
    if (this.observer) this.observer.observe(el);
    else if (this.root) cb(true);
  }

  unobserve(el: Element): void {
    this.callbacks.delete(el);
    this.observer?.unobserve(el);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.root = null;
  }
}

function LazySlot(p: {
  watcher: VisibilityWatcher;
  placeholderHeight: number;
  itemId?: string;
  render: () => ComponentChild;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(false);
  const height = useRef(p.placeholderHeight);
  const builtRef = useRef(false);
  // Only a card that appears for the first time fades in; one built again after scrolling back does not.
  const firstBuild = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current!;
    p.watcher.observe(el, (visible) => {
      if (visible === builtRef.current) return;
      if (!visible) {
        // Keep the card's own height, so the list does not jump when it is taken down.
        if (el.offsetHeight > 0) height.current = el.offsetHeight;
        firstBuild.current = false;
      }
      builtRef.current = visible;
      setBuilt(visible);
    });
    return () => p.watcher.unobserve(el);
  }, [p.watcher]);
  return (
    <div
      ref={ref}
      class={`paging-list__slot${built && firstBuild.current ? " paging-list__slot--fade" : ""}`}
      data-item-id={p.itemId}
      data-built={built ? "true" : "false"}
      style={built ? undefined : { height: `${height.current}px` }}
    >
      {built ? p.render() : null}
    </div>
  );
}

export interface PagingListBuilders {
  firstPageProgressIndicatorBuilder: () => ComponentChild;
  newPageProgressIndicatorBuilder: () => ComponentChild;
  noItemsFoundIndicatorBuilder: () => ComponentChild;
  firstPageErrorIndicatorBuilder: () => ComponentChild;
  newPageErrorIndicatorBuilder: () => ComponentChild;
  /** Shown after the last item once the list is complete. */
  noMoreItemsIndicatorBuilder?: () => ComponentChild;
}

export interface PagingListProps<T> extends PagingListBuilders {
  pagingController: PagingController<number, T>;
  itemBuilder: (item: T, index: number) => ComponentChild;
  /** A stable identity per item (kept on its slot, so the item can be found unbuilt). */
  itemKey?: (item: T, index: number) => string;
  /** The height a card is guessed to have before it is first built. */
  placeholderHeight: number;
  separator?: boolean;
  onRefresh?: () => void;
  testId?: string;
}

/** A pull down from the top of `scrollRef` past the trigger height calls `refresh`. */
function usePullToRefresh(scrollRef: { current: HTMLDivElement | null }, refresh: () => void) {
  const [pull, setPull] = useState(0);
  const touch = useRef<{ startY: number; pull: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const el = scrollRef.current!;
    touch.current =
      el.scrollTop <= 0 && e.touches.length === 1 ? { startY: e.touches[0].clientY, pull: 0 } : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touch.current;
    if (!t) return;
    const dy = e.touches[0].clientY - t.startY;
    if (dy <= 0 || scrollRef.current!.scrollTop > 0) {
      t.pull = 0;
      setPull(0);
      return;
    }
    t.pull = Math.min(dy * 0.5, PULL_MAX);
    setPull(t.pull);
  };
  const onTouchEnd = () => {
    const t = touch.current;
    touch.current = null;
    setPull(0);
    if (t && t.pull >= PULL_TRIGGER) refresh();
  };
  return { pull, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd };
}

/** The band that grows while the list is pulled, with a circle that fills in towards the trigger. */
function PullBand({ pull }: { pull: number }) {
  return (
    <div
      class="paging-list__pull"
      style={{ height: `${pull}px` }}
      aria-hidden={pull === 0 ? "true" : undefined}
    >
      {pull > 0 ? (
        <span style={{ opacity: Math.min(1, pull / PULL_TRIGGER) }}>
          <ProgressCircle size={24} color="#02365B" label={tr("Refresh")} />
        </span>
      ) : null}
    </div>
  );
}

/** The cards built so far, each in a slot that builds it once it nears the screen, and the list's foot. */
function PagedItems<T>({ p, watcher }: { p: PagingListProps<T>; watcher: VisibilityWatcher }) {
  const paging = p.pagingController;
  const status = paging.status.value;
  return (
    <>
      {paging.itemList.value.map((item, i) => {
        const id = p.itemKey ? p.itemKey(item, i) : String(i);
        const slotKey = `${paging.generation}:${i}`;
        return (
          <div key={slotKey}>
            {i > 0 && p.separator ? <hr class="paging-list__divider" /> : null}
            <LazySlot
              watcher={watcher}
              placeholderHeight={p.placeholderHeight}
              itemId={id}
              render={() => p.itemBuilder(item, i)}
            />
          </div>
        );
      })}
      {status === "ongoing" ? p.newPageProgressIndicatorBuilder() : null}
      {status === "subsequentPageError" ? p.newPageErrorIndicatorBuilder() : null}
      {status === "completed" ? (p.noMoreItemsIndicatorBuilder?.() ?? null) : null}
    </>
  );
}

export function PagingList<T>(p: PagingListProps<T>) {
  const paging = p.pagingController;
  const status = paging.status.value;
  const items = paging.itemList.value;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [watcher] = useState(() => new VisibilityWatcher());
  const { pull, ...pullHandlers } = usePullToRefresh(scrollRef, () =>
    p.onRefresh ? p.onRefresh() : paging.refresh(),
  );

  useLayoutEffect(() => {
    watcher.start(scrollRef.current!);
    return () => watcher.stop();
  }, [watcher]);

  const nearEnd = () => {
    const el = scrollRef.current;
    if (!el || el.clientHeight === 0) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= el.clientHeight * NEAR_END_SCREENS)
      paging.requestNextPage();
  };

  // The first page when the list is first shown; afterwards, whenever a page lands and the end is
  // still within reach (a short page does not fill the screen).
  useEffect(() => {
    if (status === "loadingFirstPage") paging.requestNextPage();
    else if (status === "ongoing") nearEnd();
  }, [status, items.length]);

  let body: ComponentChild;
  if (status === "loadingFirstPage")
    body = <div class="paging-list__fill">{p.firstPageProgressIndicatorBuilder()}</div>;
  else if (status === "firstPageError")
    body = <div class="paging-list__fill">{p.firstPageErrorIndicatorBuilder()}</div>;
  else if (status === "noItemsFound")
    body = <div class="paging-list__fill">{p.noItemsFoundIndicatorBuilder()}</div>;
  else body = <PagedItems p={p} watcher={watcher} />;

  return (
    <div
      ref={scrollRef}
      class="paging-list"
      data-testid={p.testId}
      data-status={status}
      onScroll={nearEnd}
      {...pullHandlers}
    >
      <PullBand pull={pull} />
      {body}
    </div>
  );
}

/** The progress band of the public lists: a dark-blue circle on pale blue-grey. */
export function ProgressBand() {
  return (
    <div class="paging-list__band" data-testid="page-loading">
      <ProgressCircle size={32} color="#02365B" />
    </div>
  );
}

export interface PublicPagedListProps<T> {
  pagingController: PagingController<number, T>;
  itemBuilder: (item: T, index: number) => ComponentChild;
  itemKey?: (item: T, index: number) => string;
  /** The empty text's English key. */
  emptyText: string;
  /** Space around each card. */
  itemMargin: number;
  placeholderHeight: number;
  testId?: string;
}

/** The frame the public lists share: their loading, empty and failure views, dividers and spacing. */
export function PublicPagedList<T>(p: PublicPagedListProps<T>) {
  const paging = p.pagingController;
  const keptAt = paging.keptAt.value;
  return (
    <div class="public-paged-list">
      {keptAt !== null ? <KeptNotice savedAt={keptAt} /> : null}
      <PagingList
        pagingController={paging}
        testId={p.testId}
        separator
        placeholderHeight={p.placeholderHeight}
        itemKey={p.itemKey}
        itemBuilder={(item, i) => <div style={{ margin: `${p.itemMargin}px` }}>{p.itemBuilder(item, i)}</div>}
        firstPageProgressIndicatorBuilder={() => <ProgressBand />}
        newPageProgressIndicatorBuilder={() => <ProgressBand />}
        noItemsFoundIndicatorBuilder={() => (
          <div class="paging-list__empty" data-testid="list-empty">
            {tr(p.emptyText)}
          </div>
        )}
        firstPageErrorIndicatorBuilder={() => (
          <div data-testid="first-page-error">
            <CustomErrorWidget
              title={tr("Network Error")}
              icon={<ErrorIcon size="var(--w-14)" />}
              message={tr("Please Cheack Your Internet Connection and Try Again")}
              buttonLabel={tr("Retry")}
              onPressed={() => paging.refresh()}
            />
          </div>
        )}
        newPageErrorIndicatorBuilder={() => (
          <div class="paging-list__error-band" data-testid="new-page-error">
            <CustomErrorWidget
              title={tr("Network Error")}
              icon={<ErrorIcon size="var(--w-14)" />}
              message={tr("Please Check Your Internet Connection and Try Again")}
              buttonLabel={tr("Retry")}
              onPressed={() => paging.retryLastFailedRequest()}
            />
          </div>
        )}
        noMoreItemsIndicatorBuilder={() => <div class="paging-list__end" data-testid="list-end" />}
      />
    </div>
  );
}
