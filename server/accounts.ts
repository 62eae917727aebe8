// Accounts: registration with a one-time code, sign-in, PIN reset and change, removal.
import fs from "node:fs";
import path from "node:path";
import { GraphQLError } from "graphql";
import { hashOtp, hashPin, newOtpCode, verifyPin } from "./auth";
import { type Ctx, fail, requireUser } from "./context";
import { pruneCounts, rateLimited, waitText } from "./limits";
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
  /** Empty while the number waits for its code, and after a confirmation that left it without a PIN. */
  pin_hash: string;
  verified: number;
  pin_version: number;
  registration_gone_at: number | null;
}

interface RegistrationRow {
  id: number;
  user_id: number;
  address: string;
  name: string;
  email: string;
  pin_hash: string;
  created_at: number;
}

/** What the app shows when a code was guessed at too often: only a new code helps then. */
export const CODE_SPENT = "This code no longer works. Ask for a new code.";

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

/** The newest sign-up of a waiting number made from the caller's address. */
function ownRegistration(ctx: Ctx, user: UserRow): RegistrationRow | undefined {
  return ctx.app.db
    .prepare("SELECT * FROM registrations WHERE user_id = ? AND address = ? ORDER BY id DESC LIMIT 1")
    .get(user.id, ctx.clientAddress) as RegistrationRow | undefined;
}

/**
 * The ways a code may be asked for, each with the counts it goes against:
 * - "sign-up": a sign-up from an address with none waiting for the number: the address's sends and the
 *   number's sign-ups only, so that whatever strangers did, the owner's sign-up gets its first code;
 * - "again": a re-send: besides the address's sends, the gap and the sends for this number from this
 *   address;
 * - "sign-up again": a sign-up from an address that has one waiting for the number: both of the above;
 * - "forgot": as "again", and the number's own ceiling, which only "forgot PIN" draws on, so no
 *   stranger's re-sends use up the codes the owner's PIN reset needs.
 * Numbers with and without an account count the same, so the answers do not tell which have one.
 */
type CodeAsk = "sign-up" | "again" | "sign-up again" | "forgot";

function allowCode(ctx: Ctx, phone: string, ask: CodeAsk): void {
  const wait = takeCodeSend(ctx, phone, ask);
  if (wait > 0) {
    throw rateLimited(`Too many codes asked for. Ask for a new code in ${waitText(wait)}.`, wait);
  }
}

interface Counter {
  waitFor(key: string, now: number): number;
  take(key: string, now: number): unknown;
}

/** 0 when a code may be sent now (and it is counted), else the milliseconds to wait. */
function takeCodeSend(ctx: Ctx, phone: string, ask: CodeAsk): number {
  const { limits, settings } = ctx.app;
  const now = settings.clock();
  const address = ctx.clientAddress;
  const pair = `${phone} ${address}`;
  const counts: [Counter, string][] = [[limits.sendsPerAddress, address]];
  if (ask === "sign-up" || ask === "sign-up again") counts.push([limits.registrationsPerNumber, phone]);
  if (ask !== "sign-up") counts.push([limits.sendGap, pair], [limits.sendsPerPair, pair]);
  if (ask === "forgot") counts.push([limits.sendsPerNumber, phone]);
  const wait = Math.max(...counts.map(([limit, key]) => limit.waitFor(key, now)));
  if (wait > 0) return wait;
  for (const [limit, key] of counts) limit.take(key, now);
  // A first code starts the gap before a re-send from the same address, without waiting on it.
  if (ask === "sign-up") limits.sendGap.take(pair, now);
  return 0;
}

