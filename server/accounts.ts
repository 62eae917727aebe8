// Accounts: registration with a one-time code, sign-in, PIN reset and change, removal.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { GraphQLError } from "graphql";
import { hashOtp, hashPin, newOtpCode, verifyPin } from "./auth";
import { type Ctx, fail, requireUser } from "./context";
import { rateLimited, waitText } from "./limits";
import { sendSms, type SmsPurpose } from "./outbox";

// The server's own wordings; the app compares them letter for letter.
export const BAD_CREDENTIALS = "The provided credentials are incorrect.";
export const NOT_VERIFIED = "Your Phone numbers is not verified.";
export const NUMBER_TAKEN = "Validation failed for the field [register].";

const DAY_MS = 24 * 3600 * 1000;

interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  pin_hash: string;
  verified: number;
  pin_version: number;
}

/**
 * "+251" and the nine-digit national number. The app puts "+251" in front of whatever was typed, so a
 * number typed with its trunk 0 or with the country code is brought to the same form.
 */
export function normalisePhone(username: unknown): string | null {
  if (typeof username !== "string") return null;
  let digits = username.trim().replace(/[\s-]/g, "");
  if (!digits.startsWith("+251")) return null;
  digits = digits.slice(4);
  if (/^251\d{9}$/.test(digits)) digits = digits.slice(3);
  if (/^0\d{9}$/.test(digits)) digits = digits.slice(1);
  return /^[79]\d{8}$/.test(digits) ? `+251${digits}` : null;
}

export function isValidPin(pin: unknown): pin is string {
  return typeof pin === "string" && /^\d{4,6}$/.test(pin);
}

function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.app.db.prepare("SELECT * FROM users WHERE username = ?").get(phone) as UserRow | undefined;
}

/**
 * Counts one code sent to `phone` on behalf of the caller's address, or refuses with the wait. Numbers
 * without an account count the same, so the answers do not tell which numbers have one.
 */
function allowCode(ctx: Ctx, phone: string): void {
  const wait = ctx.app.limits.takeSend(phone, ctx.clientAddress);
  if (wait > 0) {
    throw rateLimited(`Too many codes asked for. Ask for a new code in ${waitText(wait)}.`, wait);
  }
}

