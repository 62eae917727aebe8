// The stand-in back end: GraphQL at /graphql (JSON and multipart), stored files at /files/, a map style
// for offline maps, and the built app itself on the same origin.
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import {
  defaultFieldResolver,
  execute,
  getOperationAST,
  type GraphQLFieldResolver,
  GraphQLError,
  type GraphQLFormattedError,
  NoSchemaIntrospectionCustomRule,
  parse,
  specifiedRules,
  validate,
} from "graphql";
import { sweepAccounts } from "./accounts";
import { bearerToken, loadSecret, Tokens } from "./auth";
import type { AppState, Caller, Ctx } from "./context";
import { checkDeadline, TIMEOUT_MESSAGE, UNAUTHENTICATED, unauthenticatedMessage } from "./context";
import { answerPreflight, corsHeaders, publicOrigin } from "./cors";
import { openDb } from "./db";
import {
  AccountLimits,
  clientAddress,
  costLimitRule,
  heavyListCopies,
  limitConnections,
  UploadSlots,
  watchBodyIdle,
  watchBodyRate,
} from "./limits";
import { handleMap } from "./map";
import { mimeFor, uploadDelivery } from "./mime";
import { pageHeadersFor } from "./page_policy";
import { rootValue, schema } from "./schema";
import { seedDemo, seedPublicInfo } from "./seed";
import { resolveSettings, type ServerOptions } from "./settings";
import {
  builtFileVariant,
  methodNotAllowed,
  notFound,
  sendFile,
  sendJson,
  sendJsonCompressed,
} from "./static";
import { lingerThenClose, readMultipart, RequestError } from "./uploads";

export type { ServerOptions } from "./settings";

