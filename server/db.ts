// SQLite store: opening, and the migrations that bring an older data folder up to date.
import Database from "better-sqlite3";
import path from "node:path";

export type Db = Database.Database;

/**
 * These words are also written into the CHECK on crime_reports.status, but only when the first
 * migration runs. Adding one here widens the type and the schema of new databases, while an
 * existing file keeps its old CHECK and rejects the new word. SQLite cannot alter a CHECK in
 * place, so such a change also needs a new migration entry that rebuilds the table.
 */
export const STATUSES = [
  "ASSIGNED",
  "CLOSED",
  "DEFERRED",
  "IN_PROGRESS",
  "NOT_ASSIGNED",
  "REFERRED",
] as const;
/**
 * Indexing the tuple with number gives the union of its literals. Without `as const` above, this
 * would widen to plain string and the compiler would accept any status.
 */
export type ReportStatus = (typeof STATUSES)[number];

/**
 * Bound to the CHECK on report_attachments.kind in the same way as the statuses: a new kind needs
 * a migration for databases that already exist.
 */
export const ATTACHMENT_KINDS = ["images", "audios", "videos", "sign_videos", "documents"] as const;
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];

/**
 * Becomes SQL text such as 'ASSIGNED', 'CLOSED', 'DEFERRED' for the IN (...) of the CHECK. Nothing
 * is escaped, so a status must not contain a single quote. It has to stand above MIGRATIONS, whose
 * template strings are evaluated as soon as the module loads.
 */
const statusList = STATUSES.map((s) => `'${s}'`).join(", ");
const kindList = ATTACHMENT_KINDS.map((k) => `'${k}'`).join(", ");

