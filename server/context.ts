// What every resolver gets: the store, the settings and who is asking.
import { GraphQLError } from "graphql";
import type { Tokens } from "./auth";
import type { Db } from "./db";
import type { AccountLimits, UploadSlots } from "./limits";
import type { Settings } from "./settings";

export interface AppState {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  /** <data>/files: served under /files/. */
  filesDir: string;
  /** <data>/tmp: uploads in flight; emptied at start. */
  tmpDir: string;
  limits: AccountLimits;
  /** Heavy lists being built per account (see myCrimeReports). */
  heavyLists: Map<number, number>;
  uploads: UploadSlots;
}

export type Caller =
  { kind: "anonymous" } | { kind: "user"; userId: number } | { kind: "expired" } | { kind: "invalid" };

export interface Ctx {
  app: AppState;
  caller: Caller;
  /** Origin in front of every file address, e.g. http://127.0.0.1:8080. */
  baseUrl: string;
  /** Where the request comes from, for the limits per client address. */
  clientAddress: string;
  /** The time the request's resolvers may take, and what it holds while they run. */
  work: RequestWork;
}

export interface RequestWork {
  /** performance.now() past which no more work starts. */
  deadline: number;
  timedOut: boolean;
  /** Heavy lists this request holds for its account; given back once its answer is sent. */
  heavyLists: number;
  /** Lists of the account's reports the request asks for, aliased copies counting one each. */
  listCopies: number;
  /** Characters of text resolved so far: the answer holds at least as many bytes. */
  answerChars: number;
  /** The answer passed the limit for requests of more than one list; the rest is not built. */
  tooLarge: boolean;
}

export const TIMEOUT_MESSAGE = "The server took too long to answer. Try again in a moment.";

/**
 * Stops the request once its time is up. SQLite and GraphQL run without yielding, so a timer could not
 * interrupt them: resolvers and list builders call this between steps instead.
 */
export function checkDeadline(ctx: Ctx): void {
  if (!ctx.work.timedOut && performance.now() <= ctx.work.deadline) return;
  ctx.work.timedOut = true;
  throw new GraphQLError(TIMEOUT_MESSAGE, { extensions: { code: "TIMEOUT" } });
}

/** A limit of the stand-in that a request went over; `limit` names it for the client. */
export function limitExceeded(message: string, limit: string, max: number): never {
  throw new GraphQLError(message, { extensions: { code: "LIMIT_EXCEEDED", limit, max } });
}

export function fail(message: string, code = "BAD_USER_INPUT"): never {
  throw new GraphQLError(message, { extensions: { code } });
}

export const UNAUTHENTICATED = "Unauthenticated";
export const UNAUTHENTICATED_EXPIRED = "Unauthenticated: JWTExpired";

export function unauthenticatedMessage(caller: Caller): string | null {
  if (caller.kind === "user") return null;
  return caller.kind === "expired" ? UNAUTHENTICATED_EXPIRED : UNAUTHENTICATED;
}

/** The signed-in user's id; a protected operation calls this first. */
export function requireUser(ctx: Ctx): number {
  const message = unauthenticatedMessage(ctx.caller);
  if (message !== null || ctx.caller.kind !== "user") fail(message ?? UNAUTHENTICATED, "UNAUTHENTICATED");
  const { userId } = ctx.caller;
  // A token outlives a removed account; it must not keep working. (A token from before the last PIN
  // change never becomes a caller: see resolveCaller.)
  const row = ctx.app.db.prepare("SELECT verified FROM users WHERE id = ?").get(userId) as
    | { verified: number }
    | undefined;
  if (!row?.verified) fail(UNAUTHENTICATED, "UNAUTHENTICATED");
  return userId;
}

export function fileUrl(ctx: Ctx, relative: string | null | undefined): string | null {
  if (!relative) return null;
  return `${ctx.baseUrl}/files/${relative}`;
}
