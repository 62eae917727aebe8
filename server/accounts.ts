// Accounts: registration with a one-time code, sign-in, PIN reset and change, removal.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { hashOtp, hashPin, newOtpCode, verifyPin } from "./auth";
import { type Ctx, fail, requireUser } from "./context";
import { sendSms, type SmsPurpose } from "./outbox";

// The server's own wordings; the app compares them letter for letter.
export const BAD_CREDENTIALS = "The provided credentials are incorrect.";
export const NOT_VERIFIED = "Your Phone numbers is not verified.";
export const NUMBER_TAKEN = "Validation failed for the field [register].";

interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  pin_hash: string;
  verified: number;
  failed_logins: number;
  locked_until: number | null;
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

function findUser(ctx: Ctx, username: unknown): UserRow | undefined {
  const phone = normalisePhone(username);
  if (!phone) return undefined;
  return ctx.app.db.prepare("SELECT * FROM users WHERE username = ?").get(phone) as UserRow | undefined;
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

/** Checks a code and, when it is right, spends it; a wrong guess counts against the code's attempts. */
function takeCode(ctx: Ctx, user: UserRow, purpose: SmsPurpose, code: unknown): boolean {
  const { db, settings } = ctx.app;
  const now = Date.now();
  const row = db
    .prepare(
      "SELECT id, code_hash, expires_at, attempts FROM otp_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1",
    )
    .get(user.id, purpose) as
    | { id: number; code_hash: string; expires_at: number; attempts: number }
    | undefined;
  if (!row || row.expires_at < now || row.attempts >= settings.otpMaxAttempts) return false;
  const given = typeof code === "string" ? code.trim() : "";
  const right =
    /^\d{6}$/.test(given) &&
    crypto.timingSafeEqual(Buffer.from(hashOtp(given, String(user.id))), Buffer.from(row.code_hash));
  if (right) db.prepare("UPDATE otp_codes SET used_at = ? WHERE id = ?").run(now, row.id);
  else db.prepare("UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
  return right;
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
  const pinHash = await hashPin(input.password);
  const { db } = ctx.app;
  try {
    // The account and its first code exist together or not at all.
    db.transaction(() => {
      const id = db
        .prepare("INSERT INTO users (username, name, email, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(phone, name, email, pinHash, Date.now()).lastInsertRowid;
      issueCode(ctx, db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow, "verify");
    })();
  } catch (e) {
    if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") fail(NUMBER_TAKEN, "VALIDATION");
    throw e;
  }
  // No token before the number is confirmed: sign-in after verification gives one.
  return { token: null, status: "OTP_SENT" };
}

export function verifyOtp(ctx: Ctx, input: Record<string, unknown>) {
  const user = findUser(ctx, input.username);
  if (!user) return { status: "INVALID_OTP" };
  const { db } = ctx.app;
  return db.transaction(() => {
    if (!takeCode(ctx, user, "verify", input.code)) return { status: "INVALID_OTP" };
    db.prepare("UPDATE users SET verified = 1 WHERE id = ?").run(user.id);
    return { status: "VERIFIED" };
  })();
}

export function resendOtp(ctx: Ctx, input: Record<string, unknown>) {
  const user = findUser(ctx, input.username);
  if (!user) fail("No account uses this phone number.", "NOT_FOUND");
  if (user.verified) return { status: "ALREADY_VERIFIED" };
  issueCode(ctx, user, "verify");
  return { status: "OTP_SENT" };
}

export async function login(ctx: Ctx, input: Record<string, unknown> | null | undefined) {
  if (!input) fail("input is required.");
  const { db, settings, tokens } = ctx.app;
  const user = findUser(ctx, input.username);
  const pin = typeof input.password === "string" ? input.password : "";
  if (!user) {
    // Same work as a real check, so that timing does not tell which numbers have accounts.
    await verifyPin(pin, DUMMY_HASH);
    fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  }
  const now = Date.now();
  if (user.locked_until !== null && user.locked_until > now) {
    const minutes = Math.ceil((user.locked_until - now) / 60000);
    fail(`Too many wrong PINs. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`, "LOCKED");
  }
  if (!(await verifyPin(pin, user.pin_hash))) {
    const failures = user.failed_logins + 1;
    const lock = failures >= settings.loginMaxFailures ? now + settings.loginLockSeconds * 1000 : null;
    db.prepare("UPDATE users SET failed_logins = ?, locked_until = ? WHERE id = ?").run(
      lock ? 0 : failures,
      lock,
      user.id,
    );
    fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  }
  db.transaction(() => {
    db.prepare("UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?").run(user.id);
    // The app opens the code screen next; give it a code to enter.
    if (!user.verified) issueCode(ctx, user, "verify");
  })();
  if (!user.verified) fail(NOT_VERIFIED, "UNVERIFIED");
  return { token: await tokens.issue(user.id), user: publicUser(user) };
}

const DUMMY_HASH = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";

export function forgotPassword(ctx: Ctx, input: Record<string, unknown>) {
  const user = findUser(ctx, input.username);
  if (!user) fail("No account uses this phone number.", "NOT_FOUND");
  issueCode(ctx, user, "reset");
  return { status: "OTP_SENT" };
}

export async function resetPassword(ctx: Ctx, input: Record<string, unknown>) {
  const user = findUser(ctx, input.username);
  if (!user) return { status: "INVALID_OTP" };
  // Checked before the code so that a mistyped PIN does not use up the code.
  if (!isValidPin(input.password) || input.password !== input.password_confirmation) {
    return { status: "PASSWORD_RESET_FAILED" };
  }
  const pinHash = await hashPin(input.password);
  const { db } = ctx.app;
  return db.transaction(() => {
    if (!takeCode(ctx, user, "reset", input.code)) return { status: "INVALID_OTP" };
    // The code reached the phone, which proves the number as well as a sign-up code would.
    db.prepare(
      "UPDATE users SET pin_hash = ?, verified = 1, failed_logins = 0, locked_until = NULL WHERE id = ?",
    ).run(pinHash, user.id);
    return { status: "PASSWORD_RESET" };
  })();
}

export async function updatePassword(ctx: Ctx, input: Record<string, unknown>) {
  const userId = requireUser(ctx);
  const user = ctx.app.db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow;
  const current = typeof input.current_password === "string" ? input.current_password : "";
  if (!(await verifyPin(current, user.pin_hash))) fail(BAD_CREDENTIALS, "UNAUTHENTICATED");
  if (!isValidPin(input.password)) fail("The new PIN must be 4 to 6 digits.");
  if (input.password !== input.password_confirmation) fail("The new PIN and its confirmation differ.");
  ctx.app.db.prepare("UPDATE users SET pin_hash = ? WHERE id = ?").run(await hashPin(input.password), userId);
  return { status: "PASSWORD_UPDATED" };
}

export function publicUser(user: UserRow) {
  return {
    id: String(user.id),
    username: user.username,
    name: user.name,
    email: user.email,
    is_active: user.verified === 1,
    is_locked: user.locked_until !== null && user.locked_until > Date.now(),
  };
}

export function userById(ctx: Ctx, id: unknown) {
  const userId = requireUser(ctx);
  if (String(id) !== String(userId)) fail("Forbidden: a profile can be read only by its owner.", "FORBIDDEN");
  return publicUser(ctx.app.db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow);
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