function issueCode(ctx: Ctx, user: UserRow, purpose: SmsPurpose): void {
  const { db, settings } = ctx.app;
  const code = newOtpCode();
  const now = Date.now();
  db.transaction(() => {
    // Only the newest code of a purpose works.
    db.prepare("UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL").run(
      now,
      user.id,
      purpose,
    );
    db.prepare(
      "INSERT INTO otp_codes (user_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(user.id, purpose, hashOtp(code, String(user.id)), now + settings.otpTtlSeconds * 1000, now);
  })();
  sendSms(settings.dataDir, settings.log, { phone: user.username, code, purpose });
}

/**
 * Checks a code and, when it is right, spends it. Wrong guesses count per number and address, and only
 * while the number has a code waiting: a stranger's guesses lock out the stranger, never the owner's
 * own code, and guesses at numbers without a code leave nothing behind. Asking for new codes gives no
 * fresh guesses, since the count is on the number, not on the code.
 */
function takeCode(
  ctx: Ctx,
  phone: string,
  user: UserRow | undefined,
  purpose: SmsPurpose,
  code: unknown,
): boolean {
  const { db, limits } = ctx.app;
  const now = Date.now();
  const pair = `${phone} ${ctx.clientAddress}`;
  if (limits.wrongCodes.waitFor(pair, now) > 0) return false;
  const row = user
    ? (db
        .prepare(
          "SELECT id, code_hash, expires_at FROM otp_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1",
        )
        .get(user.id, purpose) as { id: number; code_hash: string; expires_at: number } | undefined)
    : undefined;
  if (!user || !row || row.expires_at < now) return false;
  const attempts = `${row.id} ${ctx.clientAddress}`;
  if (limits.codeAttempts.waitFor(attempts, now) > 0) return false;
  const given = typeof code === "string" ? code.trim() : "";
  const right =
    /^\d{6}$/.test(given) &&
    crypto.timingSafeEqual(Buffer.from(hashOtp(given, String(user.id))), Buffer.from(row.code_hash));
  if (right) {
    db.prepare("UPDATE otp_codes SET used_at = ? WHERE id = ?").run(now, row.id);
    limits.wrongCodes.clear(pair);
    return true;
  }
  db.prepare("UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
  limits.codeAttempts.add(attempts, 1, now);
  limits.wrongCodes.add(pair, 1, now);
  return false;
}

function text(value: unknown, max: number, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") fail(`${field} must be text.`);
  if (value.length > max) fail(`${field} must be at most ${max} characters.`);
  return value.trim();
}

export async function register(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) fail("The phone number must be +251 followed by the 9-digit national number.");
  if (!isValidPin(input.password)) fail("The PIN must be 4 to 6 digits.");
  if (input.password !== input.password_confirmation) fail("The PIN and its confirmation differ.");
  const name = text(input.name, 200, "name");
  const email = text(input.email, 200, "email");
  const existing = userByPhone(ctx, phone);
  const { db } = ctx.app;
  if (existing && (existing.verified || hasLiveCode(ctx, existing))) {
    // The answer tells that the number has an account, so it counts against the address's sends: it
    // cannot be asked for without limit. The number's own sends are left alone for its owner. An
    // account still waiting for its code is kept while that code works, so that the code cannot
    // confirm somebody else's PIN.
    const wait = ctx.app.limits.sendsPerAddress.take(ctx.clientAddress);
    if (wait > 0)
      throw rateLimited(`Too many codes asked for. Ask for a new code in ${waitText(wait)}.`, wait);
    fail(NUMBER_TAKEN, "VALIDATION");
  }
  // Each sign-up sends a code: it counts against the number's and the address's sends.
  allowCode(ctx, phone);
  const pinHash = await hashPin(input.password);
  try {
    // The account and its first code exist together or not at all. A number never confirmed whose code
    // has run out is signed up afresh: the new PIN replaces the old one.
    db.transaction(() => {
      const now = Date.now();
      const replaced = db
        .prepare(
          "UPDATE users SET name = ?, email = ?, pin_hash = ?, pin_version = pin_version + 1, created_at = ? WHERE username = ? AND verified = 0",
        )
        .run(name, email, pinHash, now, phone);
      const id =
        replaced.changes > 0
          ? (userByPhone(ctx, phone) as UserRow).id
          : db
              .prepare(
                "INSERT INTO users (username, name, email, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)",
              )
              .run(phone, name, email, pinHash, now).lastInsertRowid;
      issueCode(ctx, db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow, "verify");
    })();
  } catch (e) {
    if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") fail(NUMBER_TAKEN, "VALIDATION");
    throw e;
  }
  // No token before the number is confirmed: sign-in after verification gives one.
  return { token: null, status: "OTP_SENT" };
}

function hasLiveCode(ctx: Ctx, user: UserRow): boolean {
  return !!ctx.app.db
    .prepare(
      "SELECT 1 FROM otp_codes WHERE user_id = ? AND purpose = 'verify' AND used_at IS NULL AND expires_at >= ? LIMIT 1",
    )
    .get(user.id, Date.now());
}

export function verifyOtp(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) return { status: "INVALID_OTP" };
  const user = userByPhone(ctx, phone);
  const { db } = ctx.app;
  return db.transaction(() => {
    if (!takeCode(ctx, phone, user, "verify", input.code) || !user) return { status: "INVALID_OTP" };
    db.prepare("UPDATE users SET verified = 1 WHERE id = ?").run(user.id);
    return { status: "VERIFIED" };
  })();
}

/** Known, unknown and already confirmed numbers get the same answer; only a waiting account gets a code. */
export function resendOtp(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) fail("The phone number must be +251 followed by the 9-digit national number.");
  allowCode(ctx, phone);
  const user = userByPhone(ctx, phone);
  if (user && !user.verified) issueCode(ctx, user, "verify");
  return { status: "OTP_SENT" };
}

/** The sign-in pause after too many wrong PINs, with the wait in seconds for the app's own words. */
function locked(waitMs: number): never {
  throw new GraphQLError(`Too many wrong PINs. Try again in ${waitText(waitMs)}.`, {
    extensions: { code: "LOCKED", retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) },
  });
}

/**
 * Counts a PIN attempt before the (slow) PIN check, in one immediate transaction, so that parallel
 * attempts cannot all read the same count. It counts twice: on the number and the caller's address,
 * and on the number from all addresses together; each count runs in a window of the lock's length, and
 * the attempt that reaches the limit sets that count's lock. A right PIN clears both afterwards.
 */
