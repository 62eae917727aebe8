// What the service publishes for everyone: news, missing persons and items, wanted persons, road
// closures, the configuration record; and the feedback form.
import { type Ctx, fail, fileUrl, requireUser } from "./context";

/**
 * Used whenever a list gets no limit, which is the case for news, missing people and wanted
 * people.
 */
export const PAGE_SIZE = 10;
const MAX_LIMIT = 50;

/** Pages are counted from 0, as the app asks for them. */
function pageWindow(page: number | null | undefined, limit: number | null | undefined) {
  // Null and undefined both mean that the argument was left out: the first page, at the default
  // size.
  const p = page ?? 0;
  const size = limit ?? PAGE_SIZE;
  if (p < 0) fail("page counts from 0 and cannot be negative.");
  if (size < 1 || size > MAX_LIMIT) fail(`limit must lie between 1 and ${MAX_LIMIT}.`);
  // Page 2 with a limit of 10 gives offset 20, so it holds the 21st to 30th rows.
  return { limit: size, offset: p * size };
}

/**
 * Null must be kept apart, since new Date(null) is the start of 1970 and an open case would seem
 * to have been closed then.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function activeBlogs(ctx: Ctx, args: { page?: number | null }) {
  const { limit, offset } = pageWindow(args.page, null);
  // The id settles ties between equal publishing times; without it a row could show up on two
  // pages or on none. A page past the end is an empty list.
  const rows = ctx.app.db
    .prepare("SELECT * FROM blogs WHERE active = 1 ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?")
    .all(limit, offset) as {
    id: number;
    title: string;
    sub_title: string | null;
    short_body: string | null;
    body: string;
    image_path: string | null;
  }[];
  // Fields are picked one by one, so other columns that SELECT * reads stay out of the answer.
  return rows.map((r) => ({
    id: String(r.id),
    title: r.title,
    sub_title: r.sub_title,
    short_body: r.short_body,
    body: r.body,
    image_url: fileUrl(ctx, r.image_path),
  }));
}

/**
 * The columns that the missing and wanted lists share; each caller adds its own to the type.
 */
interface PersonRow {
  id: number;
  full_name: string;
  gender: string | null;
  age: number | null;
  image_path: string | null;
  remark: string | null;
  closed: number;
  closed_at: number | null;
}

/** One page of a list of people whose case is open, read with the list's own query. */
function openPeople<R extends PersonRow>(ctx: Ctx, page: number | null | undefined, query: string) {
  // The query must take exactly two parameters, LIMIT before OFFSET, because the values are bound
  // by position.
  const { limit, offset } = pageWindow(page, null);
  const rows = ctx.app.db.prepare(query).all(limit, offset) as R[];
  // The spread comes first so that the converted fields replace the raw ones. Put last, it would
  // bring back the numeric id, the 0 or 1 in closed and the milliseconds in closed_at.
  return rows.map((r) => ({
    ...r,
    id: String(r.id),
    image_url: fileUrl(ctx, r.image_path),
    closed: r.closed === 1,
    closed_at: iso(r.closed_at),
  }));
}

export function activeMissingPeople(ctx: Ctx, args: { page?: number | null }) {
  return openPeople<PersonRow & { contact_phone_number: string | null; contact_email: string | null }>(
    ctx,
    args.page,
    "SELECT * FROM missing_people WHERE closed = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
  );
}

/** The most wanted first. */
export function activeWantedPeople(ctx: Ctx, args: { page?: number | null }) {
  // SQLite sorts NULL below every number, so in this descending order people without a priority
  // come last.
  return openPeople<PersonRow & { priority: number | null; type: string | null }>(
    ctx,
    args.page,
    "SELECT * FROM wanted_people WHERE closed = 0 ORDER BY priority DESC, created_at DESC, id DESC LIMIT ? OFFSET ?",
  );
}