export interface RunningServer {
  url: string;
  /** The data folder, for tests that look at what was stored. */
  dataDir: string;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 2 * 1024 * 1024;
/** How often expired accounts and sign-in counts are removed. */
const SWEEP_INTERVAL_MS = 60_000;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const settings = resolveSettings(opts);
  const filesDir = path.join(settings.dataDir, "files");
  const tmpDir = path.join(settings.dataDir, "tmp");
  // The folder holds accounts and reports: only this user may read it, also when it already existed.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  // Uploads that were in flight when the last run stopped are worthless now.
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 });

  const db = openDb(settings.dataDir);
  tightenModes(settings.dataDir);
  const tokens = new Tokens(
    loadSecret(settings.dataDir, settings.jwtSecret, settings.log),
    settings.tokenTtlSeconds,
    settings.tokenClock,
  );
  const app: AppState = {
    db,
    settings,
    tokens,
    filesDir,
    tmpDir,
    limits: new AccountLimits(db, settings),
    heavyLists: new Map(),
    uploads: new UploadSlots(settings),
  };
  seedPublicInfo(app);
  if (settings.demo) await seedDemo(app, settings.demo);
  removeOrphanFolders(app);
  sweepAccounts(app);
  const sweeper = setInterval(() => sweepAccounts(app), SWEEP_INTERVAL_MS);
  sweeper.unref();

  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // No answer is ever read as another type than the one it names; over HTTPS, browsers keep to it.
    res.setHeader("X-Content-Type-Options", "nosniff");
    if (settings.tls) res.setHeader("Strict-Transport-Security", "max-age=31536000");
    handle(app, req, res).catch((e) => {
      settings.log(`error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { errors: [{ message: "Internal server error" }] });
      else res.destroy();
    });
  };
  const server = settings.tls
    ? https.createServer({ cert: settings.tls.cert, key: settings.tls.key }, handler)
    : http.createServer(handler);
  // A client that waits for "100 Continue" gets it only once we mean to read its body (see inviteBody).
  server.on("checkContinue", (req: http.IncomingMessage, res: http.ServerResponse) => {
    awaitingContinue.add(req);
    handler(req, res);
  });
  // Big uploads over slow phone links take long (the app waits up to 900 seconds), so there is no
  // limit on a whole request; a JSON request has its own timer and a body that goes quiet is dropped.
  server.requestTimeout = 0;
  server.headersTimeout = settings.headersTimeoutSeconds * 1000;
  limitConnections(server, settings);
  if (!settings.publicUrl && !isLoopback(settings.host)) {
    settings.log(
      "warning: HOST is not a loopback address and ZINTAL_PUBLIC_URL is not set; file addresses will name the address each connection reached",
    );
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  const url = `${settings.tls ? "https" : "http"}://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    url,
    dataDir: settings.dataDir,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** Requests that sent `Expect: 100-continue` and have not yet been told to send their body. */
const awaitingContinue = new WeakSet<http.IncomingMessage>();

/** Tells a client that waits for it to send its body, once we are about to read it. */
function inviteBody(req: http.IncomingMessage, res: http.ServerResponse): void {
  if (!awaitingContinue.delete(req)) return;
  res.writeContinue();
}

const MAX_SEGMENT_BYTES = 255;

function hasOverlongSegment(pathname: string): boolean {
  if (pathname.length <= MAX_SEGMENT_BYTES) return false;
  return pathname.split("/").some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // Left as it came; the handlers refuse it.
    }
    return Buffer.byteLength(decoded) > MAX_SEGMENT_BYTES;
  });
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

/** The database and the secret hold PIN hashes and the signing key: this user's alone. */
function tightenModes(dataDir: string): void {
  for (const name of [
    "zintal.sqlite3",
    "zintal.sqlite3-wal",
    "zintal.sqlite3-shm",
    "jwt-secret",
    "sms-outbox.jsonl",
  ]) {
    try {
      fs.chmodSync(path.join(dataDir, name), 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    }
  }
}

/** Report folders whose row never committed (a crash between the two) are removed at start. */
function removeOrphanFolders(app: AppState): void {
  const known = new Set(
    (app.db.prepare("SELECT files_dir FROM crime_reports").all() as { files_dir: string }[]).map(
      (r) => r.files_dir,
    ),
  );
  for (const entry of fs.readdirSync(app.filesDir, { withFileTypes: true })) {
    if (entry.isDirectory() && /^[0-9a-f]{32}$/.test(entry.name) && !known.has(entry.name)) {
      fs.rmSync(path.join(app.filesDir, entry.name), { recursive: true, force: true });
    }
  }
}

async function handle(app: AppState, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? "/", "http://local");
  const pathname = url.pathname;
  // No file or folder name is that long: such an address names nothing here.
  if (hasOverlongSegment(pathname)) return notFound(res);
  if (pathname === "/graphql") {
    // The token travels in a header, never in a cookie, so any origin may call (the phone shells do).
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.method === "OPTIONS") {
      answerPreflight(res, {}, "POST, OPTIONS", "Authorization, Content-Type, Accept");
      return;
    }
    if (req.method !== "POST") {
      res.setHeader("Allow", "POST, OPTIONS");
      sendJson(res, 405, { errors: [{ message: "Send GraphQL requests with POST." }] });
      return;
    }
    return handleGraphql(app, req, res);
  }
  inviteBody(req, res);
  if (pathname.startsWith("/map/")) return handleMap(app, req, res, pathname);
  if (req.method === "OPTIONS" && pathname.startsWith("/files/")) {
    // Videos are fetched with a Range header from the phone shells' own origin.
    answerPreflight(res, corsHeaders(req, app.settings), "GET, HEAD, OPTIONS", "Range");
    return;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    methodNotAllowed(res, "GET, HEAD");
    return;
  }
  if (pathname.startsWith("/files/")) return serveStoredFile(app, req, res, pathname);
  return serveApp(app, req, res, pathname);
}

// ---------------------------------------------------------------- GraphQL

async function resolveCaller(app: AppState, header: string | undefined): Promise<Caller> {
  const token = bearerToken(header);
  if (token === null) return { kind: "anonymous" };
  const checked = await app.tokens.check(token);
  if (!("userId" in checked)) return { kind: checked.problem };
  // A token from before the last PIN change or reset is over. It gets the expiry text so that the app
  // ends the session on every phone that still holds one.
  const row = app.db.prepare("SELECT pin_version, verified FROM users WHERE id = ?").get(checked.userId) as
    | { pin_version: number; verified: number }
    | undefined;
  // The account was removed: its token is worth no more than a forged one.
  if (!row?.verified) return { kind: "invalid" };
  if (row.pin_version !== checked.pinVersion) return { kind: "expired" };
  return { kind: "user", userId: checked.userId };
}

