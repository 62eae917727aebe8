/**
 * A report as the server gives it back in `myCrimeReports`. The readers are strict on purpose: an
 * element they cannot read makes the whole fetch fail, so the screen never shows half a list.
 */

export enum Status {
  ASSIGNED = 0,
  CLOSED = 1,
  DEFERRED = 2,
  IN_PROGRESS = 3,
  NOT_ASSIGNED = 4,
  REFERRED = 5,
}

/** Server string to member, and back. */
export class EnumValues<T> {
  private reverse: Map<T, string> | null = null;

  constructor(readonly map: Readonly<Record<string, T>>) {}

  get reverseMap(): Map<T, string> {
    this.reverse ??= new Map(Object.entries(this.map).map(([k, v]) => [v, k]));
    return this.reverse;
  }
}

/** Server string to member, matched exactly, case included: "assigned" is not a status. */
export const statusValues = new EnumValues<Status>({
  ASSIGNED: Status.ASSIGNED,
  CLOSED: Status.CLOSED,
  DEFERRED: Status.DEFERRED,
  IN_PROGRESS: Status.IN_PROGRESS,
  NOT_ASSIGNED: Status.NOT_ASSIGNED,
  REFERRED: Status.REFERRED,
});

/** Raised by the readers; the message names the key that could not be read. */
export class ReportFormatError extends Error {}

type JsonMap = Record<string, unknown>;

function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ReportFormatError(`${what} is not an object`);
  }
  return value as JsonMap;
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new ReportFormatError(`"${key}" is not a text`);
  return v;
}

function num(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ReportFormatError(`"${key}" is not a number`);
  return v;
}

function int(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isInteger(v))
    throw new ReportFormatError(`"${key}" is not an integer`);
  return v;
}

/** An attachment list: addresses in the server's order. */
function addresses(map: JsonMap, key: string): string[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new ReportFormatError(`"${key}" is not a list`);
  return v.map((x, i) => {
    if (typeof x !== "string") throw new ReportFormatError(`"${key}"[${i}] is not an address`);
    return x;
  });
}

export class CrimeReportLink {
  constructor(readonly link: string) {}

  static fromMap(value: unknown): CrimeReportLink {
    const map = asMap(value, "a link");
    text(map, "id");
    return new CrimeReportLink(text(map, "link"));
  }
}

/** A message from the police on a report; `name` is the officer's, when the server gives one. */
export class CrimeReportComment {
  constructor(
    readonly message: string,
    readonly name?: string,
    /** The server's id of the message, when it gives one. */
    readonly id?: string,
  ) {}

  /** A comment without a text message is left out rather than failing the whole list. */
  static listFrom(value: unknown): CrimeReportComment[] {
    if (!Array.isArray(value)) return [];
    const out: CrimeReportComment[] = [];
    for (const item of value) {
      if (typeof item !== "object" || item === null) continue;
      const { message, commentedBy, id } = item as { message?: unknown; commentedBy?: unknown; id?: unknown };
      if (typeof message !== "string" || message.trim() === "") continue;
      const name =
        typeof commentedBy === "object" && commentedBy !== null
          ? (commentedBy as { name?: unknown }).name
          : undefined;
      out.push(
        new CrimeReportComment(
          message,
          typeof name === "string" && name.trim() ? name : undefined,
          typeof id === "string" || typeof id === "number" ? String(id) : undefined,
        ),
      );
    }
    return out;
  }
}

export class MyCrimeReportElement {
  constructor(
    readonly id: string,
    readonly description: string,
    readonly createdAtReadable: string,
    readonly waitingTime: string,
    readonly status: Status,
    readonly images: string[],
    readonly videos: string[],
    readonly signVideos: string[],
    readonly audios: string[],
    readonly documents: string[],
    readonly crimeReportLinks: CrimeReportLink[],
    readonly userReviewRating?: number,
    /** In the order the server gives them. */
    readonly crimeReportComments: readonly CrimeReportComment[] = [],
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
  ) {}

  static fromMap(value: unknown): MyCrimeReportElement {
    const map = asMap(value, "a report");
    const id = text(map, "id");
    const rawDescription = map.description;
    if (rawDescription !== undefined && rawDescription !== null && typeof rawDescription !== "string") {
      throw new ReportFormatError(`"description" is not a text`);
    }
    text(map, "short_description");
    const latitude = num(map, "latitude");
    const longitude = num(map, "longitude");
    const createdAtReadable = text(map, "created_at_readable");
    const waitingTime = text(map, "waiting_time");
    const statusText = text(map, "status");
    if (!Object.hasOwn(statusValues.map, statusText))
      throw new ReportFormatError(`unknown status "${statusText}"`);
    const status = statusValues.map[statusText];
    const images = addresses(map, "images");
    const videos = addresses(map, "videos");
    const signVideos = addresses(map, "sign_videos");
    const audios = addresses(map, "audios");
    const documents = addresses(map, "documents");
    const rating = map.user_review_rating;
    if (
      rating !== undefined &&
      rating !== null &&
      !(typeof rating === "number" && Number.isInteger(rating))
    ) {
      throw new ReportFormatError(`"user_review_rating" is not an integer`);
    }
    const rawLinks = map.crimeReportLinks;
    if (!Array.isArray(rawLinks)) throw new ReportFormatError(`"crimeReportLinks" is not a list`);
    const links = rawLinks.map((l) => CrimeReportLink.fromMap(l));
    int(map, "total_opened");
    return new MyCrimeReportElement(
      id,
      rawDescription ?? "",
      createdAtReadable,
      waitingTime,
      status,
      images,
      videos,
      signVideos,
      audios,
      documents,
      links,
      typeof rating === "number" ? rating : undefined,
      CrimeReportComment.listFrom(map.crimeReportComments),
      latitude,
      longitude,
    );
  }
}