function reserveAttempt(ctx: Ctx, phone: string): { lockedFor: number; last: boolean } {
  const { db, settings } = ctx.app;
  const now = Date.now();
  const lockMs = settings.loginLockSeconds * 1000;
  return db
    .transaction(() => {
      const number = db
        .prepare("SELECT failures, locked_until, window_ends FROM sign_in_guards WHERE phone = ?")
        .get(phone) as GuardRow | undefined;
      const pair = db
        .prepare(
          "SELECT failures, locked_until, window_ends FROM sign_in_address_guards WHERE phone = ? AND address = ?",
        )
        .get(phone, ctx.clientAddress) as GuardRow | undefined;
      const lockedFor = Math.max(lockLeft(number, now), lockLeft(pair, now));
      if (lockedFor > 0) return { lockedFor, last: false };
      const next = (row: GuardRow | undefined) => {
        const failures = (row && row.window_ends > now ? row.failures : 0) + 1;
        const windowEnds = row && row.window_ends > now ? row.window_ends : now + lockMs;
        const last = failures >= settings.loginMaxFailures;
        return last
          ? { failures: 0, locked: now + lockMs, windowEnds: now + lockMs, last }
          : { failures, locked: null, windowEnds, last };
      };
      const n = next(number);
      const p = next(pair);
      db.prepare(
        `INSERT INTO sign_in_guards (phone, failures, locked_until, window_ends) VALUES (?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
           window_ends = excluded.window_ends`,
      ).run(phone, n.failures, n.locked, n.windowEnds);
      db.prepare(
        `INSERT INTO sign_in_address_guards (phone, address, failures, locked_until, window_ends) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(phone, address) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, window_ends = excluded.window_ends`,
      ).run(phone, ctx.clientAddress, p.failures, p.locked, p.windowEnds);
      return { lockedFor: 0, last: n.last || p.last };
    })
    .immediate();
}

interface GuardRow {
  failures: number;
  locked_until: number | null;
  window_ends: number;
}

function lockLeft(row: GuardRow | undefined, now: number): number {
  return row?.locked_until && row.locked_until > now ? row.locked_until - now : 0;
}

/** Ends the number's locks and counts, from every address (a right PIN, a PIN reset by code). */
function clearAttempts(ctx: Ctx, phone: string): void {
  const { db } = ctx.app;
  db.prepare("DELETE FROM sign_in_guards WHERE phone = ?").run(phone);
  db.prepare("DELETE FROM sign_in_address_guards WHERE phone = ?").run(phone);
}

/**
 * Removes what has served its time: accounts whose number was never confirmed, sign-in counts whose
 * window and lock have passed, codes long out of date.
 */
