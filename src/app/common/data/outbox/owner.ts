/**
 * Whose kept reports are whose. The account's stored "id" names the owner; an account that is not active
 * has none stored, so sign-in keeps a key of our own made from the phone number (hashed, not in clear).
 * The key outlives automatic session ends, so an expired token does not orphan the account's reports.
 */
import { platform } from "../../../../platform";
import { checkifLogin, PreferenceUtils } from "../../../utils/sahred_prefrence";

export const OWNER_KEY = "OUTBOX_OWNER";
/** Changes at every sign-in: an entry that met an expired session goes once this differs. */
export const SESSION_STAMP_KEY = "OUTBOX_SESSION";

/**
 * A stable name for a phone number that does not show it. Not a secret (numbers are few enough to
 * try them all whatever the hash); it only keeps the number itself out of the stored key.
 */
function ownerHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, "0");
  return hex(h1) + hex(h2);
}

/** Called by sign-in once the session is stored. */
export async function recordSignedInOwner(userId: unknown, isActive: boolean, phone: string): Promise<void> {
  let owner: string;
  if (isActive && userId !== undefined && userId !== null) owner = `id:${String(userId)}`;
  else owner = `phone:${ownerHash(`zintal-owner:${phone}`)}`;
  await platform.prefs.set(OWNER_KEY, owner);
  await platform.prefs.set(SESSION_STAMP_KEY, `${platform.now()}-${Math.random().toString(36).slice(2)}`);
}

/** The signed-in account's owner key, or null when nobody is signed in. */
export async function currentOwner(): Promise<string | null> {
  if (!(await checkifLogin())) return null;
  const stored = platform.prefs.get(OWNER_KEY);
  if (stored) return stored;
  // A session from before kept reports existed: name it once and keep that name.
  const id = PreferenceUtils.getString("id");
  const owner = id ? `id:${id}` : `key:${platform.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  await platform.prefs.set(OWNER_KEY, owner);
  return owner;
}

/** The owner as stored, never made up: for the confirmed logout, which must not name a new one. */
export function storedOwner(): string | null {
  const stored = platform.prefs.get(OWNER_KEY);
  if (stored) return stored;
  const id = PreferenceUtils.getString("id");
  return id ? `id:${id}` : null;
}

export function currentSessionStamp(): string {
  return platform.prefs.get(SESSION_STAMP_KEY) ?? "";
}
