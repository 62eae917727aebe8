// First-start content: the published catalogue with its pictures, and a demo account with reports.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { normalisePhone } from "./accounts";
import { hashPin } from "./auth";
import type { AppState } from "./context";
import { type AttachmentKind, getMeta, type ReportStatus, setMeta } from "./db";
import { mimeFor } from "./mime";
import { Canvas, hue, type Rgb } from "./png";
import { safeFileName } from "./reports";
import * as data from "./seed-data";

/**
 * Resolved from the location of this module and not from the working directory, so the demo
 * attachments are found wherever the server is started.
 */
const SEED_MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), "seed-media");
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Added to a UTC timestamp just before it is printed, so that the UTC formatter shows Addis Ababa
 * wall-clock digits. The sum is only good for printing; it is no longer the true instant.
 */
const ADDIS_OFFSET = 3 * HOUR;

export const SEED_COUNTS = {
  news: data.NEWS.length,
  missingPeople: data.MISSING_PEOPLE.length,
  missingItems: data.MISSING_ITEMS.length,
  wantedPeople: data.WANTED_PEOPLE.length,
  roadClosures: data.ROAD_CLOSURES.length,
};

const NAVY: Rgb = [2, 54, 91];

/**
 * Everything is derived from the index, so drawing the same article again gives the same picture.
 */
function newsPicture(n: number): Canvas {
  const c = new Canvas(320, 200, [0, 0, 0]).gradient(hue(n, 0.5, 0.75), hue(n + 3, 0.4, 0.5));
  c.rect(0, 150, 320, 50, hue(n + 7, 0.3, 0.35));
  // The remainder makes three building heights: 0, 1 and 2 give tops at 90, 70 and 50 with heights
  // 60, 80 and 100. Top plus height is 150 each time, so every building stands on the ground band
  // that starts there.
  for (let i = 0; i < 4; i++)
    c.rect(30 + i * 70, 90 - ((n + i) % 3) * 20, 40, 60 + ((n + i) % 3) * 20, hue(n + i, 0.2, 0.3));
  return c.ellipse(270, 40, 18, 18, [250, 230, 150]);
}

function personPicture(n: number, wanted: boolean): Canvas {
  const bg: Rgb = wanted ? [215, 205, 200] : [205, 215, 222];
  return new Canvas(240, 300, bg).person(wanted ? hue(n, 0.15, 0.3) : hue(n, 0.3, 0.4));
}

function itemPicture(n: number, view: number): Canvas {
  const c = new Canvas(300, 240, [236, 240, 243]);
  const colour = hue(n * 3 + view, 0.55, 0.5);
  c.rect(0, 190, 300, 50, [200, 206, 212]);
  // Even views are boxes that widen around x = 150: view 0 spans 90 to 210 and view 2 spans 70 to
  // 230. Odd views are ellipses around the same centre line, so neighbouring pictures of one item
  // differ in shape.
  if (view % 2 === 0) c.rect(90 - view * 10, 70, 120 + view * 20, 120, colour);
  else c.ellipse(150, 130, 80, 60, colour);
  return c.rect(20, 20, 30, 30, NAVY);
}

/**
 * The returned path goes into the image_path columns. It is relative to filesDir and built with a
 * forward slash, so it reads the same on every platform, while the disk path uses the platform's
 * own separator. An existing picture of that name is overwritten.
 */
function writePicture(app: AppState, name: string, canvas: Canvas): string {
  const dir = path.join(app.filesDir, "public");
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), canvas.encode());
  return `public/${name}`;
}

/**
 * Pictures are drawn first, then every row and the "public_seeded" marker go in through one
 * transaction. A failure among the inserts therefore leaves neither rows nor marker, and the next
 * call starts over without making duplicates.
 */