export function activeMissingItem(ctx: Ctx, args: { page?: number | null; limit?: number | null }) {
  const { db } = ctx.app;
  // Here the caller may choose the size, from 1 to MAX_LIMIT; a limit of 51 is refused, not cut
  // down to 50.
  const { limit, offset } = pageWindow(args.page, args.limit);
  // Counts every open item, whatever the page, so a caller can work out how many pages there are.
  // Its WHERE must stay the same as that of the page query.
  const total = (
    db.prepare("SELECT COUNT(*) AS n FROM missing_items WHERE closed = 0").get() as { n: number }
  ).n;
  const rows = db
    .prepare(
      "SELECT * FROM missing_items WHERE closed = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
    )
    .all(limit, offset) as ({
    id: number;
    closed: number;
    closed_at: number | null;
    created_at: number;
  } & Record<string, unknown>)[];
  // Prepared once and run for each item on the page, so the page size also bounds the number of
  // picture lookups.
  const images = db.prepare("SELECT image_path FROM missing_item_images WHERE item_id = ? ORDER BY position");
  return {
    total,
    data: rows.map((r) => {
      const pictures = (images.all(r.id) as { image_path: string }[]).map((i) => fileUrl(ctx, i.image_path)!);
      return {
        ...r,
        id: String(r.id),
        // No pictures is told as null, as the published lists do.
        images: pictures.length ? pictures : null,
        closed: r.closed === 1,
        closed_at: iso(r.closed_at),
        created_at: iso(r.created_at),
      };
    }),
  };
}

export function activeRoadClosures(ctx: Ctx) {
  const { db } = ctx.app;
  // There is no paging here. Only the closed flag takes a closure off the list; ends_at is not
  // looked at.
  const closures = db
    .prepare("SELECT * FROM road_closures WHERE closed = 0 ORDER BY starts_at, id")
    .all() as {
    id: number;
    city: string;
    starting_address: string;
    end_address: string;
    starts_at: string;
    ends_at: string;
    remark: string | null;
    closed: number;
    closed_at: number | null;
  }[];
  // The coordinates go out as the text that is stored; nothing here parses them.
  const sections = db.prepare(
    "SELECT id, name, description, coordinates FROM road_closure_sections WHERE closure_id = ? ORDER BY position, id",
  );
  return closures.map((c) => ({
    ...c,
    id: String(c.id),
    closed: c.closed === 1,
    closed_at: iso(c.closed_at),
    roadClosureSections: (
      sections.all(c.id) as { id: number; name: string; description: string | null; coordinates: string }[]
    ).map((s) => ({ ...s, id: String(s.id) })),
  }));
}

export function configuration(ctx: Ctx) {
  // If there are several rows, the one with the lowest id counts.
  const row = ctx.app.db.prepare("SELECT * FROM configuration ORDER BY id LIMIT 1").get() as
    | {
        id: number;
        about_us: string;
        contact_us: string;
        terms_and_condition: string;
        privacy_policy: string;
      }
    | undefined;
  if (!row) return null;
  // contact_us is stored as JSON text and goes out parsed; text that is not valid JSON makes the
  // whole call throw.
  return { ...row, id: String(row.id), contact_us: JSON.parse(row.contact_us) };
}

export function createFeedback(ctx: Ctx, input: { category: string; message: string }) {
  const userId = requireUser(ctx);
  // Trimmed before the checks, so a field of spaces counts as empty, and the trimmed text is what
  // gets stored.
  const category = input.category.trim();
  const message = input.message.trim();
  if (!category || category.length > 100) fail("category must be 1 to 100 characters.");
  if (!message) fail("message must not be empty.");
  if (message.length > 10000) fail("message must be at most 10000 characters.");
  // The time comes from the clock in the settings, as it does for new reports, so replacing that
  // clock changes both.
  const id = ctx.app.db
    .prepare("INSERT INTO feedback (user_id, category, message, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, category, message, ctx.app.settings.clock()).lastInsertRowid;
  return { id: String(id) };
}
