// Runtime settings of the stand-in back end, with their defaults; main.ts fills them from the environment.
import fs from "node:fs";
import path from "node:path";

export const MIB = 1024 * 1024;

/** What `/map/style.json` gives: a public street map, a self-hosted PMTiles file, or a bare background. */
export type MapSetting = "public" | "pmtiles" | "empty";
export const MAP_SETTINGS: readonly MapSetting[] = ["public", "pmtiles", "empty"];

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one (tests). */
  port?: number;
  /** Address to bind; loopback unless told otherwise so a laptop does not expose the demo account. */
  host?: string;
  /** Folder for the database, the secret, uploads and the SMS outbox. Created when missing. */
  dataDir: string;
  /** Folder of the built app; missing or absent means only the API is served. */
  staticDir?: string;
  /** Lifetime of a sign-in token, in seconds. */
  tokenTtlSeconds?: number;
  /**
   * The clock of every limit, code expiry and sweep, in milliseconds since 1970; tests move it instead
   * of waiting.
   */
  clock?: () => number;
  /** The clock tokens are issued and checked by; `clock` unless told otherwise. */
  tokenClock?: () => number;
  /** Signing secret for tokens; when absent one is generated into the data folder on first start. */
  jwtSecret?: string;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes?: number;
  /** Largest single uploaded file accepted, in bytes. */
  maxFileBytes?: number;
  /** How long a one-time code stays valid, in seconds. */
  otpTtlSeconds?: number;
  /** Wrong guesses on one one-time code, from all addresses together, before it is spent. */
  otpMaxAttempts?: number;
  /** Wrong PINs in a row before sign-in for that number pauses. */
  loginMaxFailures?: number;
  /** How long sign-in pauses after too many wrong PINs, in seconds. */
  loginLockSeconds?: number;
  /** Origin put in front of file addresses (e.g. https://zintal.example); by default the address and port the connection reached. */
  publicUrl?: string;
  /** Time zone of the readable report dates. */
  timeZone?: string;
  /** Demo account made on first start; false for none. */
  demo?: { phone: string; pin: string } | false;
  /** PEM texts; when both are given the server speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Console output (codes, start-up lines); tests turn it off. */
  log?: (line: string) => void;
  /** The maps' basemap; "public" unless told otherwise. */
  map?: MapSetting;
  /** The PMTiles file served with `map: "pmtiles"`. */
  mapPmtiles?: string;
  /** Read the client's address from X-Forwarded-For (its last entry): only behind a proxy that sets it. */
  trustProxy?: boolean;
  /** Shortest wait between two one-time codes to one number, in seconds. */
  otpResendIntervalSeconds?: number;
  /** One-time codes sent to one number per window. */
  otpSendsPerNumber?: number;
  /** One-time codes sent on behalf of one client address per window (sign-ups count). */
  otpSendsPerAddress?: number;
  /** The window of the two limits above, in seconds. */
  otpSendWindowSeconds?: number;
  /** Wrong codes for one number, across all codes sent to it, before codes for it stop working. */
  otpMaxWrongPerNumber?: number;
  /** How long codes for a number stop working after that, in seconds. */
  otpLockSeconds?: number;
  /** Failed sign-ins from one client address per window before that address must wait. */
  loginFailuresPerAddress?: number;
  /** The window of that limit, in seconds. */
  loginAddressWindowSeconds?: number;
  /** Longest time a JSON request may take from its first byte to its answer, in seconds. */
  requestTimeoutSeconds?: number;
  /** Longest pause in a request body (an upload) before the connection is dropped, in seconds. */
  bodyIdleTimeoutSeconds?: number;
  /** Longest time to receive a request's headers, in seconds. */
  headersTimeoutSeconds?: number;
  /** Open connections allowed from one client address. */
  maxConnectionsPerAddress?: number;
  /** Open connections allowed in all. */
  maxConnections?: number;
  /** Root fields (aliases included) allowed in one GraphQL request. */
  maxRootFields?: number;
  /** Aliased fields allowed in one GraphQL request. */
  maxAliases?: number;
  /** Deepest nesting of selections allowed in one GraphQL request. */
  maxDepth?: number;
  /** Origins that may read stored files from another origin; by default the server's own origin and the phone shells'. */
  corsOrigins?: string[];
  /** Answer schema introspection (__schema, __type); off by default. */
  introspection?: boolean;
  /** Reports one account may send in 24 hours. */
  maxReportsPerDay?: number;
  /** Links one report may hold. */
  maxLinks?: number;
  /** Files one report may hold (each place a file is named counts). */
  maxFiles?: number;
  /** Heavy lists (an account's reports) one account may have built at once. */
  maxHeavyLists?: number;
  /** Longest time a GraphQL request's resolvers may take, in seconds; past it the answer is 503. */
  resolverTimeoutSeconds?: number;
  /** Slowest average an upload's body may arrive at over the rate window, in bytes a second. */
  minUploadRate?: number;
  /** The window of that average, in seconds; an upload's first window is measured from its start. */
  uploadRateWindowSeconds?: number;
  /** Uploads at once from one client address. */
  uploadsPerAddress?: number;
  /** Uploads at once by one account. */
  uploadsPerAccount?: number;
  /** One-time codes sent to one number on behalf of one client address per window. */
  otpSendsPerNumberPerAddress?: number;
  /** How long an account whose number was never confirmed is kept, in seconds. */
  unconfirmedTtlSeconds?: number;
  /** New sign-ups of one number per code-send window, from all addresses together. */
  registrationsPerNumber?: number;
  /** Largest answer built for a request holding more than one list of an account's reports, in bytes. */
  maxAnswerBytes?: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string | null;
  tokenTtlSeconds: number;
  clock: () => number;
  tokenClock: () => number;
  jwtSecret: string | null;
  maxBodyBytes: number;
  maxFileBytes: number;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  loginMaxFailures: number;
  loginLockSeconds: number;
  publicUrl: string | null;
  timeZone: string;
  demo: { phone: string; pin: string } | false;
  tls: { cert: string | Buffer; key: string | Buffer } | null;
  log: (line: string) => void;
  map: MapSetting;
  mapPmtiles: string | null;
  trustProxy: boolean;
  otpResendIntervalSeconds: number;
  otpSendsPerNumber: number;
  otpSendsPerAddress: number;
  otpSendWindowSeconds: number;
  otpMaxWrongPerNumber: number;
  otpLockSeconds: number;
  loginFailuresPerAddress: number;
  loginAddressWindowSeconds: number;
  requestTimeoutSeconds: number;
  bodyIdleTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  maxConnectionsPerAddress: number;
  maxConnections: number;
  maxRootFields: number;
  maxAliases: number;
  maxDepth: number;
  /** null: the server's own origin and the phone shells' (see cors.ts). */
  corsOrigins: string[] | null;
  introspection: boolean;
  maxReportsPerDay: number;
  maxLinks: number;
  maxFiles: number;
  maxHeavyLists: number;
  resolverTimeoutSeconds: number;
  minUploadRate: number;
  uploadRateWindowSeconds: number;
  uploadsPerAddress: number;
  uploadsPerAccount: number;
  otpSendsPerNumberPerAddress: number;
  unconfirmedTtlSeconds: number;
  registrationsPerNumber: number;
  maxAnswerBytes: number;
}

