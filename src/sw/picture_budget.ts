/**
 * Keeps the public pictures under a byte budget, oldest first out: a count alone lets a few large
 * photos take a low-end phone's storage.
 */

/** The pictures of the public lists together stay under this many bytes. */
export const PICTURES_MAX_BYTES = 20 * 1024 * 1024;

export interface PictureCacheLike {
  /** Keys in the order they were stored, as the Cache API gives them. */
  keys(): Promise<readonly Request[]>;
  match(req: Request): Promise<Response | undefined>;
  delete(req: Request): Promise<boolean>;
}

async function sizeOf(res: Response): Promise<number> {
  const stated = Number(res.headers.get("content-length"));
  if (Number.isFinite(stated) && stated > 0) return stated;
  return (await res.blob()).size;
}

/** Drops the oldest pictures until the rest fit in `maxBytes`. */
export async function trimPictures(cache: PictureCacheLike, maxBytes = PICTURES_MAX_BYTES): Promise<void> {
  const keys = await cache.keys();
  const sizes: number[] = [];
  for (const key of keys) {
    const res = await cache.match(key);
    sizes.push(res ? await sizeOf(res) : 0);
  }
  let total = sizes.reduce((a, b) => a + b, 0);
  for (let i = 0; i < keys.length && total > maxBytes; i++) {
    await cache.delete(keys[i]);
    total -= sizes[i];
  }
}
