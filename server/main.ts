// Starts the stand-in back end from the command line: npx tsx server/main.ts
import fs from "node:fs";
import { startServer } from "./app";
import { DEFAULT_DEMO, MAP_SETTINGS, type MapSetting, type ServerOptions } from "./settings";

/**
 * Reads one numeric setting. Unset or blank gives undefined, so the option stays undefined; "250"
 * gives 250; "10s" becomes NaN and ends the process with code 2. Sign and range are not checked
 * here.
 */
function numberFrom(name: string): number | undefined {
  const raw = process.env[name];
  // Blank text has to be caught before the conversion: Number("  ") is 0, which would pass the
  // finite check and be taken as a real setting of zero.
  if (raw === undefined || raw.trim() === "") return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) {
    console.error(`${name} must be a number, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

/** A PEM setting holds either the PEM text itself or the path of a file with it. */
function pem(name: string): string | undefined {
  const raw = process.env[name];
  // An empty variable counts as unset, so it is never tried as a file path. A path that cannot be
  // read throws from readFileSync, which ends the start before any server exists.
  if (!raw) return undefined;
  return raw.includes("-----BEGIN") ? raw : fs.readFileSync(raw, "utf8");
}

const cert = pem("HTTPS_CERT");
const key = pem("HTTPS_KEY");
// With only one of the two, the tls option below would come out undefined and the server would
// start without TLS, so half a pair stops the start.
if ((cert === undefined) !== (key === undefined)) {
  console.error("HTTPS_CERT and HTTPS_KEY must be given together");
  process.exit(2);
}

/**
 * Only the exact text "0" turns the demo account off; "false" or an empty value leaves it on. An
 * empty phone or PIN falls back to its default.
 */
const demo =
  process.env.ZINTAL_DEMO === "0"
    ? false
    : {
        phone: process.env.ZINTAL_DEMO_PHONE || DEFAULT_DEMO.phone,
        pin: process.env.ZINTAL_DEMO_PIN || DEFAULT_DEMO.pin,
      };

/**
 * The cast only satisfies the compiler; the check that follows is what makes the type true for the
 * rest of the file.
 */
const map = (process.env.ZINTAL_MAP || "public") as MapSetting;
if (!MAP_SETTINGS.includes(map)) {
  console.error(`ZINTAL_MAP must be one of ${MAP_SETTINGS.join(", ")}, got "${map}"`);
  process.exit(2);
}

/**
 * PORT uses ?? so that 0 is kept, while text settings use || so that an empty variable counts as
 * unset. Switches compared with "1" stay off for any other text, "true" included. In the list of
 * origins, "a, ,b" gives ["a", "b"].
 */
const options: ServerOptions = {
  port: numberFrom("PORT") ?? 8080,
  host: process.env.HOST || undefined,
  dataDir: process.env.ZINTAL_DATA || "./data",
  staticDir: process.env.ZINTAL_STATIC || "./dist",
  tokenTtlSeconds: numberFrom("ZINTAL_TOKEN_TTL"),
  jwtSecret: process.env.ZINTAL_JWT_SECRET || undefined,
  maxBodyBytes: numberFrom("ZINTAL_MAX_BODY"),
  maxFileBytes: numberFrom("ZINTAL_MAX_FILE"),
  otpTtlSeconds: numberFrom("ZINTAL_OTP_TTL"),
  otpMaxAttempts: numberFrom("ZINTAL_OTP_MAX_ATTEMPTS"),
  loginMaxFailures: numberFrom("ZINTAL_LOGIN_MAX_FAILURES"),
  loginLockSeconds: numberFrom("ZINTAL_LOGIN_LOCK"),
  publicUrl: process.env.ZINTAL_PUBLIC_URL || undefined,
  timeZone: process.env.ZINTAL_TIME_ZONE || undefined,
  demo,
  tls: cert && key ? { cert, key } : undefined,
  map,
  mapPmtiles: process.env.ZINTAL_MAP_PMTILES || undefined,
  trustProxy: process.env.ZINTAL_TRUST_PROXY === "1",
  otpResendIntervalSeconds: numberFrom("ZINTAL_OTP_RESEND_INTERVAL"),
  otpSendsPerNumber: numberFrom("ZINTAL_OTP_SENDS_PER_NUMBER"),
  otpSendsPerAddress: numberFrom("ZINTAL_OTP_SENDS_PER_ADDRESS"),
  otpSendWindowSeconds: numberFrom("ZINTAL_OTP_SEND_WINDOW"),
  otpMaxWrongPerNumber: numberFrom("ZINTAL_OTP_MAX_WRONG"),
  otpLockSeconds: numberFrom("ZINTAL_OTP_LOCK"),
  loginFailuresPerAddress: numberFrom("ZINTAL_LOGIN_FAILURES_PER_ADDRESS"),
  loginAddressWindowSeconds: numberFrom("ZINTAL_LOGIN_ADDRESS_WINDOW"),
  requestTimeoutSeconds: numberFrom("ZINTAL_REQUEST_TIMEOUT"),
  bodyIdleTimeoutSeconds: numberFrom("ZINTAL_BODY_IDLE_TIMEOUT"),
  headersTimeoutSeconds: numberFrom("ZINTAL_HEADERS_TIMEOUT"),
  maxConnectionsPerAddress: numberFrom("ZINTAL_MAX_CONNECTIONS_PER_ADDRESS"),
  maxConnections: numberFrom("ZINTAL_MAX_CONNECTIONS"),
  maxRootFields: numberFrom("ZINTAL_MAX_ROOT_FIELDS"),
  maxAliases: numberFrom("ZINTAL_MAX_ALIASES"),
  maxDepth: numberFrom("ZINTAL_MAX_DEPTH"),
  corsOrigins: process.env.ZINTAL_CORS_ORIGINS
    ? process.env.ZINTAL_CORS_ORIGINS.split(",")
        .map((o) => o.trim())
        .filter((o) => o !== "")
    : undefined,
  introspection: process.env.ZINTAL_INTROSPECTION === "1",
  maxReportsPerDay: numberFrom("ZINTAL_MAX_REPORTS_PER_DAY"),
  maxLinks: numberFrom("ZINTAL_MAX_LINKS"),
  maxFiles: numberFrom("ZINTAL_MAX_FILES"),
  maxHeavyLists: numberFrom("ZINTAL_MAX_HEAVY_LISTS"),
  resolverTimeoutSeconds: numberFrom("ZINTAL_RESOLVER_TIMEOUT"),
  minUploadRate: numberFrom("ZINTAL_MIN_UPLOAD_RATE"),
  uploadRateWindowSeconds: numberFrom("ZINTAL_UPLOAD_RATE_WINDOW"),
  uploadsPerAddress: numberFrom("ZINTAL_UPLOADS_PER_ADDRESS"),
  uploadsPerAccount: numberFrom("ZINTAL_UPLOADS_PER_ACCOUNT"),
  otpSendsPerNumberPerAddress: numberFrom("ZINTAL_OTP_SENDS_PER_NUMBER_PER_ADDRESS"),
  unconfirmedTtlSeconds: numberFrom("ZINTAL_UNCONFIRMED_TTL"),
  registrationsPerNumber: numberFrom("ZINTAL_REGISTRATIONS_PER_NUMBER"),
  maxAnswerBytes: numberFrom("ZINTAL_MAX_ANSWER_BYTES"),
};

/**
 * A failed start exits with 1, apart from the 2 used for bad settings. The exit also means that
 * the lines below run only with a started server.
 */
const server = await startServer(options).catch((e: unknown) => {
  console.error(`could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
if (demo)
  console.log(
    `demo account: phone ${demo.phone.replace(/^\+251/, "")} (+251${demo.phone.replace(/^\+251/, "")}), PIN ${demo.pin}`,
  );
// The file name is written out here by hand and must match outboxPath in server/outbox.ts.
console.log(`one-time codes: printed here and appended to ${options.dataDir}/sms-outbox.jsonl`);
console.log(`listening on ${server.url}`);

/**
 * Shared by both signals, so a SIGTERM after a SIGINT counts as the second one.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A second signal does not wait for the close under way: it ends the process at once, with
    // code 1.
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(() => process.exit(0));
  });
}
