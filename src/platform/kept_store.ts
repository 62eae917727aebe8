/**
 * Copies of lists kept for reading without a connection (public notices, the account's reports). A
 * database of their own: the outbox reads all of its records at every start and must not wade through
 * megabytes of notices to find them.
 */
import { IndexedDbRecordStore, type RecordStore } from "./record_store";

export const KEPT_DB = "zintal-kept";

export function createKeptStore(): RecordStore {
  return new IndexedDbRecordStore(globalThis.indexedDB ?? null, KEPT_DB);
}