/** What a request holds until its answer is out: an upload slot, the folder of its received files. */
interface Held {
  release: (() => void) | null;
  dir: string | null;
}

/**
 * The operations of a multipart request, its files streamed to a folder of their own. Only signed-in
 * users send files. The token is in the headers, so a request without a valid one is answered before a
 * byte of its body is read, and its connection closed.
 */
async function readUploadRequest(
  app: AppState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  caller: Caller,
  held: Held,
): Promise<unknown> {
  const { settings } = app;
  const message = unauthenticatedMessage(caller);
  if (message !== null || caller.kind !== "user")
    throw new RequestError(200, message ?? UNAUTHENTICATED, "UNAUTHENTICATED", true);
  const address = clientAddress(req, settings);
  held.release = app.uploads.take(address, caller.userId);
  if (!held.release) {
    throw new RequestError(
      429,
      `Too many uploads at once. Try again in ${UPLOAD_RETRY_SECONDS} seconds.`,
      "RATE_LIMITED",
      true,
      UPLOAD_RETRY_SECONDS,
    );
  }
  const tooSlow = new AbortController();
  const stopRateWatch = watchBodyRate(
    req,
    settings.minUploadRate,
    settings.uploadRateWindowSeconds * 1000,
    () =>
      tooSlow.abort(
        new RequestError(
          429,
          `The upload arrived too slowly. Try again in ${UPLOAD_RETRY_SECONDS} seconds.`,
          "RATE_LIMITED",
          true,
          UPLOAD_RETRY_SECONDS,
        ),
      ),
  );
  try {
    inviteBody(req, res);
    const result = await readMultipart(
      req,
      res,
      app.tmpDir,
      { maxFileBytes: settings.maxFileBytes, maxBodyBytes: settings.maxBodyBytes },
      () => {},
      tooSlow.signal,
    );
    held.dir = result.dir;
    return result.operations;
  } finally {
    stopRateWatch();
  }
}

/** A request refused before GraphQL ran, answered as a GraphQL error with its status. */
function sendRefusal(req: http.IncomingMessage, res: http.ServerResponse, e: RequestError): void {
  if (e.closeConnection) res.setHeader("Connection", "close");
  if (e.retryAfter !== undefined) {
    res.setHeader("Retry-After", String(e.retryAfter));
    res.setHeader("Access-Control-Expose-Headers", "Retry-After");
  }
  const extensions =
    e.retryAfter === undefined ? { code: e.code } : { code: e.code, retryAfter: e.retryAfter };
  sendJson(res, e.status, { errors: [{ message: e.message, extensions }] });
  if (e.closeConnection) res.on("finish", () => lingerThenClose(req));
}

async function handleGraphql(
  app: AppState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const { settings } = app;
  const held: Held = { release: null, dir: null };
  // A body that stops arriving holds a connection and a file open: drop it after the idle time.
  const stopIdleWatch = watchBodyIdle(req, settings.bodyIdleTimeoutSeconds * 1000);
  try {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > settings.maxBodyBytes) {
      throw new RequestError(
        413,
        `The request is larger than the limit of ${settings.maxBodyBytes} bytes.`,
        "TOO_LARGE",
        true,
      );
    }
    const caller = await resolveCaller(app, req.headers.authorization);
    const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    let body: unknown;
    if (type === "application/json" || type === "application/graphql-response+json" || type === "") {
      inviteBody(req, res);
      body = parseJson(
        await withTimeout(
          readBody(req, Math.min(JSON_BODY_LIMIT, settings.maxBodyBytes)),
          settings.requestTimeoutSeconds * 1000,
        ),
      );
    } else if (type === "multipart/form-data") {
      body = await readUploadRequest(app, req, res, caller, held);
    } else {
      throw new RequestError(415, "Send GraphQL requests as application/json or multipart/form-data.");
    }
    stopIdleWatch();
    const ctx: Ctx = {
      app,
      caller,
      baseUrl: publicOrigin(req, settings),
      clientAddress: clientAddress(req, settings),
      work: {
        deadline: Number.POSITIVE_INFINITY,
        timedOut: false,
        heavyLists: 0,
        listCopies: 0,
        answerChars: 0,
        tooLarge: false,
      },
    };
    // The heavy lists are held until the answer is written out and compressed: that is where the
    // time of a big answer goes.
    try {
      const result = await runGraphql(app, body, ctx);
      await sendJsonCompressed(req, res, 200, answerOf(app, ctx, result));
    } finally {
      releaseHeavyLists(app, ctx);
    }
  } catch (e) {
    if (!(e instanceof RequestError)) throw e;
    sendRefusal(req, res, e);
  } finally {
    stopIdleWatch();
    held.release?.();
    if (held.dir) fs.rmSync(held.dir, { recursive: true, force: true });
  }
}

