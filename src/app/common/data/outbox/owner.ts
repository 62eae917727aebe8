/**
 * Whose kept reports are whose. The account's stored "id" names the owner; an account that is not active
 * has none stored, so sign-in keeps a key of our own made from the phone number (hashed, never in clear).
 * The key outlives automatic session ends, so an expired token does not orphan the account's reports.
 */
import { platform } from "../../../../platform";
import { checkifLogin, PreferenceUtils } from "../../../utils/sahred_prefrence";

export const OWNER_KEY = "OUTBOX_OWNER";
/** Changes at every sign-in: an entry that met an expired session goes once this differs. */
export const SESSION_STAMP_KEY = "OUTBOX_SESSION";

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Called by sign-in once the session is stored. */
export async function recordSignedInOwner(userId: unknown, isActive: boolean, phone: string): Promise<void> {
  let owner: string;
  if (isActive && userId !== undefined && userId !== null) owner = `id:${String(userId)}`;
  else owner = `phone:${(await sha256Hex(`zintal-owner:${phone}`)).slice(0, 32)}`;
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

export function currentSessionStamp(): string {
  return platform.prefs.get(SESSION_STAMP_KEY) ?? "";
}
