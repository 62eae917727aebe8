/**
 * The paged public lists: the paging state that an infinite-scroll list shows, the controller
 * family that fills it page by page, and the kind checks their element readers share.
 */
import { computed, type Signal, signal } from "@preact/signals";
import { Controller } from "../../core/controller";
import { debugLog } from "../../utils/debug_log";
import { type DataMap, GraphQLCommonApi } from "./graphql_common_api";
import { keptCopies, publicListKey } from "./kept_copies";

export type PagingStatus =
  "loadingFirstPage" | "ongoing" | "completed" | "noItemsFound" | "firstPageError" | "subsequentPageError";

/**
 * Pages loaded so far, the key of the next page (null after the last one) and the failure, if any.
 * A key is asked for once; only `refresh` and `retryLastFailedRequest` ask for one again.
 */
export class PagingController<K, T> {
  readonly pages = signal<readonly (readonly T[])[]>([]);
  readonly nextPageKey: Signal<K | null>;
  readonly error = signal<unknown>(null);
  /** Set while the pages shown are the copy kept on the phone: when that copy was fetched. */
  readonly keptAt = signal<number | null>(null);
  readonly itemList = computed<readonly T[]>(() => this.pages.value.flat() as T[]);
  readonly status = computed<PagingStatus>(() => {
    const count = this.itemList.value.length;
    const failed = this.error.value !== null;
    if (count === 0) {
      if (failed) return "firstPageError";
      return this.nextPageKey.value === null ? "noItemsFound" : "loadingFirstPage";
    }
    if (failed) return "subsequentPageError";
    return this.nextPageKey.value === null ? "completed" : "ongoing";
  });
  /** Bumped by every refresh, so that an answer asked for before it is dropped. */
  generation = 0;
  private requested: K | null = null;
  private listeners: ((key: K) => void)[] = [];

  constructor(readonly firstPageKey: K) {
    this.nextPageKey = signal<K | null>(firstPageKey);
  }

  addPageRequestListener(listener: (key: K) => void): void {
    this.listeners.push(listener);
  }

  removePageRequestListener(listener: (key: K) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** Asks for the next page unless there is none, one has failed, or it was asked for already. */
  requestNextPage(): void {
    const key = this.nextPageKey.peek();
    if (key === null || this.error.peek() !== null || this.requested === key) return;
    this.requested = key;
    for (const l of [...this.listeners]) l(key);
  }

  appendPage(items: readonly T[], nextPageKey: K | null): void {
    this.pages.value = [...this.pages.peek(), items];
    this.nextPageKey.value = nextPageKey;
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, null);
  }

  /** The pages already loaded stay; no further page is asked for until a retry. */
  fail(error: unknown): void {
    this.error.value = error ?? new Error("page request failed");
  }

  /**
   * Shows the copy kept on the phone in place of a first page that could not be fetched. Nothing more
   * is asked for until a refresh.
   */
  showKept(pages: readonly (readonly T[])[], savedAt: number): void {
    this.pages.value = pages;
    this.error.value = null;
    this.keptAt.value = savedAt;
    this.nextPageKey.value = null;
  }

  /** Forgets every page and the failure, and asks for the first page again. */
  refresh(): void {
    this.generation++;
    this.requested = null;
    this.pages.value = [];
    this.error.value = null;
    this.keptAt.value = null;
    this.nextPageKey.value = this.firstPageKey;
    this.requestNextPage();
  }

  /** Clears the failure and asks again for the page that failed. */
  retryLastFailedRequest(): void {
    if (this.error.peek() === null) return;
    this.requested = null;
    this.error.value = null;
    this.requestNextPage();
  }

  dispose(): void {
    this.listeners = [];
    this.generation++;
  }
}

/** Pages of 10: a shorter page is the last one. */
export const PAGE_SIZE = 10;

/**
 * One public list: its members differ only in the document, where the element list sits in the
 * answer, and the reader of one element.
 */
export abstract class PagedListController<T> extends Controller {
  /** The elements of the page that arrived last; the paging controller keeps all pages. */
  readonly items = signal<readonly T[]>([]);
  readonly pagingController = new PagingController<number, T>(0);
  api = new GraphQLCommonApi();
  /** True where the document takes no page: the one answer is the whole list. */
  protected readonly singlePage: boolean = false;
  /** The name its pages are kept under on the phone, for reading without a connection. */
  protected abstract readonly keptAs: string;

