// PIN hashing, one-time codes and sign-in tokens.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { SignJWT, errors as joseErrors, jwtVerify } from "jose";

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; the parameters travel with the hash so they can grow. */
export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(pin, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64url"),
    hash.toString("base64url"),
  ].join("$");
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText] = stored.split("$");
  if (scheme !== "scrypt" || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, "base64url");
  const actual = await scrypt(pin, Buffer.from(saltText, "base64url"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

export function newOtpCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
}

export function hashOtp(code: string, salt: string): string {
  return crypto.createHash("sha256").update(`${salt}:${code}`).digest("base64url");
}

/** The signing secret: the configured one, else the one kept in the data folder, made on first start. */
export function loadSecret(
  dataDir: string,
  configured: string | null,
  log: (line: string) => void,
): Uint8Array {
  if (configured) {
    if (configured.length < 32) log("warning: ZINTAL_JWT_SECRET is shorter than 32 characters");
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, "jwt-secret");
  try {
    return new TextEncoder().encode(fs.readFileSync(file, "utf8").trim());
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  const secret = crypto.randomBytes(32).toString("base64url");
  // "wx": two servers starting on one fresh folder must not overwrite each other's secret.
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    return new TextEncoder().encode(fs.readFileSync(file, "utf8").trim());
  }
  return new TextEncoder().encode(secret);
}

export class Tokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** `pinVersion` goes up with each PIN change or reset; a token that carries an older one is refused. */
  issue(userId: number, pinVersion: number): Promise<string> {
    const now = Math.floor(this.now() / 1000);
    return new SignJWT({ pv: pinVersion })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  /** The user id in the token, or why there is none. */
  async check(
    token: string,
  ): Promise<{ userId: number; pinVersion: number } | { problem: "expired" | "invalid" }> {
    try {
      // A token without an expiry would work for ever: refused like a forged one.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        requiredClaims: ["exp"],
        currentDate: new Date(this.now()),
      });
      const id = Number(payload.sub);
      if (!Number.isSafeInteger(id) || id <= 0) return { problem: "invalid" };
      // Tokens made before PIN versions existed carry none: they belong to version 0.
      const pinVersion = payload.pv === undefined ? 0 : Number(payload.pv);
      if (!Number.isSafeInteger(pinVersion) || pinVersion < 0) return { problem: "invalid" };
      return { userId: id, pinVersion };
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) return { problem: "expired" };
      return { problem: "invalid" };
    }
  }
}

/** The token of an "Authorization: Bearer …" header; the app sends "Bearer null" before sign-in. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  if (!match) return null;
  const token = match[1].trim();
  if (token === "" || token === "null" || token === "undefined") return null;
  return token;
}