export function sweepAccounts(app: Ctx["app"], now = Date.now()): void {
  const { db, settings } = app;
  db.prepare("DELETE FROM users WHERE verified = 0 AND created_at < ?").run(
    now - settings.unconfirmedTtlSeconds * 1000,
  );
  // Only the newest code of a number is ever checked, and only until it runs out.
  db.prepare("DELETE FROM otp_codes WHERE expires_at < ?").run(now - DAY_MS);
  for (const table of ["sign_in_guards", "sign_in_address_guards"]) {
    db.prepare(
      `DELETE FROM ${table} WHERE window_ends <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
    ).run(now, now);
  }
}

/** The PIN check behind sign-in and PIN change: counted on the number and on the caller's address. */
async function checkPin(ctx: Ctx, phone: string | null, pin: string, hash: string | undefined) {
  const { limits } = ctx.app;
  const address = ctx.clientAddress;
  const addressWait = limits.loginFailuresPerAddress.take(address);
  if (addressWait > 0) {
    throw rateLimited(
      `Too many wrong PINs from this network. Try again in ${waitText(addressWait)}.`,
      addressWait,
    );
  }
  const guard = phone ? reserveAttempt(ctx, phone) : { lockedFor: 0, last: false };
  if (guard.lockedFor > 0) {
    // No PIN was checked, so the address is not charged; the right PIN waits like any other.
    limits.loginFailuresPerAddress.refund(address);
    locked(guard.lockedFor);
  }
  // Same work for a number without an account, so that timing does not tell which numbers have one.
  const right = (await verifyPin(pin, hash ?? DUMMY_HASH)) && hash !== undefined;
  if (!right) {
    if (guard.last) locked(ctx.app.settings.loginLockSeconds * 1000);
    fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  }
  limits.loginFailuresPerAddress.refund(address);
  if (phone) clearAttempts(ctx, phone);
}

export async function login(ctx: Ctx, input: Record<string, unknown> | null | undefined) {
  if (!input) fail("input is required.");
  const { tokens } = ctx.app;
  const phone = normalisePhone(input.username);
  const pin = typeof input.password === "string" ? input.password : "";
  const found = phone ? userByPhone(ctx, phone) : undefined;
  await checkPin(ctx, phone, pin, found?.pin_hash);
  // Read again: the PIN may have changed, or the account gone, while the PIN was being checked.
  const user = userByPhone(ctx, phone as string);
  if (!user || user.pin_hash !== found?.pin_hash) fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  if (!user.verified) {
    // The app opens the code screen next; give it a code to enter unless one went out a moment ago.
    if (ctx.app.limits.takeSend(user.username, ctx.clientAddress) === 0) issueCode(ctx, user, "verify");
    fail(NOT_VERIFIED, "UNVERIFIED");
  }
  return { token: await tokens.issue(user.id, user.pin_version), user: publicUser(ctx, user) };
}

const DUMMY_HASH = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";

/** Numbers with and without an account get the same answer; only an account gets a code. */
export function forgotPassword(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) fail("The phone number must be +251 followed by the 9-digit national number.");
  allowCode(ctx, phone);
  const user = userByPhone(ctx, phone);
  if (user) issueCode(ctx, user, "reset");
  return { status: "OTP_SENT" };
}

export async function resetPassword(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) return { status: "INVALID_OTP" };
  // Checked before the code so that a mistyped PIN does not use up the code.
  if (!isValidPin(input.password) || input.password !== input.password_confirmation) {
    return { status: "PASSWORD_RESET_FAILED" };
  }
  const user = userByPhone(ctx, phone);
  const { db } = ctx.app;
  // The code first: a wrong guess must cost no PIN hash.
  const right = db.transaction(() => takeCode(ctx, phone, user, "reset", input.code))();
  if (!right || !user) return { status: "INVALID_OTP" };
  const pinHash = await hashPin(input.password);
  // The code reached the phone, which proves the number as well as a sign-up code would. Tokens made
  // before the reset stop working: whoever forgot the PIN may have lost the phone with it.
  db.prepare("UPDATE users SET pin_hash = ?, verified = 1, pin_version = pin_version + 1 WHERE id = ?").run(
    pinHash,
    user.id,
  );
  clearAttempts(ctx, phone);
  return { status: "PASSWORD_RESET" };
}

export async function updatePassword(ctx: Ctx, input: Record<string, unknown>) {
  const userId = requireUser(ctx);
  const user = ctx.app.db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow;
  const current = typeof input.current_password === "string" ? input.current_password : "";
  // A stolen token must not become a way to guess the PIN without the sign-in lock.
  await checkPin(ctx, user.username, current, user.pin_hash);
  if (!isValidPin(input.password)) fail("The new PIN must be 4 to 6 digits.");
  if (input.password !== input.password_confirmation) fail("The new PIN and its confirmation differ.");
  // Every token of the account ends with the change, the caller's own too (the app signs out after it).
  ctx.app.db
    .prepare("UPDATE users SET pin_hash = ?, pin_version = pin_version + 1 WHERE id = ?")
    .run(await hashPin(input.password), userId);
  return { status: "PASSWORD_UPDATED" };
}

export function publicUser(ctx: Ctx, user: UserRow) {
  const guard = ctx.app.db
    .prepare("SELECT locked_until FROM sign_in_guards WHERE phone = ?")
    .get(user.username) as { locked_until: number | null } | undefined;
  return {
    id: String(user.id),
    username: user.username,
    name: user.name,
    email: user.email,
    is_active: user.verified === 1,
    is_locked: !!guard?.locked_until && guard.locked_until > Date.now(),
  };
}

export function userById(ctx: Ctx, id: unknown) {
  const userId = requireUser(ctx);
  if (String(id) !== String(userId)) fail("Forbidden: a profile can be read only by its owner.", "FORBIDDEN");
  return publicUser(ctx, ctx.app.db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow);
}

export function accountRemovalReasons(ctx: Ctx) {
  const rows = ctx.app.db
    .prepare("SELECT id, name FROM account_removal_reasons ORDER BY position, id")
    .all() as {
    id: number;
    name: string;
  }[];
  return rows.map((r) => ({ id: String(r.id), name: r.name }));
}

export function removeMyAccount(ctx: Ctx, reasonId: unknown) {
  const userId = requireUser(ctx);
  const { db, filesDir } = ctx.app;
  let reason: number | null = null;
  if (reasonId !== "" && reasonId !== null && reasonId !== undefined) {
    const found = db.prepare("SELECT id FROM account_removal_reasons WHERE id = ?").get(Number(reasonId));
    if (!found) fail("Unknown account removal reason.");
    reason = Number(reasonId);
  }
  const dirs = (
    db.prepare("SELECT files_dir FROM crime_reports WHERE user_id = ?").all(userId) as {
      files_dir: string;
    }[]
  ).map((r) => r.files_dir);
  db.transaction(() => {
    db.prepare("INSERT INTO account_removals (reason_id, removed_at) VALUES (?, ?)").run(reason, Date.now());
    // Reports, attachments, links, comments and codes go with the user (ON DELETE CASCADE).
    db.prepare("DELETE FROM users WHERE id = ?").run(userId);
  })();
  for (const dir of dirs) fs.rmSync(path.join(filesDir, dir), { recursive: true, force: true });
  return { id: String(userId) };
}