export function seedPublicInfo(app: AppState): void {
  const { db } = app;
  if (getMeta(db, "public_seeded")) return;
  // Read once, so that all dates below are offsets from the same moment.
  const now = app.settings.clock();
  // Pictures are written before the rows; if the start is interrupted both are simply made again.
  const newsPics = data.NEWS.map((n, i) =>
    n.picture ? writePicture(app, `news-${i + 1}.png`, newsPicture(i)) : null,
  );
  const missingPics = data.MISSING_PEOPLE.map((_, i) =>
    writePicture(app, `missing-person-${i + 1}.png`, personPicture(i, false)),
  );
  // The index is shifted by 5 so the first wanted person does not start from the same hue number
  // as the first missing person.
  const wantedPics = data.WANTED_PEOPLE.map((_, i) =>
    writePicture(app, `wanted-person-${i + 1}.png`, personPicture(i + 5, true)),
  );
  // One inner list per item, in the order of MISSING_ITEMS, because the insert below looks
  // pictures up by item index. An item with zero pictures gets an empty list and so no image rows.
  const itemPics = data.MISSING_ITEMS.map((item, i) =>
    Array.from({ length: item.pictures }, (_, v) =>
      writePicture(app, `missing-item-${i + 1}-${v + 1}.png`, itemPicture(i, v)),
    ),
  );

  db.transaction(() => {
    const blog = db.prepare(
      "INSERT INTO blogs (title, sub_title, short_body, body, image_path, published_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    data.NEWS.forEach((n, i) => {
      // The summary never exceeds 140 characters: 137 plus three dots, less any trailing space. A
      // body of exactly 140 is kept whole, one of 141 is cut.
      const short = n.body.length > 140 ? `${n.body.slice(0, 137).trimEnd()}...` : n.body;
      // The first item is the newest.
      blog.run(n.title, n.sub_title, short, n.body, newsPics[i], now - i * 7 * HOUR);
    });
    const missing = db.prepare(
      `INSERT INTO missing_people (full_name, gender, age, image_path, remark, contact_phone_number, contact_email, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    data.MISSING_PEOPLE.forEach((p, i) => {
      missing.run(
        p.full_name,
        p.gender,
        p.age,
        missingPics[i],
        p.remark,
        p.phone ?? null,
        p.email ?? null,
        now - i * DAY,
      );
    });
    const wanted = db.prepare(
      `INSERT INTO wanted_people (full_name, gender, age, image_path, remark, priority, type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    data.WANTED_PEOPLE.forEach((p, i) => {
      wanted.run(
        p.full_name,
        p.gender,
        p.age,
        wantedPics[i],
        p.remark,
        p.priority ?? null,
        p.type ?? null,
        now - i * DAY,
      );
    });
    const item = db.prepare(
      `INSERT INTO missing_items (type, model, color, quantity, address, date, contact_name, contact_phone_number,
         contact_email, remark, detail, tip_detail, priority, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const itemImage = db.prepare(
      "INSERT INTO missing_item_images (item_id, position, image_path) VALUES (?, ?, ?)",
    );
    data.MISSING_ITEMS.forEach((it, i) => {
      const when = new Date(now - it.daysAgo * DAY);
      // Clearing minutes, seconds and milliseconds drops a time such as 14:37 to 14:00 UTC, and
      // guarantees the ".000Z" ending that the replacement below looks for.
      when.setUTCMinutes(0, 0, 0);
      // Some owners know only the day.
      const date = it.withTime ? when.toISOString().replace(".000Z", "Z") : when.toISOString().slice(0, 10);
      // Phone numbers step by 4111 so that each item has its own: index 0 gives 3400000 and index
      // 1 gives 3404111 after the prefix. Indexes 1, 4, 7 and so on have no e-mail, which leaves
      // some items with a phone contact only.
      const id = item.run(
        it.type,
        it.model,
        it.color,
        it.quantity,
        it.address,
        date,
        it.contact_name,
        `+25192${String(3400000 + i * 4111).padStart(7, "0")}`,
        i % 3 === 1 ? null : `owner${i + 1}@mail.example`,
        it.remark,
        it.detail,
        it.tip_detail,
        it.priority,
        now - i * 5 * HOUR,
      ).lastInsertRowid;
      // Stored positions count from 0, although the picture file names count from 1.
      for (const [pos, p] of itemPics[i].entries()) itemImage.run(id, pos, p);
    });
    const closure = db.prepare(
      `INSERT INTO road_closures (city, starting_address, end_address, starts_at, ends_at, remark)
       VALUES ('Addis Ababa', ?, ?, ?, ?, ?)`,
    );
    const section = db.prepare(
      "INSERT INTO road_closure_sections (closure_id, position, name, description, coordinates) VALUES (?, ?, ?, ?, ?)",
    );
    // Closures begin on a whole hour: at 14:37, an entry with startsInHours 2 starts at 16:00. The
    // end is counted from that aligned start, not from now.
    const hourAligned = Math.floor(now / HOUR) * HOUR;
    for (const c of data.ROAD_CLOSURES) {
      const starts = hourAligned + c.startsInHours * HOUR;
      const id = closure.run(
        c.starting_address,
        c.end_address,
        new Date(starts).toISOString(),
        new Date(starts + c.durationHours * HOUR).toISOString(),
        c.remark,
      ).lastInsertRowid;
      // Coordinates are stored as text holding nested arrays, latitude first, such as
      // [[9.01,38.76],[9.02,38.77]]. A section without points gives [].
      c.sections.forEach((s, pos) => {
        section.run(
          id,
          pos,
          s.name,
          s.description,
          `[${s.points.map(([lat, lng]) => `[${lat},${lng}]`).join(",")}]`,
        );
      });
    }
    const reason = db.prepare("INSERT INTO account_removal_reasons (name, position) VALUES (?, ?)");
    for (const [i, r] of data.REMOVAL_REASONS.entries()) reason.run(r, i);
    db.prepare(
      "INSERT INTO configuration (id, about_us, contact_us, terms_and_condition, privacy_policy) VALUES (1, ?, ?, ?, ?)",
    ).run(data.ABOUT_US, JSON.stringify(data.CONTACT_US), data.TERMS, data.PRIVACY);
    // Set inside the transaction, as its last step, so the marker cannot exist without the content
    // it stands for.
    setMeta(db, "public_seeded", new Date(now).toISOString());
  })();
}

interface DemoReport {
  status: ReportStatus;
  hoursAgo: number;
  description: string;
  /**
   * Names must exist in the seed-media folder, since seedDemo copies them from there. A kind that
   * is left out has no attachments.
   */
  files: Partial<Record<AttachmentKind, string[]>>;
  links?: string[];
  rating?: number;
  comments?: string[];
  shareContact?: boolean;
  /**
   * Latitude, then longitude.
   */
  at: [number, number];
}

/**
 * Keep the entries newest first, with hoursAgo growing: seedDemo inserts them in reverse and
 * counts on that for ids that rise with time.
 */
const DEMO_REPORTS: DemoReport[] = [
  {
    status: "NOT_ASSIGNED",
    hoursAgo: 2,
    description:
      "A car has been parked on the pedestrian crossing in front of the school every morning this week.",
    files: { images: ["photo.jpg", "scene.png"] },
    links: ["https://zintal.example/parking-rules"],
    at: [9.0108, 38.7613],
  },
  {
    status: "ASSIGNED",
    hoursAgo: 20,
    description:
      "Two men were selling phones that looked stolen at the minibus stop. I recorded what they said.",
    files: { videos: ["clip.mp4"], audios: ["voice.wav"] },
    at: [9.0349, 38.7522],
    shareContact: true,
  },
  {
    status: "IN_PROGRESS",
    hoursAgo: 50,
    description: "Report in sign language about a break-in at the shop next door during the night.",
    files: { sign_videos: ["clip.mp4"], images: ["photo.jpg"] },
    comments: ["An officer has visited the shop and is collecting statements."],
    at: [9.0202, 38.8009],
  },
  {
    status: "DEFERRED",
    hoursAgo: 4 * 24,
    description:
      "Someone is sending messages asking for a fee for a job abroad. The messages and my notes are attached.",
    files: { documents: ["statement.pdf", "statement.docx"], audios: ["voice.mp3"] },
    links: ["https://zintal.example/fake-job-offer"],
    comments: ["Please send the phone number that the messages came from."],
    at: [9.0103, 38.7439],
  },
  {
    status: "REFERRED",
    hoursAgo: 9 * 24,
    description: "Open trench without a fence next to the road; a child nearly fell in.",
    files: { images: ["scene.png"], videos: ["clip.webm"] },
    rating: 3,
    comments: ["Referred to the city's construction permits office."],
    at: [9.0187, 38.7671],
  },
  {
    status: "CLOSED",
    hoursAgo: 20 * 24,
    description: "My neighbour's motorcycle was stolen from the yard at night.",
    files: {
      images: ["photo.jpg", "scene.png"],
      videos: ["clip.mp4"],
      sign_videos: ["clip.webm"],
      audios: ["voice.wav", "voice.mp3"],
      documents: ["statement.pdf"],
    },
    links: ["https://zintal.example/stolen-motorcycle", "https://zintal.example/recovered"],
    rating: 4,
    comments: ["The motorcycle was found and returned to its owner.", "Thank you for your report."],
    shareContact: true,
    at: [9.0236, 38.8339],
  },
];

/**
 * Checks the settings, copies the attachments into one new folder per report, then inserts the
 * account and its reports in one transaction. Files cannot be rolled back by the database, so the
 * catch block removes the folders itself.
 */
export async function seedDemo(app: AppState, demo: { phone: string; pin: string }): Promise<void> {
  const { db, filesDir } = app;
  if (getMeta(db, "demo_seeded")) return;
  // Accepts the number with or without its country code: "911000001" and "+251911000001" give the
  // same input to normalisePhone.
  const phone = normalisePhone(`+251${demo.phone.replace(/^\+251/, "")}`);
  if (!phone) throw new Error(`The demo phone number "${demo.phone}" is not a 9-digit national number.`);
  if (!/^\d{4,6}$/.test(demo.pin)) throw new Error("The demo PIN must be 4 to 6 digits.");
  // This path leaves "demo_seeded" unset, so a later call checks the number again.
  if (db.prepare("SELECT id FROM users WHERE username = ?").get(phone)) {
    app.settings.log(`warning: ${phone} already has an account; no demo account was made`);
    return;
  }
  const pinHash = await hashPin(demo.pin);
  const now = app.settings.clock();
  const dirs: string[] = [];
  try {
    const staged = DEMO_REPORTS.map((r) => {
      const token = crypto.randomBytes(16).toString("hex");
      const dir = path.join(filesDir, token);
      // Without the recursive option this throws if the folder already exists. The folder is
      // recorded only after it was made, so the cleanup cannot delete one that this run did not
      // create.
      fs.mkdirSync(dir);
      dirs.push(dir);
      // Counts across all kinds of one report, while position restarts at 0 for each kind. In the
      // closed report, clip.webm is the fourth file, so its stored name starts with "04-" though
      // its position is 0. The prefix also keeps stored names distinct.
      let n = 0;
      const files: { kind: AttachmentKind; position: number; name: string; stored: string; size: number }[] =
        [];
      for (const [kind, names] of Object.entries(r.files) as [AttachmentKind, string[]][]) {
        names.forEach((name, position) => {
          n += 1;
          const stored = `${String(n).padStart(2, "0")}-${safeFileName(name)}`;
          fs.copyFileSync(path.join(SEED_MEDIA, name), path.join(dir, stored));
          files.push({ kind, position, name, stored, size: fs.statSync(path.join(dir, stored)).size });
        });
      }
      return { report: r, token, files };
    });
    db.transaction(() => {
      // Checked again because other work may have run while the PIN was being hashed. Throwing
      // here also sends control to the folder cleanup.
      const existing = db.prepare("SELECT id FROM users WHERE username = ?").get(phone);
      if (existing) throw new Error(`The demo number ${phone} already has an account.`);
      // Dated 30 days back, which is earlier than the oldest demo report at 20 days.
      const userId = db
        .prepare(
          "INSERT INTO users (username, name, email, pin_hash, verified, created_at) VALUES (?, ?, ?, ?, 1, ?)",
        )
        .run(phone, "Demo Citizen", "demo@zintal.example", pinHash, now - 30 * DAY).lastInsertRowid;
      const report = db.prepare(
        `INSERT INTO crime_reports (user_id, description, latitude, longitude, share_contact, incident_time, status,
           user_review_rating, total_opened, files_dir, created_at, updated_at, closed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const file = db.prepare(
        `INSERT INTO report_attachments (report_id, kind, position, original_name, stored_name, mime, size)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const link = db.prepare("INSERT INTO report_links (report_id, position, link) VALUES (?, ?, ?)");
      const comment = db.prepare(
        "INSERT INTO report_comments (report_id, author_name, message, created_at) VALUES (?, ?, ?, ?)",
      );
      // Oldest first, so that ids grow with time as they do for real reports.
      for (const { report: r, token, files } of [...staged].reverse()) {
        // With now at 12:00 UTC, the report from two hours ago is created at 10:00 UTC. Its
        // incident is at 07:00 UTC and is stored as 10:00:00 local time.
        const created = now - r.hoursAgo * HOUR;
        // Three hours before it was reported, on the clock of Addis Ababa (UTC+3, no summer time).
        const incident = new Date(created - 3 * HOUR + ADDIS_OFFSET)
          .toISOString()
          .slice(0, 19)
          .replace("T", " ");
        // An unassigned report counts as never opened; others get one opening plus one per
        // comment, so the closed report with two comments gets 3. Its closing time is three days
        // after creation, 17 days before now.
        const id = report.run(
          userId,
          r.description,
          r.at[0],
          r.at[1],
          r.shareContact ? 1 : 0,
          incident,
          r.status,
          r.rating ?? null,
          r.status === "NOT_ASSIGNED" ? 0 : 1 + (r.comments?.length ?? 0),
          token,
          created,
          created,
          r.status === "CLOSED" ? created + 3 * DAY : null,
        ).lastInsertRowid;
        for (const f of files) {
          file.run(
            id,
            f.kind,
            f.position,
            f.name,
            f.stored,
            mimeFor(f.name) ?? "application/octet-stream",
            f.size,
          );
        }
        for (const [i, l] of (r.links ?? []).entries()) link.run(id, i, l);
        // Comments are spaced an hour apart from the report's creation, the first one hour after
        // it and the second two.
        for (const [i, m] of (r.comments ?? []).entries()) {
          comment.run(id, `Officer ${["Alemu", "Bekele", "Tesfaye"][i % 3]}`, m, created + (i + 1) * HOUR);
        }
      }
      setMeta(db, "demo_seeded", phone);
    })();
  } catch (e) {
    // Runs for a failed copy as well as a failed insert. The force option tolerates a folder that
    // is already gone, and the error is passed on so that the caller still learns of it.
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