function issueCode(
  ctx: Ctx,
  user: { id: number; username: string },
  purpose: SmsPurpose,
  registrationId: number | null,
): void {
  const { db, settings } = ctx.app;
  const code = newOtpCode();
  const now = settings.clock();
  db.transaction(() => {
    // Only the newest code of a purpose works; a sign-up's code is its own, beside the other sign-ups'.
    if (registrationId === null) {
      db.prepare(
        "UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL",
      ).run(now, user.id, purpose);
    } else {
      db.prepare("UPDATE otp_codes SET used_at = ? WHERE registration_id = ? AND used_at IS NULL").run(
        now,
        registrationId,
      );
    }
    db.prepare(
      `INSERT INTO otp_codes (user_id, purpose, code_hash, expires_at, created_at, registration_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      user.id,
      purpose,
      hashOtp(code, String(user.id)),
      now + settings.otpTtlSeconds * 1000,
      now,
      registrationId,
    );
  })();
  sendSms(settings.dataDir, settings.log, { phone: user.username, code, purpose });
}

type Taken =
  | { ok: true; codeId: number; registrationId: number | null; createdAt: number }
  | { ok: false; spent: boolean };

/**
 * Checks a code and, when it is right, spends it. Each code takes at most `otpMaxAttempts` wrong
 * guesses from all addresses together: the count is checked in the statement that checks the code,
 * and after that the code is spent. Besides, wrong guesses count per number and address while the
 * number has a code waiting: a stranger's guesses lock out the stranger, and guesses at numbers without
 * a code leave nothing behind. Call inside a transaction.
 */
function takeCode(
  ctx: Ctx,
  phone: string,
  user: UserRow | undefined,
  purpose: SmsPurpose,
  code: unknown,
): Taken {
  const { db, limits, settings } = ctx.app;
  const now = settings.clock();
  const pair = `${phone} ${ctx.clientAddress}`;
  if (limits.wrongCodes.waitFor(pair, now) > 0 || !user) return { ok: false, spent: false };
  const max = settings.otpMaxAttempts;
  const live = "user_id = ? AND purpose = ? AND used_at IS NULL AND expires_at >= ?";
  const given = typeof code === "string" ? code.trim() : "";
  if (/^\d{6}$/.test(given)) {
    const row = db
      .prepare(
        `UPDATE otp_codes SET used_at = ?
         WHERE id = (SELECT id FROM otp_codes WHERE ${live} AND attempts < ? AND code_hash = ? ORDER BY id DESC LIMIT 1)
         RETURNING id, registration_id, created_at`,
      )
      .get(now, user.id, purpose, now, max, hashOtp(given, String(user.id))) as
      | { id: number; registration_id: number | null; created_at: number }
      | undefined;
    if (row) {
      limits.wrongCodes.clear(pair);
      return { ok: true, codeId: row.id, registrationId: row.registration_id, createdAt: row.created_at };
    }
  }
  const counted = db
    .prepare(`UPDATE otp_codes SET attempts = attempts + 1 WHERE ${live} AND attempts < ? RETURNING id`)
    .all(user.id, purpose, now, max);
  if (counted.length > 0) limits.wrongCodes.add(pair, 1, now);
  const state = db
    .prepare(`SELECT MIN(attempts) AS fewest FROM otp_codes WHERE ${live}`)
    .get(user.id, purpose, now) as { fewest: number | null };
  return { ok: false, spent: state.fewest !== null && state.fewest >= max };
}

function codeSpent(): never {
  throw new GraphQLError(CODE_SPENT, { extensions: { code: "OTP_SPENT" } });
}

function text(value: unknown, max: number, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") fail(`${field} must be text.`);
  if (value.length > max) fail(`${field} must be at most ${max} characters.`);
  return value.trim();
}

/**
 * A sign-up of a number nobody has confirmed is kept beside any others waiting for it, each with its
 * own PIN and code: a stranger's sign-up can neither block the owner's nor take the number (see
 * verifyOtp).
 */
export async function register(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) fail("The phone number must be +251 followed by the 9-digit national number.");
  if (!isValidPin(input.password)) fail("The PIN must be 4 to 6 digits.");
  if (input.password !== input.password_confirmation) fail("The PIN and its confirmation differ.");
  const name = text(input.name, 200, "name");
  const email = text(input.email, 200, "email");
  const existing = userByPhone(ctx, phone);
  const { db, settings } = ctx.app;
  if (existing?.verified) {
    // The answer tells that the number has an account, so it counts against the address's sends: it
    // cannot be asked for without limit. The number's own sends are left alone for its owner.
    const wait = ctx.app.limits.sendsPerAddress.take(ctx.clientAddress);
    if (wait > 0)
      throw rateLimited(`Too many codes asked for. Ask for a new code in ${waitText(wait)}.`, wait);
    fail(NUMBER_TAKEN, "VALIDATION");
  }
  allowCode(ctx, phone, existing && ownRegistration(ctx, existing) ? "sign-up again" : "sign-up");
  const pinHash = await hashPin(input.password);
  // The sign-up and its first code exist together or not at all.
  db.transaction(() => {
    const now = settings.clock();
    db.prepare(
      "INSERT INTO users (username, pin_hash, created_at) VALUES (?, '', ?) ON CONFLICT(username) DO NOTHING",
    ).run(phone, now);
    const user = userByPhone(ctx, phone) as UserRow;
    // Confirmed while the PIN was being hashed.
    if (user.verified) fail(NUMBER_TAKEN, "VALIDATION");
    const id = Number(
      db
        .prepare(
          "INSERT INTO registrations (user_id, address, name, email, pin_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(user.id, ctx.clientAddress, name, email, pinHash, now).lastInsertRowid,
    );
    issueCode(ctx, user, "verify", id);
  })();
  // No token before the number is confirmed: sign-in after verification gives one.
  return { token: null, status: "OTP_SENT" };
}

/**
 * Every code reaches the number's owner, who may type a stranger's. So a code makes its sign-up the
 * account only if no other sign-up of the number was waiting while that code lived; otherwise the
 * number is confirmed without a working PIN, and "forgot PIN" (whose code goes to the number) sets one.
 */
export function verifyOtp(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) return { status: "INVALID_OTP" };
  const user = userByPhone(ctx, phone);
  const { db } = ctx.app;
  const outcome = db.transaction(() => {
    if (user?.verified) return "invalid";
    const taken = takeCode(ctx, phone, user, "verify", input.code);
    if (!taken.ok || !user) return taken.ok ? "invalid" : taken.spent ? "spent" : "invalid";
    const registration = (
      taken.registrationId === null
        ? undefined
        : db.prepare("SELECT * FROM registrations WHERE id = ?").get(taken.registrationId)
    ) as RegistrationRow | undefined;
    const others = (
      db
        .prepare("SELECT COUNT(*) AS n FROM registrations WHERE user_id = ? AND id != ?")
        .get(user.id, taken.registrationId ?? -1) as { n: number }
    ).n;
    const goneMeanwhile = user.registration_gone_at !== null && user.registration_gone_at >= taken.createdAt;
    if (registration && others === 0 && !goneMeanwhile) {
      db.prepare(
        "UPDATE users SET verified = 1, pin_hash = ?, name = ?, email = ?, pin_version = pin_version + 1 WHERE id = ?",
      ).run(registration.pin_hash, registration.name, registration.email, user.id);
    } else {
      db.prepare(
        "UPDATE users SET verified = 1, pin_hash = '', pin_version = pin_version + 1 WHERE id = ?",
      ).run(user.id);
    }
    db.prepare("DELETE FROM registrations WHERE user_id = ?").run(user.id);
    return "verified";
  })();
  if (outcome === "spent") codeSpent();
  return { status: outcome === "verified" ? "VERIFIED" : "INVALID_OTP" };
}

/**
 * Known, unknown and already confirmed numbers get the same answer. Only the sign-up made from the
 * caller's address gets a new code; from another address nothing is sent.
 */
export function resendOtp(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) fail("The phone number must be +251 followed by the 9-digit national number.");
  allowCode(ctx, phone, "again");
  const user = userByPhone(ctx, phone);
  const own = user && !user.verified ? ownRegistration(ctx, user) : undefined;
  if (user && own) issueCode(ctx, user, "verify", own.id);
  return { status: "OTP_SENT" };
}

/** The sign-in pause after too many wrong PINs, with the wait in seconds for the app's own words. */
function locked(waitMs: number): never {
  throw new GraphQLError(`Too many wrong PINs. Try again in ${waitText(waitMs)}.`, {
    extensions: { code: "LOCKED", retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) },
  });
}

interface GuardRow {
  failures: number;
  locked_until: number | null;
  window_ends: number;
}

function lockLeft(row: GuardRow | undefined, now: number): number {
  return row?.locked_until && row.locked_until > now ? row.locked_until - now : 0;
}

function failuresIn(row: GuardRow | undefined, now: number): number {
  return row && row.window_ends > now ? row.failures : 0;
}

function guards(ctx: Ctx, phone: string) {
  const { db } = ctx.app;
  const number = db
    .prepare("SELECT failures, locked_until, window_ends FROM sign_in_guards WHERE phone = ?")
    .get(phone) as GuardRow | undefined;
  const pair = db
    .prepare(
      "SELECT failures, locked_until, window_ends FROM sign_in_address_guards WHERE phone = ? AND address = ?",
    )
    .get(phone, ctx.clientAddress) as GuardRow | undefined;
  return { number, pair };
}

/**
 * Counts a wrong PIN twice: on the number and the caller's address, and on the number from all
 * addresses together; each count runs in a window of the lock's length, and the wrong PIN that reaches
 * the limit sets that count's lock (answered as such).
 */
function countWrongPin(ctx: Ctx, phone: string): boolean {
  const { db, settings } = ctx.app;
  const now = settings.clock();
  const lockMs = settings.loginLockSeconds * 1000;
  return db
    .transaction(() => {
      const { number, pair } = guards(ctx, phone);
      const next = (row: GuardRow | undefined) => {
        const failures = failuresIn(row, now) + 1;
        const windowEnds = row && row.window_ends > now ? row.window_ends : now + lockMs;
        const last = failures >= settings.loginMaxFailures;
        return last
          ? { failures: 0, locked: now + lockMs, windowEnds: now + lockMs, last }
          : { failures, locked: lockLeft(row, now) > 0 ? row!.locked_until : null, windowEnds, last };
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
      return n.last || p.last;
    })
    .immediate();
}

/** Ends the number's locks and counts, from every address (a right PIN, a PIN reset by code). */
function clearAttempts(ctx: Ctx, phone: string): void {
  const { db } = ctx.app;
  db.prepare("DELETE FROM sign_in_guards WHERE phone = ?").run(phone);
  db.prepare("DELETE FROM sign_in_address_guards WHERE phone = ?").run(phone);
}

/**
 * Removes what has served its time: sign-ups never confirmed (and numbers left with none), sign-in
 * counts whose window and lock have passed, rate counts whose window has passed, codes long out of date.
 */
export function sweepAccounts(app: Ctx["app"], now = app.settings.clock()): void {
  const { db, settings } = app;
  const cutoff = now - settings.unconfirmedTtlSeconds * 1000;
  db.transaction(() => {
    // A code of the number alive until now was not the only one waiting.
    db.prepare(
      "UPDATE users SET registration_gone_at = ? WHERE id IN (SELECT user_id FROM registrations WHERE created_at < ?)",
    ).run(now, cutoff);
    db.prepare("DELETE FROM registrations WHERE created_at < ?").run(cutoff);
    db.prepare(
      `DELETE FROM users WHERE verified = 0 AND created_at < ?
         AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = users.id)`,
    ).run(cutoff);
  })();
  // Only the newest code of a number is ever checked, and only until it runs out.
  db.prepare("DELETE FROM otp_codes WHERE expires_at < ?").run(now - DAY_MS);
  for (const table of ["sign_in_guards", "sign_in_address_guards"]) {
    db.prepare(
      `DELETE FROM ${table} WHERE window_ends <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
    ).run(now, now);
  }
  pruneCounts(db, now);
}