/** The origins the Android and iOS shells load the app from. */
export const SHELL_ORIGINS = ["https://localhost", "capacitor://localhost"];

export const DEFAULT_DEMO = { phone: "911000001", pin: "2468" };

export function resolveSettings(opts: ServerOptions): Settings {
  const clock = opts.clock ?? Date.now;
  return {
    port: opts.port ?? 8080,
    host: opts.host ?? "127.0.0.1",
    dataDir: path.resolve(opts.dataDir),
    staticDir: opts.staticDir ? path.resolve(opts.staticDir) : null,
    tokenTtlSeconds: positive(opts.tokenTtlSeconds, 86400),
    clock,
    tokenClock: opts.tokenClock ?? clock,
    jwtSecret: opts.jwtSecret || null,
    maxBodyBytes: positive(opts.maxBodyBytes, 1024 * MIB),
    maxFileBytes: positive(opts.maxFileBytes, 100 * MIB),
    otpTtlSeconds: positive(opts.otpTtlSeconds, 600),
    otpMaxAttempts: positive(opts.otpMaxAttempts, 5),
    loginMaxFailures: positive(opts.loginMaxFailures, 5),
    loginLockSeconds: positive(opts.loginLockSeconds, 900),
    publicUrl: opts.publicUrl ? opts.publicUrl.replace(/\/+$/, "") : null,
    timeZone: opts.timeZone ?? "Africa/Addis_Ababa",
    demo: opts.demo === undefined ? DEFAULT_DEMO : opts.demo,
    tls: opts.tls ?? null,
    log: opts.log ?? ((line) => console.log(line)),
    ...mapSettings(opts),
    trustProxy: opts.trustProxy ?? false,
    otpResendIntervalSeconds: positive(opts.otpResendIntervalSeconds, 60),
    otpSendsPerNumber: positive(opts.otpSendsPerNumber, 10),
    otpSendsPerAddress: positive(opts.otpSendsPerAddress, 20),
    otpSendWindowSeconds: positive(opts.otpSendWindowSeconds, 3600),
    otpMaxWrongPerNumber: positive(opts.otpMaxWrongPerNumber, 10),
    otpLockSeconds: positive(opts.otpLockSeconds, 3600),
    loginFailuresPerAddress: positive(opts.loginFailuresPerAddress, 10),
    loginAddressWindowSeconds: positive(opts.loginAddressWindowSeconds, 3600),
    requestTimeoutSeconds: positive(opts.requestTimeoutSeconds, 30),
    // A phone link that stalls for a minute must keep its upload.
    bodyIdleTimeoutSeconds: positive(opts.bodyIdleTimeoutSeconds, 120),
    headersTimeoutSeconds: positive(opts.headersTimeoutSeconds, 20),
    maxConnectionsPerAddress: positive(opts.maxConnectionsPerAddress, 50),
    maxConnections: positive(opts.maxConnections, 1000),
    maxRootFields: positive(opts.maxRootFields, 10),
    maxAliases: positive(opts.maxAliases, 20),
    maxDepth: positive(opts.maxDepth, 10),
    corsOrigins: opts.corsOrigins ? opts.corsOrigins.map((o) => o.replace(/\/+$/, "")) : null,
    introspection: opts.introspection ?? false,
    maxReportsPerDay: positive(opts.maxReportsPerDay, 50),
    maxLinks: positive(opts.maxLinks, 50),
    maxFiles: positive(opts.maxFiles, 50),
    maxHeavyLists: positive(opts.maxHeavyLists, 1),
    resolverTimeoutSeconds: positive(opts.resolverTimeoutSeconds, 10),
    minUploadRate: positive(opts.minUploadRate, 2048),
    uploadRateWindowSeconds: positive(opts.uploadRateWindowSeconds, 60),
    uploadsPerAddress: positive(opts.uploadsPerAddress, 4),
    uploadsPerAccount: positive(opts.uploadsPerAccount, 2),
    otpSendsPerNumberPerAddress: positive(opts.otpSendsPerNumberPerAddress, 2),
    unconfirmedTtlSeconds: positive(opts.unconfirmedTtlSeconds, 3600),
    registrationsPerNumber: positive(opts.registrationsPerNumber, 5),
    maxAnswerBytes: positive(opts.maxAnswerBytes, 8 * MIB),
  };
}

function mapSettings(opts: ServerOptions): { map: MapSetting; mapPmtiles: string | null } {
  const map = opts.map ?? "public";
  if (!MAP_SETTINGS.includes(map))
    throw new Error(`The map setting must be one of ${MAP_SETTINGS.join(", ")}`);
  if (map !== "pmtiles") return { map, mapPmtiles: null };
  if (!opts.mapPmtiles) throw new Error("The pmtiles map needs the file to serve (ZINTAL_MAP_PMTILES)");
  const file = path.resolve(opts.mapPmtiles);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`No PMTiles file at ${file}`);
  return { map, mapPmtiles: file };
}

function positive(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`Setting must be a positive number, got ${value}`);
  return value;
}
