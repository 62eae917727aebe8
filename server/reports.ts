// Incident reports: creation with their files, the owner's list, rating and status changes.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { type Ctx, checkDeadline, fail, fileUrl, limitExceeded, requireUser } from "./context";
import { ATTACHMENT_KINDS, type AttachmentKind, type Db, type ReportStatus, STATUSES } from "./db";
import { UploadedFile } from "./uploads";

export interface ReportRow {
  id: number;
  user_id: number;
  description: string;
  latitude: number;
  longitude: number;
  share_contact: number;
  incident_time: string;
  submitted: number;
  status: ReportStatus;
  user_review_rating: number | null;
  total_opened: number;
  files_dir: string;
  created_at: number;
  updated_at: number;
  closed_at: number | null;
}

/**
 * A file name that is safe in a path and a URL; the extension is kept since the app reads it. Letters
 * and digits of every script stay (the address is percent-encoded), so an Amharic name keeps its name.
 * The name is cut to `maxBytes` of UTF-8 (file systems count bytes, and an Ethiopic letter takes three)
 * at a whole character, before the extension.
 */
export function safeFileName(name: string, maxBytes = MAX_STORED_NAME_BYTES): string {
  const base = path.basename(name.normalize("NFC").replace(/\\/g, "/"));
  const clean = base.replace(/[^\p{L}\p{M}\p{N}._-]+/gu, "_").replace(/^[._]+/, "") || "file";
  if (Buffer.byteLength(clean) <= maxBytes) return clean;
  const ext = cutToBytes(path.extname(clean), Math.min(16, maxBytes - 1));
  const stem = clean.slice(0, clean.length - path.extname(clean).length);
  return cutToBytes(stem, maxBytes - Buffer.byteLength(ext)) + ext;
}

/** Stored names stay well under the 255 bytes a file system allows for one name. */
export const MAX_STORED_NAME_BYTES = 200;

function cutToBytes(text: string, maxBytes: number): string {
  let out = "";
  let bytes = 0;
  for (const ch of text) {
    const size = Buffer.byteLength(ch);
    if (bytes + size > maxBytes) break;
    out += ch;
    bytes += size;
  }
  return out;
}

interface StagedFile {
  kind: AttachmentKind;
  position: number;
  originalName: string;
  storedName: string;
  mime: string;
  size: number;
}

const DAY_MS = 24 * 3600 * 1000;

const INCIDENT_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function checkIncidentTime(value: unknown): string {
  if (typeof value !== "string") fail("incident_time must be written yyyy-MM-dd HH:mm:ss.");
  const m = INCIDENT_TIME.exec(value);
  if (!m) fail("incident_time must be written yyyy-MM-dd HH:mm:ss.");
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    fail("incident_time is not a real date and time.");
  }
  return value;
}

type Upload = { kind: AttachmentKind; file: UploadedFile };

/** The report as the input describes it, checked field by field. */
function readReportInput(input: Record<string, unknown>) {
  const latitude = input.latitude as number;
  const longitude = input.longitude as number;
  if (latitude < -90 || latitude > 90) fail("latitude must lie between -90 and 90.");
  if (longitude < -180 || longitude > 180) fail("longitude must lie between -180 and 180.");
  const description = (input.description as string | null | undefined) ?? "";
  if (description.length > 20000) fail("description must be at most 20000 characters.");
  const incidentTime = checkIncidentTime(input.incident_time);
  const attachments = (input.attachments ?? {}) as Partial<
    Record<AttachmentKind | "links", unknown[] | null>
  >;
  const links = (attachments.links ?? []) as string[];
  for (const link of links) {
    if (!/^https?:\/\/\S/i.test(link) || link.length > 2048)
      fail(`The link "${link.slice(0, 80)}" is not a web address.`);
  }
  const uploads: Upload[] = [];
  for (const kind of ATTACHMENT_KINDS) {
    for (const file of (attachments[kind] ?? []) as UploadedFile[]) uploads.push({ kind, file });
  }
  if (uploads.length === 0 && links.length === 0) {
    fail("Attach at least one photo, video, audio recording, link or document.");
  }
  return { latitude, longitude, description, incidentTime, links, uploads };
}