/**
 * The PIN check behind sign-in and PIN change, counted on the number and on the caller's address. Checks
 * under way are held against the limits while their PIN is hashed: when the wrong PINs counted and the
 * checks under way together reach a limit, the next check waits for one of them to end. A right PIN
 * gives its place back uncounted, so any number of right PINs at once all pass, while a burst of wrong
 * ones gets no more checks than the limit.
 */
async function checkPin(ctx: Ctx, phone: string | null, pin: string, hash: string | undefined) {
  const { limits, settings } = ctx.app;
  const address = ctx.clientAddress;
  const keys = phone ? [`n ${phone}`, `p ${phone} ${address}`, `a ${address}`] : [`a ${address}`];
  const checks = limits.pinChecks;
  let release: () => void;
  for (;;) {
    const now = settings.clock();
    const fromAddress = limits.loginFailuresPerAddress.count(address, now);
    if (fromAddress >= settings.loginFailuresPerAddress) {
      const wait = limits.loginFailuresPerAddress.waitFor(address, now);
      throw rateLimited(`Too many wrong PINs from this network. Try again in ${waitText(wait)}.`, wait);
    }
    let room = fromAddress + checks.count(`a ${address}`) < settings.loginFailuresPerAddress;
    if (phone) {
      const { number, pair } = guards(ctx, phone);
      const lockedFor = Math.max(lockLeft(number, now), lockLeft(pair, now));
      // No PIN is checked, so nothing is counted; the right PIN waits like any other.
      if (lockedFor > 0) locked(lockedFor);
      const max = settings.loginMaxFailures;
      room &&=
        failuresIn(number, now) + checks.count(`n ${phone}`) < max &&
        failuresIn(pair, now) + checks.count(`p ${phone} ${address}`) < max;
    }
    if (room) {
      release = checks.hold(keys);
      break;
    }
    await checks.changed(keys);
  }
  try {
    // Same work for a number without an account, so that timing does not tell which numbers have one.
    const right = (await verifyPin(pin, hash || DUMMY_HASH)) && !!hash;
    if (!right) {
      limits.loginFailuresPerAddress.add(address);
      if (phone && countWrongPin(ctx, phone)) locked(settings.loginLockSeconds * 1000);
      fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
    }
    if (phone) clearAttempts(ctx, phone);
  } finally {
    release();
  }
}

