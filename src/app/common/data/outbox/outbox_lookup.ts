/**
 * Whether the server already holds a kept report: its copy in the account's list is a report new since
 * the entry's first try, not one this phone knows to be another entry's, that looks exactly like it.
 */
import type { RecordStore } from "../../../../platform/record_store";
import { FILE_KINDS, type OutboxEntry } from "./outbox_entry";
import type { WireResult } from "./outbox_wire";

export interface ListedReport {
  readonly id: string;
  readonly description: unknown;
  readonly latitude: unknown;
  readonly longitude: unknown;
  /** Files of each kind in the wire's order, then links (-1: not listed). */
  readonly counts: readonly number[];
}

/** The account's reports as listed; null when the answer holds no list. */
export function listed(result: WireResult): ListedReport[] | null {
  const list = result.data?.myCrimeReports;
  if (result.error || !Array.isArray(list)) return null;
  const len = (v: unknown) => (Array.isArray(v) ? v.length : -1);
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === "object")
    .map((r) => ({
      id: String(r.id),
      description: r.description,
      latitude: r.latitude,
      longitude: r.longitude,
      counts: [...FILE_KINDS.map((k) => len(r[k])), len(r.crimeReportLinks)],
    }));
}

/** Coordinates a back end may round (to about 10 cm) still match. */
const SAME_PLACE_DEGREES = 1e-6;

function sameNumber(a: unknown, b: number | null): boolean {
  if (b === null) return a === null || a === undefined;
  const n = typeof a === "string" ? Number(a) : a;
  return typeof n === "number" && Math.abs(n - b) <= SAME_PLACE_DEGREES;
}

/** A description as a back end that trims or folds white space may give it back. */
function plain(text: unknown): unknown {
  return typeof text === "string" ? text.trim().replace(/\s+/g, " ") : text;
}

/**
 * The server's copy of `entry`: a report listed since its first try (not in `knownIds`), not one
 * already told to be another entry's (`taken`), with the same text, place and counts of attachments.
 */
export function storedCopy(
  entry: OutboxEntry,
  reports: readonly ListedReport[],
  taken: ReadonlySet<string>,
): string | null {
  const known = new Set(entry.knownIds ?? []);
  const counts = [
    ...FILE_KINDS.map((k) => entry.files.filter((f) => f.kind === k).length),
    entry.links.length,
  ];
  const hit = reports.find(
    (r) =>
      !known.has(r.id) &&
      !taken.has(r.id) &&
      plain(r.description) === plain(entry.description) &&
      sameNumber(r.latitude, entry.latitude) &&
      sameNumber(r.longitude, entry.longitude) &&
      r.counts.every((n, i) => n === counts[i]),
  );
  return hit ? hit.id : null;
}

const TAKEN_PREFIX = "outbox-taken:";
/** Enough for any account's reports in flight; the oldest ids go first. */
const TAKEN_KEPT = 500;

function parseIds(text: string | null): string[] {
  try {
    const v: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/**
 * Server ids this phone was told belong to one of its entries (the answer to a send, or a look-up
 * that found the copy), per account: no other entry's look-up takes them for its own.
 */
export class TakenIds {
  constructor(private readonly records: RecordStore) {}

  async of(owner: string): Promise<Set<string>> {
    return new Set(parseIds(await this.records.get(TAKEN_PREFIX + owner)));
  }

  async add(owner: string, id: string): Promise<void> {
    if (!id) return;
    await this.records.update(TAKEN_PREFIX + owner, (text) => {
      const ids = parseIds(text).filter((x) => x !== id);
      ids.push(id);
      return { text: JSON.stringify(ids.slice(-TAKEN_KEPT)), result: undefined };
    });
  }

  async forget(owner: string): Promise<void> {
    await this.records.remove(TAKEN_PREFIX + owner);
  }
}