/** Links and files per report, and reports per account in 24 hours. */
function checkReportLimits(ctx: Ctx, userId: number, links: readonly string[], uploads: readonly Upload[]) {
  const { maxLinks, maxFiles, maxReportsPerDay } = ctx.app.settings;
  if (links.length > maxLinks)
    limitExceeded(`A report may hold at most ${maxLinks} links.`, "links", maxLinks);
  if (uploads.length > maxFiles)
    limitExceeded(`A report may hold at most ${maxFiles} files.`, "files", maxFiles);
  const today = (
    ctx.app.db
      .prepare("SELECT COUNT(*) AS n FROM crime_reports WHERE user_id = ? AND created_at > ?")
      .get(userId, ctx.app.settings.clock() - DAY_MS) as { n: number }
  ).n;
  if (today >= maxReportsPerDay) {
    limitExceeded(
      `An account may send at most ${maxReportsPerDay} reports in 24 hours.`,
      "reportsPerDay",
      maxReportsPerDay,
    );
  }
}

/** Moves the received files into `stage` under their stored names, in the order of the upload. */
function stageFiles(uploads: readonly Upload[], stage: string): StagedFile[] {
  const staged: StagedFile[] = [];
  const positions = new Map<AttachmentKind, number>();
  const moved = new Map<UploadedFile, string>();
  uploads.forEach(({ kind, file }, i) => {
    const position = positions.get(kind) ?? 0;
    positions.set(kind, position + 1);
    // The multipart rules let one file part stand in several places: it is stored once, and each
    // place names the same stored file.
    let storedName = moved.get(file);
    if (storedName === undefined) {
      const prefix = `${String(i + 1).padStart(2, "0")}-`;
      storedName = prefix + safeFileName(file.fileName, MAX_STORED_NAME_BYTES - prefix.length);
      fs.renameSync(file.tempPath, path.join(stage, storedName));
      moved.set(file, storedName);
    }
    staged.push({
      kind,
      position,
      originalName: file.fileName,
      storedName,
      mime: file.mimeType,
      size: fs.statSync(path.join(stage, storedName)).size,
    });
  });
  return staged;
}