  protected abstract document(page: number): string;
  /** The element list inside the answer's data. */
  protected abstract elementsOf(data: DataMap): unknown;
  protected abstract fromJson(map: Record<string, unknown>): T;

  private readonly onPageRequest = (page: number) => {
    void this.fetchWantedPersonData(page);
  };

  override onInit(): void {
    this.pagingController.addPageRequestListener(this.onPageRequest);
    // The first page is asked for as the screen opens, so that the link works while it is drawn; the
    // list's own first request then finds it asked for already.
    this.pagingController.requestNextPage();
  }

  override onClose(): void {
    this.pagingController.dispose();
  }

  async fetchWantedPersonData(page: number): Promise<void> {
    const paging = this.pagingController;
    const generation = paging.generation;
    let data: DataMap | null;
    try {
      data = await this.api.query(this.document(page), {});
    } catch (e) {
      data = null;
      debugLog.print(`page ${page} request failed: ${String(e)}`);
    }
    // A refresh or a closed screen made this answer obsolete.
    if (generation !== paging.generation) return;
    if (data === null || data === undefined) {
      await this.failPage(page, generation, new Error("no data"));
      return;
    }
    let list: T[];
    let elements: unknown;
    try {
      elements = this.elementsOf(data);
      list = readList(elements, (m) => this.fromJson(m));
    } catch (e) {
      debugLog.print(`page ${page} could not be read: ${e instanceof Error ? e.message : String(e)}`);
      await this.failPage(page, generation, e);
      return;
    }
    void keptCopies.keepPage(publicListKey(this.keptAs), page, elements as unknown[]);
    this.items.value = list;
    if (this.singlePage || list.length < PAGE_SIZE) paging.appendLastPage(list);
    else paging.appendPage(list, page + 1);
  }

  /** A first page that fails shows the kept copy when there is one; any other failure shows as such. */
  private async failPage(page: number, generation: number, error: unknown): Promise<void> {
    const paging = this.pagingController;
    if (page === 0) {
      const kept = await keptCopies.read(publicListKey(this.keptAs)).catch(() => null);
      if (generation !== paging.generation) return;
      if (kept && kept.pages.length > 0) {
        try {
          const pages = kept.pages.map((p) => readList(p, (m) => this.fromJson(m)));
          paging.showKept(pages, kept.savedAt);
          return;
        } catch (e) {
          debugLog.print(`kept ${this.keptAs} could not be read: ${String(e)}`);
        }
      }
    }
    paging.fail(error);
  }
}

// ---------------------------------------------------------------- element readers

/** An element of an answer whose value has a kind that its reader does not accept. */
export class JsonKindError extends Error {}

type Json = Record<string, unknown>;

function kindOf(v: unknown): string {
  return v === null ? "null" : Array.isArray(v) ? "list" : typeof v;
}

function wrong(key: string, want: string, v: unknown): never {
  throw new JsonKindError(`"${key}" should be ${want}, not ${kindOf(v)}`);
}

export function isJsonObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Every element read in order; one that cannot be read fails the whole list. */
export function readList<T>(value: unknown, read: (map: Json) => T): T[] {
  if (!Array.isArray(value)) wrong("list", "a list", value);
  return value.map((e, i) => {
    if (!isJsonObject(e)) wrong(`element ${i}`, "an object", e);
    return read(e);
  });
}

/** A text or null (absent counts as null). */
export function optText(map: Json, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === "string" ? v : wrong(key, "a text", v);
}

export function reqText(map: Json, key: string): string {
  const v = map[key];
  return typeof v === "string" ? v : wrong(key, "a text", v);
}

/** An integer or null; a fraction or a number written as text is of the wrong kind. */
export function optInt(map: Json, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === "number" && Number.isInteger(v) ? v : wrong(key, "an integer", v);
}

export function optBool(map: Json, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === "boolean" ? v : wrong(key, "a truth value", v);
}

export function reqBool(map: Json, key: string): boolean {
  const v = map[key];
  return typeof v === "boolean" ? v : wrong(key, "a truth value", v);
}

/** A list of texts or null; any element that is not a text fails. */
export function optTextList(map: Json, key: string): string[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) wrong(key, "a list of texts", v);
  return v.map((e) => (typeof e === "string" ? e : wrong(`${key} element`, "a text", e)));
}

/** The object at `key`; absent or of another kind fails. */
export function reqObject(map: Json, key: string): Json {
  const v = map[key];
  return isJsonObject(v) ? v : wrong(key, "an object", v);
}
