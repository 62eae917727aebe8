/**
 * Byte ranges of a PMTiles file for a page whose service worker keeps them. The browser's HTTP cache
 * sends the ranges of one address one after another; fetched past it (`no-store`) they go out together,
 * and the worker keeps and answers them itself. After the file changed under a header already read,
 * the header is read again past every cache once.
 */
import type { RangeResponse, Source } from "pmtiles";

export class WorkerKeptSource implements Source {
  private reloadHeader = false;

  constructor(
    private readonly url: string,
    /** The reader's own `EtagMismatch`, on which it reads the header again (passed in: loaded late). */
    private readonly Mismatch: new (message: string) => Error,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  getKey(): string {
    return this.url;
  }

  async getBytes(
    offset: number,
    length: number,
    signal?: AbortSignal,
    etag?: string,
  ): Promise<RangeResponse> {
    const reload = offset === 0 && this.reloadHeader;
    if (reload) this.reloadHeader = false;
    const res = await this.fetcher(this.url, {
      signal,
      cache: reload ? "reload" : "no-store",
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
    });
    let tag = res.headers.get("ETag");
    // A weak tag says nothing about the bytes.
    if (tag?.startsWith("W/")) tag = null;
    if (res.status === 416 || (etag && tag && tag !== etag)) {
      this.reloadHeader = true;
      void res.body?.cancel().catch(() => undefined);
      throw new this.Mismatch(`The map file changed while it was read: ${this.url}`);
    }
    if (res.status >= 300) throw new Error(`Bad response code: ${res.status}`);
    const size = Number(res.headers.get("Content-Length"));
    if (res.status === 200 && (!size || size > length)) {
      void res.body?.cancel().catch(() => undefined);
      throw new Error("The server sent the whole map file instead of a byte range.");
    }
    return {
      data: await res.arrayBuffer(),
      etag: tag ?? undefined,
      cacheControl: res.headers.get("Cache-Control") ?? undefined,
      expires: res.headers.get("Expires") ?? undefined,
    };
  }
}