export function createCrimeReport(ctx: Ctx, input: Record<string, unknown>) {
  const userId = requireUser(ctx);
  const { db, filesDir, tmpDir } = ctx.app;
  const { latitude, longitude, description, incidentTime, links, uploads } = readReportInput(input);
  checkReportLimits(ctx, userId, links, uploads);

  // Files go to a staging folder first; one rename inside the transaction puts them in place, so a report
  // is either stored whole (row and files) or not at all.
  const token = crypto.randomBytes(16).toString("hex");
  const stage = path.join(tmpDir, `stage-${token}`);
  const finalDir = path.join(filesDir, token);
  fs.mkdirSync(stage);
  let renamed = false;
  try {
    const staged = stageFiles(uploads, stage);
    const now = ctx.app.settings.clock();
    const id = db.transaction(() => {
      const reportId = Number(
        db
          .prepare(
            `INSERT INTO crime_reports (user_id, description, latitude, longitude, share_contact, incident_time,
               submitted, status, files_dir, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'NOT_ASSIGNED', ?, ?, ?)`,
          )
          .run(
            userId,
            description,
            latitude,
            longitude,
            input.share_contact ? 1 : 0,
            incidentTime,
            input.submitted === false ? 0 : 1,
            token,
            now,
            now,
          ).lastInsertRowid,
      );
      const addFile = db.prepare(
        `INSERT INTO report_attachments (report_id, kind, position, original_name, stored_name, mime, size)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const f of staged)
        addFile.run(reportId, f.kind, f.position, f.originalName, f.storedName, f.mime, f.size);
      const addLink = db.prepare("INSERT INTO report_links (report_id, position, link) VALUES (?, ?, ?)");
      for (const [i, link] of links.entries()) addLink.run(reportId, i, link);
      // Last step: if the rename fails the transaction rolls back; if it succeeds only COMMIT is left.
      fs.renameSync(stage, finalDir);
      renamed = true;
      return reportId;
    })();
    return { id: String(id) };
  } catch (e) {
    fs.rmSync(stage, { recursive: true, force: true });
    // The rename happened but COMMIT failed: the folder has no row, so it goes too.
    if (renamed) fs.rmSync(finalDir, { recursive: true, force: true });
    throw e;
  }
}

interface AttachmentRow {
  report_id: number;
  kind: AttachmentKind;
  stored_name: string;
}

/** Rows between two looks at the request's deadline while a list is read and built. */
const ROWS_PER_CHECK = 256;
/** Reports read at a time; other requests are served between two such reads. */
const REPORTS_PER_READ = 500;

/** The rows of a child table grouped by report, each group in the statement's order. */
function byReport<T extends { report_id: number }>(ctx: Ctx, rows: IterableIterator<unknown>) {
  const groups = new Map<number, T[]>();
  let n = 0;
  for (const row of rows as IterableIterator<T>) {
    if (++n % ROWS_PER_CHECK === 0) checkDeadline(ctx);
    const group = groups.get(row.report_id);
    if (group) group.push(row);
    else groups.set(row.report_id, [row]);
  }
  return groups;
}

/**
 * The caller's reports with their files, links and comments. They are read a few hundred at a time,
 * newest first, each read being four indexed statements whose rows are read once and grouped by report:
 * the work grows with what is answered, and other requests are served between two reads. An account
 * builds one such list at a time.
 */
export async function myCrimeReports(ctx: Ctx) {
  const userId = requireUser(ctx);
  const { db, settings, heavyLists } = ctx.app;
  const held = heavyLists.get(userId) ?? 0;
  if (held >= settings.maxHeavyLists) {
    limitExceeded(
      `An account may have at most ${settings.maxHeavyLists} list of its reports built at once.`,
      "heavyLists",
      settings.maxHeavyLists,
    );
  }
  heavyLists.set(userId, held + 1);
  ctx.work.heavyLists += 1;
  const firstReports = db.prepare(
    "SELECT * FROM crime_reports WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?",
  );
  const laterReports = db.prepare(
    "SELECT * FROM crime_reports WHERE user_id = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT ?",
  );
  const files = db.prepare(
    `SELECT report_id, kind, stored_name FROM report_attachments
     WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, kind, position`,
  );
  const links = db.prepare(
    `SELECT id, report_id, link FROM report_links
     WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, position`,
  );
  const comments = db.prepare(
    `SELECT id, report_id, author_name, message FROM report_comments
     WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, created_at, id`,
  );
  const now = ctx.app.settings.clock();
  const out = [];
  let last: ReportRow | undefined;
  for (;;) {
    checkDeadline(ctx);
    const reports = (
      last
        ? laterReports.all(userId, last.created_at, last.id, REPORTS_PER_READ)
        : firstReports.all(userId, REPORTS_PER_READ)
    ) as ReportRow[];
    if (reports.length === 0) break;
    const ids = JSON.stringify(reports.map((r) => r.id));
    const filesOf = byReport<AttachmentRow>(ctx, files.iterate(ids));
    const linksOf = byReport<{ id: number; report_id: number; link: string }>(ctx, links.iterate(ids));
    const commentsOf = byReport<{ id: number; report_id: number; author_name: string; message: string }>(
      ctx,
      comments.iterate(ids),
    );
    for (const r of reports) {
      const lists: Record<AttachmentKind, string[]> = {
        images: [],
        audios: [],
        videos: [],
        sign_videos: [],
        documents: [],
      };
      for (const f of filesOf.get(r.id) ?? []) {
        lists[f.kind].push(fileUrl(ctx, `${r.files_dir}/${encodeURIComponent(f.stored_name)}`)!);
      }
      out.push({
        id: String(r.id),
        name: `Report #${r.id}`,
        description: r.description,
        short_description: shortText(r.description, 120),
        latitude: r.latitude,
        longitude: r.longitude,
        draft: r.submitted === 0,
        created_at_readable: readableDate(r.created_at, settings.timeZone),
        waiting_time: waitingTime((r.closed_at ?? now) - r.created_at),
        status: r.status,
        ...lists,
        total_opened: r.total_opened,
        user_review_rating: r.user_review_rating,
        crimeReportLinks: (linksOf.get(r.id) ?? []).map((l) => ({ id: String(l.id), link: l.link })),
        crimeReportComments: (commentsOf.get(r.id) ?? []).map((c) => ({
          id: String(c.id),
          message: c.message,
          commentedBy: { id: `officer-${c.id}`, name: c.author_name },
        })),
      });
    }
    if (reports.length < REPORTS_PER_READ) break;
    last = reports[reports.length - 1];
    await nextTurn();
  }
  return inTurns(out);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Items GraphQL turns into its answer in one go; a longer list is handed over this many at a time. */
const ITEMS_PER_TURN = 200;

/**
 * GraphQL builds the answer of a whole list without yielding. A long list is handed to it as promises
 * that come true a batch at a time, each batch in a turn of the event loop of its own, so other requests
 * are served while it is built.
 */
function inTurns<T>(items: T[]): T[] | Promise<T>[] {
  if (items.length <= ITEMS_PER_TURN) return items;
  const out: Promise<T>[] = [];
  let turn = Promise.resolve();
  for (let start = 0; start < items.length; start += ITEMS_PER_TURN) {
    turn = turn.then(nextTurn);
    const ready = turn;
    for (let i = start; i < Math.min(start + ITEMS_PER_TURN, items.length); i++) {
      out.push(ready.then(() => items[i]));
    }
  }
  return out;
}

export function rateCrimeReport(ctx: Ctx, input: { id: string; user_review_rating: number }) {
  const userId = requireUser(ctx);
  const rating = input.user_review_rating;
  // 0 is what the app sends when no face was chosen; it is not a rating.
  if (!Number.isInteger(rating) || rating < 1 || rating > 4)
    fail("Choose a rating from 1 (Sad) to 4 (Happy).");
  const result = ctx.app.db
    .prepare("UPDATE crime_reports SET user_review_rating = ?, updated_at = ? WHERE id = ? AND user_id = ?")
    .run(rating, ctx.app.settings.clock(), Number(input.id), userId);
  // Someone else's report gets the same answer as a missing one, so ids of others cannot be probed.
  if (result.changes === 0) fail("Crime report not found.", "NOT_FOUND");
  return { id: String(input.id) };
}

export function setReportStatus(db: Db, reportId: number, status: string): ReportRow {
  if (!(STATUSES as readonly string[]).includes(status)) {
    throw new Error(`Unknown status "${status}"; one of ${STATUSES.join(", ")}.`);
  }
  const now = Date.now();
  const changes = db
    .prepare(
      `UPDATE crime_reports SET status = ?, updated_at = ?, total_opened = total_opened + 1,
         closed_at = CASE WHEN ? = 'CLOSED' THEN ? ELSE NULL END WHERE id = ?`,
    )
    .run(status, now, status, now, reportId).changes;
  if (changes === 0) throw new Error(`No report #${reportId}.`);
  return db.prepare("SELECT * FROM crime_reports WHERE id = ?").get(reportId) as ReportRow;
}

function shortText(text: string, max: number): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

export function waitingTime(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60000);
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  if (minutes < 1) return "less than a minute";
  if (minutes < 60) return unit(minutes, "minute");
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return unit(hours, "hour");
  const days = Math.floor(hours / 24);
  if (days < 60) return unit(days, "day");
  return unit(Math.floor(days / 30), "month");
}

/** Making a date format costs far more than using one: one is kept per time zone. */
const dateFormats = new Map<string, Intl.DateTimeFormat>();

export function readableDate(ms: number, timeZone: string): string {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      day: "numeric",
      month: "long",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    dateFormats.set(timeZone, format);
  }
  return format.format(new Date(ms));
}