/** A JSON body must arrive whole within the request time; a client that trickles it is refused. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new RequestError(408, "The request took too long to arrive.", "TIMEOUT", true)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface GraphqlResponse {
  data?: unknown;
  errors?: GraphQLFormattedError[];
}

async function runGraphql(app: AppState, body: unknown, ctx: Ctx): Promise<GraphqlResponse> {
  if (Array.isArray(body))
    throw new RequestError(400, "Batched operations are not supported; send one at a time.");
  if (typeof body !== "object" || body === null)
    throw new RequestError(400, "The body must be a JSON object.");
  const { query, variables, operationName } = body as Record<string, unknown>;
  if (typeof query !== "string" || query.trim() === "") {
    throw new RequestError(400, 'The body must hold the GraphQL document as text in "query".');
  }
  if (
    variables !== undefined &&
    variables !== null &&
    (typeof variables !== "object" || Array.isArray(variables))
  ) {
    throw new RequestError(400, '"variables" must be an object.');
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== "string") {
    throw new RequestError(400, '"operationName" must be text or null.');
  }
  let document: ReturnType<typeof parse>;
  try {
    document = parse(query, { maxTokens: 5000 });
  } catch (e) {
    if (e instanceof GraphQLError) return { errors: [formatError(app, e)] };
    // Deep nesting can exhaust the parser's stack before the token limit is reached.
    throw new RequestError(400, "The GraphQL document is nested too deeply.", "GRAPHQL_PARSE_FAILED");
  }
  const { settings } = app;
  const rules = [
    ...specifiedRules,
    costLimitRule(settings),
    ...(settings.introspection ? [] : [NoSchemaIntrospectionCustomRule]),
  ];
  let invalid: readonly GraphQLError[];
  try {
    invalid = validate(schema, document, rules);
  } catch {
    throw new RequestError(400, "The GraphQL document is nested too deeply.", "GRAPHQL_VALIDATION_FAILED");
  }
  if (invalid.length > 0) return { errors: invalid.map((e) => formatError(app, e)) };
  const operation = getOperationAST(document, (operationName as string | null | undefined) ?? undefined);
  if (operation) ctx.work.listCopies = heavyListCopies(document, operation);
  ctx.work.deadline = performance.now() + settings.resolverTimeoutSeconds * 1000;
  const result = await execute({
    schema,
    document,
    rootValue,
    contextValue: ctx,
    variableValues: (variables as Record<string, unknown> | null | undefined) ?? undefined,
    operationName: (operationName as string | null | undefined) ?? undefined,
    fieldResolver: watchedResolver,
  });
  if (ctx.work.timedOut) {
    // A mutation that ran finished whole; its answer must reach the client, who would otherwise send
    // it again. Only when nothing ran is the whole request refused.
    const done = Object.values(result.data ?? {}).some((v) => v !== null && v !== undefined);
    if (!done) {
      throw new RequestError(503, TIMEOUT_MESSAGE, "TIMEOUT", false, TIMEOUT_RETRY_SECONDS);
    }
  }
  // A mutation that ran is answered whatever the time: writing its small answer out is not cut.
  if (operation?.operation === "mutation") ctx.work.deadline = Number.POSITIVE_INFINITY;
  if (!result.errors) return { data: result.data };
  return { errors: result.errors.map((e) => formatError(app, e)), data: result.data };
}

/**
 * Writes the answer out as JSON, a piece at a time, within the request's deadline. A request that holds
 * more than one list of an account's reports is refused once its answer passes the answer limit (a
 * single list, the app's own, never is): so a few requests cannot make the server build and compress
 * answers of many megabytes each.
 */
