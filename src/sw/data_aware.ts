/**
 * What the worker fetches beyond what the page asks for, and when: the files of the language in use
 * join the shell; the map code is fetched ahead once the main page is idle, only on a link the page
 * says costs nothing per byte (Wi-Fi, ethernet), and never while the app is saving data (the page's
 * Settings switch or the browser's Save-Data, seen by the page, by this worker's navigator, or on the
 * requests themselves).
 */

/** Messages the page sends (src/app/utils/offline_shell.ts); `unmetered` says the link is free. */
export type PageMessage =
  | { kind: "state"; lang: string; saveData: boolean; unmetered?: boolean }
  | { kind: "main-page-idle"; saveData: boolean; unmetered?: boolean };

export function isPageMessage(data: unknown): data is PageMessage {
  if (typeof data !== "object" || data === null) return false;
  const m = data as Record<string, unknown>;
  if (typeof m.saveData !== "boolean") return false;
  if (m.unmetered !== undefined && typeof m.unmetered !== "boolean") return false;
  return (m.kind === "state" && typeof m.lang === "string") || m.kind === "main-page-idle";
}

export class DataSaving {
  private pageSays = false;
  private requestsSay = false;

  constructor(private readonly browserSays: () => boolean) {}

  /** The page's own state, sent with each message. */
  fromPage(saveData: boolean): void {
    this.pageSays = saveData;
  }

  /** Browsers add `Save-Data: on` to every request while their data saver is on. */
  fromRequest(headers: Pick<Headers, "get">): void {
    const value = headers.get("save-data");
    if (value !== null) this.requestsSay = value.trim().toLowerCase() === "on";
  }

  get active(): boolean {
    return this.pageSays || this.requestsSay || this.browserSays();
  }
}

/** The worker's navigator in browsers that tell (Chromium); false where nobody says. */
export function browserSaveData(nav: unknown): boolean {
  const connection = (nav as { connection?: { saveData?: unknown } } | undefined)?.connection;
  return connection?.saveData === true;
}

/**
 * Adds to `cache` those of `urls` it does not hold yet, one at a time (a slow link gains nothing from
 * parallel fetches, and the page's own requests go first). A failure leaves the rest for next time.
 */
export async function fillCache(
  cache: Cache,
  urls: readonly URL[],
  stillWanted: () => boolean,
): Promise<void> {
  for (const url of urls) {
    if (!stillWanted()) return;
    if (await cache.match(url.href, { ignoreVary: true, ignoreSearch: true })) continue;
    try {
      // A file the page just loaded comes from the HTTP cache at no cost.
      const res = await fetch(new Request(url.href, { cache: "default" }));
      if (res.ok && res.type === "basic") await cache.put(url.href, res);
    } catch {
      return;
    }
  }
}