// Each entry moves the schema one version on; never edit an entry once it has shipped, add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    pin_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX otp_codes_user ON otp_codes(user_id, purpose);

  CREATE TABLE crime_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    description TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    share_contact INTEGER NOT NULL DEFAULT 0,
    incident_time TEXT NOT NULL,
    submitted INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL DEFAULT 'NOT_ASSIGNED' CHECK (status IN (${statusList})),
    user_review_rating INTEGER,
    total_opened INTEGER NOT NULL DEFAULT 0,
    files_dir TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  CREATE INDEX crime_reports_user ON crime_reports(user_id, created_at);

  CREATE TABLE report_attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    report_id INTEGER NOT NULL REFERENCES crime_reports(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN (${kindList})),
    position INTEGER NOT NULL,
    original_name TEXT NOT NULL,
    stored_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL
  );
  CREATE INDEX report_attachments_report ON report_attachments(report_id);

  CREATE TABLE report_links (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    report_id INTEGER NOT NULL REFERENCES crime_reports(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    link TEXT NOT NULL
  );
  CREATE INDEX report_links_report ON report_links(report_id);

  CREATE TABLE report_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    report_id INTEGER NOT NULL REFERENCES crime_reports(id) ON DELETE CASCADE,
    author_name TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE account_removal_reasons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  -- Why accounts went, without who they were.
  CREATE TABLE account_removals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reason_id INTEGER REFERENCES account_removal_reasons(id),
    removed_at INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    category TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE blogs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    sub_title TEXT,
    short_body TEXT,
    body TEXT NOT NULL,
    image_path TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    published_at INTEGER NOT NULL
  );

  CREATE TABLE missing_people (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    full_name TEXT NOT NULL,
    gender TEXT,
    age INTEGER,
    image_path TEXT,
    remark TEXT,
    contact_phone_number TEXT,
    contact_email TEXT,
    closed INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE wanted_people (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    full_name TEXT NOT NULL,
    gender TEXT,
    age INTEGER,
    image_path TEXT,
    remark TEXT,
    priority INTEGER,
    type TEXT,
    closed INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE missing_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT,
    model TEXT,
    color TEXT,
    quantity INTEGER,
    address TEXT,
    date TEXT,
    contact_name TEXT,
    contact_phone_number TEXT,
    contact_email TEXT,
    remark TEXT,
    detail TEXT,
    tip_detail TEXT,
    priority INTEGER,
    closed INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE missing_item_images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id INTEGER NOT NULL REFERENCES missing_items(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    image_path TEXT NOT NULL
  );

  CREATE TABLE road_closures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    city TEXT NOT NULL,
    starting_address TEXT NOT NULL,
    end_address TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    remark TEXT,
    closed INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );

  CREATE TABLE road_closure_sections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    closure_id INTEGER NOT NULL REFERENCES road_closures(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    coordinates TEXT NOT NULL
  );

  CREATE TABLE configuration (
    id INTEGER PRIMARY KEY,
    about_us TEXT,
    contact_us TEXT,
    terms_and_condition TEXT,
    privacy_policy TEXT
  );
  `,
  `
  -- Goes up with each PIN change or reset; sign-in tokens carry it, so older ones stop working.
  ALTER TABLE users ADD COLUMN pin_version INTEGER NOT NULL DEFAULT 0;

  -- Wrong PINs per phone number, also for numbers without an account, so that the answers do not
  -- tell the two apart. The counter moves before a PIN is checked (see accounts.ts).
  CREATE TABLE sign_in_guards (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER
  );
  INSERT INTO sign_in_guards (phone, failures, locked_until)
    SELECT username, failed_logins, locked_until FROM users WHERE failed_logins > 0 OR locked_until IS NOT NULL;
  `,
  `
  -- An account's reports list reads each child table in its answer's order, without a scan.
  CREATE INDEX report_attachments_order ON report_attachments(report_id, kind, position);
  CREATE INDEX report_links_order ON report_links(report_id, position);
  CREATE INDEX report_comments_order ON report_comments(report_id, created_at, id);
  -- Accounts whose number was never confirmed are removed after a while.
  CREATE INDEX users_unconfirmed ON users(verified, created_at);

  -- Wrong PINs are counted in windows; a row goes once its window and lock have passed.
  ALTER TABLE sign_in_guards ADD COLUMN window_ends INTEGER NOT NULL DEFAULT 0;
  -- The same per number and client address, so that a stranger's lock stays the stranger's.
  CREATE TABLE sign_in_address_guards (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    window_ends INTEGER NOT NULL,
    PRIMARY KEY (phone, address)
  );
  `,
  `
  -- Codes long run out are removed after a while.
  CREATE INDEX otp_codes_expiry ON otp_codes(expires_at);
  `,
  `
  -- Sign-ups of a number not yet confirmed, each with its own PIN and code, kept side by side: a
  -- stranger's sign-up neither blocks the owner's nor takes the number. The users row of such a number
  -- holds no PIN until a code confirms it (see accounts.ts).
  CREATE TABLE registrations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    pin_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX registrations_user ON registrations(user_id, address);
  CREATE INDEX registrations_age ON registrations(created_at);
  -- When a sign-up of the number last went unconfirmed: a code alive then was not the only one.
  ALTER TABLE users ADD COLUMN registration_gone_at INTEGER;
  ALTER TABLE otp_codes ADD COLUMN registration_id INTEGER REFERENCES registrations(id) ON DELETE CASCADE;
  INSERT INTO registrations (user_id, address, name, email, pin_hash, created_at)
    SELECT id, '', name, email, pin_hash, created_at FROM users WHERE verified = 0;
  UPDATE otp_codes SET registration_id = (SELECT r.id FROM registrations r WHERE r.user_id = otp_codes.user_id)
    WHERE purpose = 'verify' AND user_id IN (SELECT id FROM users WHERE verified = 0);
  UPDATE users SET pin_hash = '', name = '', email = '' WHERE verified = 0;

  -- Rate counts that must survive any flood of other keys (codes sent, wrong codes, wrong PINs per
  -- address); a row goes once its window has passed.
  CREATE TABLE limit_counts (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    window_ends INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  ) WITHOUT ROWID;
  CREATE INDEX limit_counts_window ON limit_counts(window_ends);
  `,
];

/**
 * Creates the database file when it is missing, but the folder must already exist or
 * better-sqlite3 throws. Everything here is synchronous, so when the connection is returned each
 * pending migration has been committed; an error in one of them reaches the caller instead of a
 * connection.
 */
export function openDb(dataDir: string): Db {
  const db = new Database(path.join(dataDir, "zintal.sqlite3"));
  // With write-ahead logging, readers do not block the writer, nor the writer the readers. SQLite
  // keeps -wal and -shm files beside the database while it is in use, and recent commits may be
  // only in the -wal file, so copying the main file alone can miss them.
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection and is not stored in the file. The ON DELETE CASCADE
  // and SET NULL clauses in the schema act only while it is on; with it off, deleting a user would
  // leave that user's reports and codes behind.
  db.pragma("foreign_keys = ON");
  // Waits up to 5000 ms for a lock held by another connection before failing with SQLITE_BUSY. The
  // wait blocks the whole thread, since the library is synchronous.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/**
 * The stored version equals the number of entries already applied, which makes it also the index
 * of the next one to run. A file at version 3 with five entries runs indexes 3 and 4 and ends at
 * 5. That is why entries may only be appended: inserting or reordering them would shift the
 * indexes for existing files.
 */
function migrate(db: Db): void {
  // A new database reports 0, so it runs the list from the start. `simple` returns the bare number
  // rather than an array of rows.
  const current = db.pragma("user_version", { simple: true }) as number;
  // A version equal to the length passes and the loop below does nothing. A higher one, say 6
  // against five entries, stops here before any entry runs, because this code cannot know what the
  // later schema looks like.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is newer (version ${current}) than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each entry gets its own transaction, and the trailing () runs it at once. If an entry
    // throws, its changes and its version step roll back together, earlier entries stay committed,
    // and the next start resumes at the one that failed.
    db.transaction(() => {
      // exec, not prepare, because an entry holds many statements and prepare accepts just one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Undefined means the key has no row. The column is NOT NULL, so a stored empty string comes back
 * as an empty string and stays distinct from a missing key.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // The conflict clause relies on key being the primary key of meta. `excluded` is the row that
  // could not be inserted, so a second call with the same key replaces the value and leaves one
  // row.
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