/** The sign-up whose PIN a sign-in of a waiting number is checked against: the caller's own first. */
function registrationToCheck(ctx: Ctx, user: UserRow): RegistrationRow | undefined {
  return (
    ownRegistration(ctx, user) ??
    (ctx.app.db
      .prepare("SELECT * FROM registrations WHERE user_id = ? ORDER BY id DESC LIMIT 1")
      .get(user.id) as RegistrationRow | undefined)
  );
}

export async function login(ctx: Ctx, input: Record<string, unknown> | null | undefined) {
  if (!input) fail("input is required.");
  const { tokens, db } = ctx.app;
  const phone = normalisePhone(input.username);
  const pin = typeof input.password === "string" ? input.password : "";
  const found = phone ? userByPhone(ctx, phone) : undefined;
  const registration = found && !found.verified ? registrationToCheck(ctx, found) : undefined;
  const hash = found?.verified ? found.pin_hash : registration?.pin_hash;
  await checkPin(ctx, phone, pin, hash);
  // Read again: the PIN may have changed, or the account gone, while the PIN was being checked.
  const user = userByPhone(ctx, phone as string);
  if (!user) fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  if (!user.verified) {
    const still = registration
      ? (db.prepare("SELECT * FROM registrations WHERE id = ?").get(registration.id) as
          | RegistrationRow
          | undefined)
      : undefined;
    if (!still || still.pin_hash !== hash) fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
    // The app opens the code screen next; give it a code to enter unless one went out a moment ago.
    if (takeCodeSend(ctx, user.username, "again") === 0) issueCode(ctx, user, "verify", still.id);
    fail(NOT_VERIFIED, "UNVERIFIED");
  }
  if (user.pin_hash !== hash) fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  return { token: await tokens.issue(user.id, user.pin_version), user: publicUser(ctx, user) };
}