function answerOf(app: AppState, ctx: Ctx, result: GraphqlResponse): Buffer {
  const { maxAnswerBytes } = app.settings;
  const limited = ctx.work.listCopies > 1;
  const written = ctx.work.tooLarge
    ? "too large"
    : writeJson(result, limited ? maxAnswerBytes : Number.POSITIVE_INFINITY, ctx.work.deadline);
  if (written === "late") {
    ctx.work.timedOut = true;
    throw new RequestError(503, TIMEOUT_MESSAGE, "TIMEOUT", false, TIMEOUT_RETRY_SECONDS);
  }
  if (written !== "too large") return written;
  return Buffer.from(
    JSON.stringify({
      errors: [
        {
          message: `An answer holding more than one list of an account's reports may be at most ${maxAnswerBytes} bytes.`,
          extensions: { code: "LIMIT_EXCEEDED", limit: "answerBytes", max: maxAnswerBytes },
        },
      ],
      data: null,
    }),
  );
}

/**
 * The answer, its data and each root field are written piece by piece, and each item of a root field's
 * list as one piece: size and time are looked at between the pieces, at the native writer's speed.
 */
const WRITE_DEPTH = 3;

function writeJson(value: unknown, maxBytes: number, deadline: number): Buffer | "too large" | "late" {
  const parts: string[] = [];
  // Characters are never more than UTF-8 bytes: past the limit in characters is past it in bytes.
  let chars = 0;
  let pieces = 0;
  const stop = new Error("stop");
  let why: "too large" | "late" = "late";
  const push = (text: string) => {
    parts.push(text);
    chars += text.length;
    if (chars > maxBytes) {
      why = "too large";
      throw stop;
    }
    if (++pieces % 16 === 0 && performance.now() > deadline) {
      why = "late";
      throw stop;
    }
  };
  const write = (v: unknown, depth: number): void => {
    if (depth < WRITE_DEPTH && Array.isArray(v)) {
      push("[");
      v.forEach((item, i) => {
        if (i > 0) push(",");
        write(item === undefined ? null : item, depth + 1);
      });
      push("]");
      return;
    }
    if (depth < WRITE_DEPTH && typeof v === "object" && v !== null && !("toJSON" in v)) {
      push("{");
      let first = true;
      for (const [key, item] of Object.entries(v)) {
        if (item === undefined) continue;
        push(`${first ? "" : ","}${JSON.stringify(key)}:`);
        first = false;
        write(item, depth + 1);
      }
      push("}");
      return;
    }
    push(JSON.stringify(v) ?? "null");
  };
  try {
    write(value, 0);
  } catch (e) {
    if (e !== stop) throw e;
    return why;
  }
  const raw = Buffer.from(parts.join(""), "utf8");
  return raw.length > maxBytes ? "too large" : raw;
}

const TIMEOUT_RETRY_SECONDS = 10;
const UPLOAD_RETRY_SECONDS = 30;

/**
 * Looks at the request's deadline before each field of a query is resolved, and before each root field
 * of a mutation: a mutation that has started is never cut in the middle.
 */
const watchedResolver: GraphQLFieldResolver<unknown, Ctx> = (source, args, ctx, info) => {
  if (info.operation.operation !== "mutation" || info.path.prev === undefined) checkDeadline(ctx);
  const work = ctx.work;
  if (work.listCopies <= 1) return defaultFieldResolver(source, args, ctx, info);
  // More than one list of the account's reports: the text resolved so far is counted, and once it
  // passes the answer limit nothing more is built (the answer is refused whole, see answerOf).
  if (work.tooLarge) throw ANSWER_TOO_LARGE;
  const value = defaultFieldResolver(source, args, ctx, info);
  if (typeof value === "string") {
    work.answerChars += value.length;
    if (work.answerChars > ctx.app.settings.maxAnswerBytes) {
      work.tooLarge = true;
      throw ANSWER_TOO_LARGE;
    }
  }
  return value;
};

/** One error for every field left unbuilt: it carries a path already, so GraphQL does not copy it. */
const ANSWER_TOO_LARGE = new GraphQLError("The answer is too large.", { path: [] });

function releaseHeavyLists(app: AppState, ctx: Ctx): void {
  if (ctx.work.heavyLists === 0 || ctx.caller.kind !== "user") return;
  const left = (app.heavyLists.get(ctx.caller.userId) ?? 0) - ctx.work.heavyLists;
  if (left > 0) app.heavyLists.set(ctx.caller.userId, left);
  else app.heavyLists.delete(ctx.caller.userId);
  ctx.work.heavyLists = 0;
}