const DUMMY_HASH = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";

/** Numbers with and without an account get the same answer; a number with an account or a sign-up waiting gets a code. */
export function forgotPassword(ctx: Ctx, input: Record<string, unknown>) {
  const phone = normalisePhone(input.username);
  if (!phone) fail("The phone number must be +251 followed by the 9-digit national number.");
  allowCode(ctx, phone, "forgot");
  const user = userByPhone(ctx, phone);
  if (user) issueCode(ctx, user, "reset", null);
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
  const taken = db.transaction(() => takeCode(ctx, phone, user, "reset", input.code))();
  if (!taken.ok && taken.spent) codeSpent();
  if (!taken.ok || !user) return { status: "INVALID_OTP" };
  const pinHash = await hashPin(input.password);
  // The code reached the phone, which proves the number as well as a sign-up code would: the sign-ups
  // waiting for it are over. Tokens made before the reset stop working: whoever forgot the PIN may have
  // lost the phone with it.
  db.transaction(() => {
    db.prepare("UPDATE users SET pin_hash = ?, verified = 1, pin_version = pin_version + 1 WHERE id = ?").run(
      pinHash,
      user.id,
    );
    db.prepare("DELETE FROM registrations WHERE user_id = ?").run(user.id);
  })();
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
  // Only against the PIN that was checked: of two changes at once, the second finds the version moved
  // and is told its current PIN is wrong (not counted: it was right when checked).
  const changed = ctx.app.db
    .prepare("UPDATE users SET pin_hash = ?, pin_version = pin_version + 1 WHERE id = ? AND pin_version = ?")
    .run(await hashPin(input.password), userId, user.pin_version).changes;
  if (changed === 0) fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  // Every token of the account ends with the change, the caller's own too (the app signs out after it).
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
    is_locked: !!guard?.locked_until && guard.locked_until > ctx.app.settings.clock(),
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
    db.prepare("INSERT INTO account_removals (reason_id, removed_at) VALUES (?, ?)").run(
      reason,
      ctx.app.settings.clock(),
    );
    // Reports, attachments, links, comments and codes go with the user (ON DELETE CASCADE).
    db.prepare("DELETE FROM users WHERE id = ?").run(userId);
  })();
  for (const dir of dirs) fs.rmSync(path.join(filesDir, dir), { recursive: true, force: true });
  return { id: String(userId) };
}