/** Resolver failures we did not mean (a bug, a full disk) are logged and shown without their details. */
function formatError(app: AppState, error: GraphQLError): GraphQLFormattedError {
  const original = error.originalError;
  if (original && !(original instanceof GraphQLError)) {
    app.settings.log(`error in ${error.path?.join(".") ?? "request"}: ${original.stack ?? original.message}`);
    return { message: "Internal server error", locations: error.locations, path: error.path };
  }
  return error.toJSON();
}

function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new RequestError(413, `A JSON request may hold at most ${limit} bytes.`, "TOO_LARGE", true));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("close", () => {
      if (done) return;
      done = true;
      reject(new RequestError(400, "The request ended before its body was complete."));
    });
    req.on("error", (e) => {
      if (done) return;
      done = true;
      reject(new RequestError(400, `The request body could not be read: ${e.message}`));
    });
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new RequestError(400, `The body is not valid JSON: ${(e as Error).message}`);
  }
}

// ---------------------------------------------------------------- files

async function serveStoredFile(
  app: AppState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
): Promise<void> {
  const match = /^\/files\/([A-Za-z0-9_-]+)\/([^/]+)$/.exec(pathname);
  let name: string | null = null;
  try {
    name = match ? decodeURIComponent(match[2]) : null;
  } catch {
    name = null;
  }
  if (
    !match ||
    !name ||
    name.includes("/") ||
    name.includes("\\") ||
    name.includes("\0") ||
    name.startsWith(".")
  ) {
    return notFound(res);
  }
  const dir = match[1];
  const file = path.join(app.filesDir, dir, name);
  if (dir === "public") {
    return sendFile(req, res, file, {
      "Content-Type": mimeFor(name) ?? "application/octet-stream",
      "Cache-Control": "public, max-age=86400",
      "Access-Control-Allow-Origin": "*",
    });
  }
  // Only files that belong to a stored report are served; the folder name is a long random token.
  const row = app.db
    .prepare(
      `SELECT a.mime, a.original_name FROM report_attachments a JOIN crime_reports r ON r.id = a.report_id
       WHERE r.files_dir = ? AND a.stored_name = ?`,
    )
    .get(dir, name) as { mime: string; original_name: string } | undefined;
  if (!row) return notFound(res);
  const delivery = uploadDelivery(row.mime);
  const asciiName = row.original_name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return sendFile(req, res, file, {
    "Content-Type": delivery.contentType,
    "Content-Disposition": `${delivery.inline ? "inline" : "attachment"}; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(row.original_name)}`,
    "Cache-Control": "private, max-age=86400",
    "Content-Security-Policy": "sandbox",
    ...corsHeaders(req, app.settings),
  });
}

async function serveApp(
  app: AppState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
): Promise<void> {
  const root = app.settings.staticDir;
  if (!root || !fs.existsSync(path.join(root, "index.html"))) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("The app is not built here; the API is at /graphql.\n");
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return notFound(res);
  }
  if (decoded.includes("\0")) return notFound(res);
  const file = path.join(root, path.posix.normalize(decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return notFound(res);
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat?.isFile() && path.basename(file) !== "index.html") {
    const type = mimeFor(file) ?? "application/octet-stream";
    // Names under /assets/ carry a content hash; other files keep their name across releases, so only
    // pictures and fonts among them may be kept for a while (a service worker or manifest must not be).
    const cache = decoded.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : /^(image|font)\//.test(type)
        ? "public, max-age=86400"
        : "no-cache";
    const sent = builtFileVariant(req, file);
    return sendFile(req, res, sent.file, { "Content-Type": type, "Cache-Control": cache, ...sent.headers });
  }
  // A route of the app (no file extension) gets the app's page; a missing asset stays missing.
  if (
    decoded.startsWith("/assets/") ||
    (path.posix.extname(decoded) !== "" && !decoded.endsWith("index.html"))
  ) {
    return notFound(res);
  }
  const page = path.join(root, "index.html");
  const sent = builtFileVariant(req, page);
  return sendFile(req, res, sent.file, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-cache",
    ...pageHeadersFor(app.settings, page),
    ...sent.headers,
  });
}
