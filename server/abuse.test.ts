// Attacks on the stand-in back end over real HTTP and a real SQLite file, each a bounded loop with the
// figure that must hold.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { SignJWT } from "jose";
import { afterEach, describe, expect, it } from "vitest";
import { readOutbox } from "./outbox";
import { resolveSettings, type ServerOptions } from "./settings";
import {
  LOGIN,
  newPhone,
  REGISTER,
  signedInUser,
  startTestServer,
  type TestServer,
  tmpLeftovers,
} from "./test-helpers";

/**
 * Takes the same input type as FORGOT below, so test 9 can run both through one loop with the same
 * variables.
 */
const RESEND = `mutation($input: ResendOtpInput!) { resendOtp(input: $input) { status } }`;
const FORGOT = `mutation($input: ResendOtpInput!) { forgotPassword(input: $input) { status } }`;
const VERIFY = `mutation($input: VerifyOtpInput!) { verifyOtp(input: $input) { status } }`;
const RESET = `mutation($input: ResetPasswordInput!) { resetPassword(input: $input) { status } }`;
const UPDATE = `mutation updatePassword($input: UpdatePasswordInput!) { updatePassword(input: $input) { status } }`;
const REMOVE = `mutation($id: ID!) { removeMyAccount(account_removal_reason_id: $id) { id } }`;
const MY_REPORTS = `query { myCrimeReports { id images documents } }`;
/**
 * Serves two routes: sent as a plain JSON request by gqlFrom, and placed in the operations field
 * of a multipart form by reportForm.
 */
const CREATE = `mutation($input: CrimeReportCreateInput!) { createCrimeReport(input: $input) { id } }`;

/**
 * What both request helpers return. Only gqlFrom fills in status and headers; sendForm casts the
 * bare JSON body to this type, so on its answers those two are undefined and only data and errors
 * can be checked.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: { code?: string; retryAfter?: number } }[];
}

/** A GraphQL request from a chosen loopback address (127.0.0.2 is another client on this machine). */
function gqlFrom(
  server: TestServer,
  from: string,
  query: string,
  variables: Record<string, unknown> = {},
  token: string | null = null,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = JSON.stringify({ operationName: null, variables, query });
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own instead of a pooled one, so
    // localAddress really decides which client the server sees. Without a token the header still
    // goes out, as the literal text "Bearer null". The caller's headers are spread last and can
    // replace the ones above, which the X-Forwarded-For and Host tests rely on to shape a request.
    const req = http.request(`${server.url}/graphql`, {
      method: "POST",
      localAddress: from,
      agent: false,
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token ?? "null"}`,
        ...headers,
      },
    });
    req.on("response", (res) => {
      let text = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; adding up raw buffers as text would damage it.
      res.setEncoding("utf8");
      res.on("data", (c) => {
        text += c;
      });
      // The parsed body is spread into the answer, so its top-level data and errors sit beside
      // status and headers. A key the server leaves out stays undefined, and some tests tell that
      // apart from null.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, ...JSON.parse(text) }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

const servers: TestServer[] = [];
async function serve(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startTestServer(opts);
  servers.push(server);
  return server;
}
const folders: string[] = [];
/** A data folder that outlives its server, for checks across a restart. */
function keptDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-kept-"));
  folders.push(dir);
  return dir;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A clock the server's limits, codes and sweeps read; a test moves it on instead of waiting. */
function movableClock() {
  let ahead = 0;
  return {
    now: () => Date.now() + ahead,
    advance(ms: number) {
      ahead += ms;
    },
  };
}
const spentAnswer = (a: Answer) => a.errors?.[0]?.extensions?.code === "OTP_SPENT";
const message = (a: { errors?: { message: string }[] }) => a.errors?.[0]?.message;
const sent = (server: TestServer, phone: string) =>
  readOutbox(server.dataDir).filter((e) => e.phone === phone);

/**
 * Signs up a new number and stops before the code is entered, which leaves an account with one
 * code waiting. The answer is not looked at: test 1 calls this past the per-address limit, where a
 * sign-up may send no SMS, and still gets a number back.
 */
async function unverified(server: TestServer, from = "127.0.0.1") {
  const username = `+251${newPhone()}`;
  await gqlFrom(server, from, REGISTER, {
    input: { name: "", username, email: "", password: "1234", password_confirmation: "1234" },
  });
  return username;
}

/** Bytes of the files under a folder. */
function du(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // A recursive listing gives bare file names, so the full path has to be built from the folder
    // each entry was found in. Folders are skipped, and only the bytes of file contents count.
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/**
 * Builds a multipart GraphQL request: an operations field with the query and variables, a map
 * field that ties part names to variable paths, then the files. One file may list several paths,
 * which is how test 3 points 500 images at a single part.
 */
function reportForm(files: { name: string; type: string; data: Buffer; paths: string[] }[]) {
  const input = {
    latitude: 9.01,
    longitude: 38.76,
    description: "x",
    incident_time: "2024-03-05 14:30:00",
    attachments: { images: [] as null[], documents: [] as null[] },
  };
  const map: Record<string, string[]> = {};
  files.forEach((f, i) => {
    map[String(i)] = f.paths;
    for (const p of f.paths) {
      // The fourth piece of the path is the list the file belongs to:
      // "variables.input.attachments.images.0" splits into variables, input, attachments, images,
      // 0, so kind is "images". One null is pushed for each path, because the multipart convention
      // wants a null in the variables wherever a file is to be put in.
      const [, , , kind] = p.split(".");
      input.attachments[kind as "images" | "documents"].push(null);
    }
  });
  const form = new FormData();
  // The order matters: the multipart request convention puts operations first, map second and the
  // files after them, so that a server reading the stream knows where a file belongs before its
  // bytes arrive.
  form.append("operations", JSON.stringify({ variables: { input }, query: CREATE }));
  form.append("map", JSON.stringify(map));
  for (const [i, f] of files.entries()) {
    // The part's name has to equal its key in map, "0" for the first file and so on. The type and
    // name given here travel as the part's content type and file name.
    form.append(String(i), new Blob([new Uint8Array(f.data)], { type: f.type }), f.name);
  }
  return form;
}

async function sendForm(server: TestServer, form: FormData, token: string) {
  // No Content-Type is set on purpose: fetch writes it from the form together with the boundary it
  // picked, and a header given by hand would lack that boundary.
  const res = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return (await res.json()) as Answer;
}

/** Opens a connection that sends a request's headers and one byte of its body, then nothing. */
function idleUpload(server: TestServer, from: string, token: string | null = null): Promise<net.Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Resolves as soon as the headers and the single body byte are written, without waiting for an
    // answer. Content-Length promises a million bytes, so the server is left waiting for the rest
    // until it gives up or the test destroys the socket.
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from }, () => {
      socket.write(
        `POST /graphql HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token ?? "null"}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n-`,
      );
      resolve(socket);
    });
    // The empty listener stays for the life of the socket. The server is expected to cut these
    // connections, and a reset that comes after the promise has settled would otherwise be an
    // unhandled error event and end the test run. The once listener below only turns a failed
    // connect into a rejection.
    socket.on("error", () => {});
    socket.once("error", reject);
  });
}

describe("the stand-in back end under attack", () => {
  it("1. codes: re-sends are limited per number and per address, and a code takes five wrong guesses in all", async () => {
    const server = await serve({
      otpResendIntervalSeconds: 30,
      otpSendsPerNumberPerAddress: 3,
      otpSendsPerAddress: 6,
      otpMaxWrongPerNumber: 10,
      otpMaxAttempts: 5,
    });
    const victim = await unverified(server);
    // At once again: the answer says how long to wait.
    const early = await gqlFrom(server, "127.0.0.1", RESEND, { input: { username: victim } });
    expect(message(early)).toMatch(/^Too many codes asked for\. Ask for a new code in (\d+) seconds\.$/);
    expect(early.errors?.[0].extensions).toMatchObject({ code: "RATE_LIMITED", retryAfter: 30 });

    // The attack: ask for codes and guess each five times, 200 rounds.
    const answers: Answer[] = [];
    for (let round = 0; round < 200; round++) {
      await gqlFrom(server, "127.0.0.1", RESEND, { input: { username: victim } });
      for (let g = 0; g < 5; g++) {
        const code = String(100000 + round * 5 + g);
        answers.push(await gqlFrom(server, "127.0.0.1", VERIFY, { input: { username: victim, code } }));
      }
    }
    expect(sent(server, victim).length).toBe(1);
    // Four wrong answers, the fifth spends the code, and every guess after it is told so.
    expect(answers.slice(0, 4).map((a) => a.data)).toEqual(
      Array(4).fill({ verifyOtp: { status: "INVALID_OTP" } }),
    );
    expect(answers.slice(4).every(spentAnswer)).toBe(true);
    const right = sent(server, victim)[0].code;
    const late = await gqlFrom(server, "127.0.0.1", VERIFY, { input: { username: victim, code: right } });
    expect(message(late)).toBe("This code no longer works. Ask for a new code.");

    // One address signs up many numbers it does not own: at most six SMS leave for it in the window.
    for (let i = 0; i < 30; i++) await unverified(server, "127.0.0.3");
    const texts = readOutbox(server.dataDir).length - 1;
    expect(texts).toBe(6);
  });

  it("1. codes: a number gets at most half its sends of a window at once however often it asks, and a reset code is checked before any PIN is hashed", async () => {
    const server = await serve({
      otpResendIntervalSeconds: 0.001,
      otpSendsPerNumber: 6,
      otpMaxWrongPerNumber: 10,
    });
    const { username } = await signedInUser(server);
    for (let i = 0; i < 50; i++) {
      await gqlFrom(server, `127.0.1.${i + 1}`, FORGOT, { input: { username } });
    }
    expect(sent(server, username).filter((e) => e.purpose === "reset")).toHaveLength(3);
    // Wrong reset codes answer at once (no PIN hash behind them), and the fifth spends the code.
    const started = performance.now();
    const answers = [];
    for (let i = 0; i < 10; i++) {
      answers.push(
        await gqlFrom(server, "127.0.0.1", RESET, {
          input: { username, code: String(200000 + i), password: "5678", password_confirmation: "5678" },
        }),
      );
    }
    const resets = performance.now() - started;
    expect(answers.slice(0, 4).map((a) => a.data)).toEqual(
      Array(4).fill({ resetPassword: { status: "INVALID_OTP" } }),
    );
    expect(answers.slice(4).every(spentAnswer)).toBe(true);
    // Beside three sign-ins, each of which hashes one PIN: ten resets cost less than those three.
    const hashed = performance.now();
    for (let i = 0; i < 3; i++) {
      await gqlFrom(server, "127.0.0.1", LOGIN, {
        input: { username: `+251${newPhone()}`, password: "0000" },
      });
    }
    expect(resets).toBeLessThan(performance.now() - hashed);
    const code = sent(server, username).at(-1)!.code;
    const late = await gqlFrom(server, "127.0.0.1", RESET, {
      input: { username, code, password: "5678", password_confirmation: "5678" },
    });
    expect(spentAnswer(late)).toBe(true);
  });

  it("2. PINs: of 100 parallel sign-ins at most the limit's worth of PINs is checked, and the right one among them gets no token", async () => {
    const server = await serve({ loginMaxFailures: 5 });
    for (let round = 0; round < 3; round++) {
      const { username } = await signedInUser(server, newPhone(), "4321");
      // Indexes 0 to 98 give the wrong PINs 1000 to 1098 and index 99 the right one, 4321, which
      // lies outside that range. All hundred are in flight together, so a server that counted
      // failures only after checking a PIN would let far more than five through.
      const attempts = Array.from({ length: 100 }, (_, i) => (i === 99 ? "4321" : String(1000 + i)));
      const answers = await Promise.all(
        attempts.map((password) => gqlFrom(server, "127.0.0.1", LOGIN, { input: { username, password } })),
      );
      const wrongChecked = answers.filter((a) => message(a) === "The provided credentials are incorrect.");
      const tokens = answers.filter((a) => (a.data?.login as { token?: string } | null)?.token);
      // With a limit of five, the fifth wrong PIN is itself answered with the lock, so the plain
      // text for wrong credentials may appear four times at most. The rest, the right PIN
      // included, come back as LOCKED.
      expect(wrongChecked.length).toBeLessThanOrEqual(4);
      expect(tokens).toHaveLength(0);
      expect(
        answers.filter((a) => a.errors?.[0].extensions?.code === "LOCKED").length,
      ).toBeGreaterThanOrEqual(95);
    }
  });

  it("2. twenty sign-ins at once with the right PIN all get a token (past both limits on wrong PINs)", async () => {
    const server = await serve({ ...shippedAccountLimits(), loginMaxFailures: 5 });
    const { username } = await signedInUser(server, newPhone(), "4321");
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        gqlFrom(server, "127.0.0.1", LOGIN, { input: { username, password: "4321" } }),
      ),
    );
    expect(answers.filter((a) => (a.data?.login as { token?: string } | null)?.token)).toHaveLength(20);
  });

  it("2. of two PIN changes at once exactly one is made, and the other is refused without counting a wrong PIN", async () => {
    const server = await serve({ loginMaxFailures: 5 });
    const { username, token } = await signedInUser(server, newPhone(), "1111");
    const second = (
      await server.gql<{ login: { token: string } }>(LOGIN, { input: { username, password: "1111" } })
    ).data!.login.token;
    const change = (t: string, pin: string) =>
      gqlFrom(
        server,
        "127.0.0.1",
        UPDATE,
        { input: { current_password: "1111", password: pin, password_confirmation: pin } },
        t,
      );
    const answers = await Promise.all([change(token, "2222"), change(second, "3333")]);
    const made = answers.findIndex((a) => a.data?.updatePassword);
    expect(made).toBeGreaterThanOrEqual(0);
    expect(answers[made].data).toEqual({ updatePassword: { status: "PASSWORD_UPDATED" } });
    expect(message(answers[1 - made])).toBe("The provided credentials are incorrect.");
    // The refused change counted no wrong PIN.
    const db = new Database(path.join(server.dataDir, "zintal.sqlite3"), { readonly: true });
    expect(db.prepare("SELECT failures FROM sign_in_guards WHERE phone = ?").get(username)).toBeUndefined();
    const pins = ["2222", "3333"];
    const signIn = (pin: string) => server.gql(LOGIN, { input: { username, password: pin } });
    expect((await signIn(pins[made])).errors).toBeUndefined();
    expect(message(await signIn(pins[1 - made]))).toBe("The provided credentials are incorrect.");
    db.close();
  });

  it("3. a file part named by many map paths is stored once", async () => {
    const server = await serve({ maxFiles: 500 });
    const { token } = await signedInUser(server);
    // One mebibyte, so a copy per path would show as about 500 MiB on disk.
    const data = Buffer.alloc(1024 * 1024, 7);
    const before = du(path.join(server.dataDir, "files"));
    const paths = Array.from({ length: 500 }, (_, i) => `variables.input.attachments.images.${i}`);
    const started = performance.now();
    const answer = await sendForm(
      server,
      reportForm([{ name: "a.png", type: "image/png", data, paths }]),
      token,
    );
    expect(answer.errors).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(2000);
    // An exact figure: the folder grows by 1,048,576 bytes, the size of one part, though the
    // report lists 500 images. The checks below complete this: all 500 addresses are the same one,
    // and it serves the original bytes.
    expect(du(path.join(server.dataDir, "files")) - before).toBe(data.length);
    const reports = await server.gql<{ myCrimeReports: { images: string[] }[] }>(MY_REPORTS, {}, token);
    const images = reports.data!.myCrimeReports[0].images;
    expect(images).toHaveLength(500);
    expect(new Set(images).size).toBe(1);
    expect(Buffer.from(await (await fetch(images[499])).arrayBuffer()).equals(data)).toBe(true);
  });

  it("4. the connection cap's worth of idle uploads from one address leaves others served, and idle bodies are dropped", async () => {
    const server = await serve({
      maxConnectionsPerAddress: 20,
      bodyIdleTimeoutSeconds: 1,
      requestTimeoutSeconds: 1,
    });
    const { token } = await signedInUser(server);
    const idle = await Promise.all(Array.from({ length: 20 }, () => idleUpload(server, "127.0.0.1", token)));
    const extra = await idleUpload(server, "127.0.0.1", token);
    const closed = new Promise((r) => extra.once("close", r));
    await closed;
    const other = await gqlFrom(server, "127.0.0.2", "{ configuration { id } }");
    expect(other.status).toBe(200);
    // No byte for the idle time: every one of them is dropped, and the address is served again.
    await Promise.all(idle.map((s) => new Promise((r) => (s.destroyed ? r(null) : s.once("close", r)))));
    expect((await gqlFrom(server, "127.0.0.1", "{ configuration { id } }")).status).toBe(200);

    // A JSON body trickled slower than the request time is refused.
    const { hostname, port } = new URL(server.url);
    const slow = net.connect({ host: hostname, port: Number(port) });
    let reply = "";
    slow.on("data", (c) => {
      reply += c;
    });
    slow.write(
      "POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    // A space every 300 ms keeps the connection from ever being idle for the one second allowed,
    // so only the limit on the whole request can end it. The 100 bytes promised would take about
    // 30 s at this pace.
    const timer = setInterval(() => slow.write(" "), 300);
    await new Promise((r) => slow.once("close", r));
    clearInterval(timer);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it("4. an upload that stalls for less than the idle time keeps going and is stored", async () => {
    const server = await serve({ bodyIdleTimeoutSeconds: 1 });
    const { token } = await signedInUser(server);
    const form = reportForm([
      {
        name: "a.png",
        type: "image/png",
        data: Buffer.alloc(256 * 1024, 1),
        paths: ["variables.input.attachments.images.0"],
      },
    ]);
    // The Request is never sent. It only turns the form into raw bytes and a Content-Type with the
    // matching boundary, so the body can be cut into pieces and timed by hand.
    const encoded = new Request("http://local/", { method: "POST", body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    const half = Math.floor(body.length / 2);
    // Two pauses of 0.7 s: longer together than the idle time, each shorter.
    const stalled = new ReadableStream({
      async start(controller) {
        controller.enqueue(body.subarray(0, half));
        await sleep(700);
        controller.enqueue(body.subarray(half, half + 10));
        await sleep(700);
        controller.enqueue(body.subarray(half + 10));
        controller.close();
      },
    });
    // Content-Type is copied from the encoded request because its boundary has to match the one
    // inside the bytes. fetch demands duplex "half" when the body is a stream.
    const res = await fetch(`${server.url}/graphql`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": encoded.headers.get("content-type")! },
      body: stalled,
      duplex: "half",
    } as RequestInit);
    expect(((await res.json()) as Answer).data).toEqual({ createCrimeReport: { id: expect.any(String) } });
  });

  it("2. the per-address count reads X-Forwarded-For only when the proxy is trusted", async () => {
    for (const trustProxy of [false, true]) {
      // A new number for each try and a limit of 100 per number keep the lock on a number out of
      // the way, so only the count per address can refuse.
      const server = await serve({ loginFailuresPerAddress: 3, loginMaxFailures: 100, trustProxy });
      const refused = [];
      for (let i = 0; i < 6; i++) {
        const answer = await gqlFrom(
          server,
          "127.0.0.1",
          LOGIN,
          { input: { username: `+251${newPhone()}`, password: "0000" } },
          null,
          { "X-Forwarded-For": `10.0.0.${i}` },
        );
        refused.push(answer.errors?.[0].extensions?.code === "RATE_LIMITED");
      }
      // Spoofed entries do not help an untrusted client; behind a trusted proxy each is its own address.
      expect(refused.filter(Boolean).length).toBe(trustProxy ? 0 : 3);
    }
  });

  it("5. a token made before a PIN change or a reset is refused with the expiry text", async () => {
    const server = await serve();
    const { token, username } = await signedInUser(server, newPhone(), "1234");
    // A second sign-in gives the account two live tokens. Both have to stop working after the PIN
    // change, the one that asked for it as well as the one that did not.
    const second = (
      await server.gql<{ login: { token: string } }>(LOGIN, { input: { username, password: "1234" } })
    ).data!.login.token;
    const changed = await server.gql(
      UPDATE,
      { input: { current_password: "1234", password: "5678", password_confirmation: "5678" } },
      token,
    );
    expect(changed.data).toEqual({ updatePassword: { status: "PASSWORD_UPDATED" } });
    for (const old of [token, second]) {
      expect(message(await server.gql(MY_REPORTS, {}, old))).toBe("Unauthenticated: JWTExpired");
      expect(message(await server.gql(REMOVE, { id: "" }, old))).toBe("Unauthenticated: JWTExpired");
    }
    const fresh = (
      await server.gql<{ login: { token: string } }>(LOGIN, { input: { username, password: "5678" } })
    ).data!.login.token;
    // Shows that the refusals above come from the age of the tokens and not from the account. The
    // same token is then used again after the reset by code, where it has to fail in its turn.
    expect((await server.gql(MY_REPORTS, {}, fresh)).errors).toBeUndefined();
    await server.gql(FORGOT, { input: { username } });
    const code = sent(server, username).at(-1)!.code;
    await server.gql(RESET, { input: { username, code, password: "2468", password_confirmation: "2468" } });
    expect(message(await server.gql(MY_REPORTS, {}, fresh))).toBe("Unauthenticated: JWTExpired");
  });

  it("6. the lock says how long to wait, and one address cannot keep a number locked", async () => {
    const clock = movableClock();
    const server = await serve({
      loginMaxFailures: 5,
      loginLockSeconds: 1,
      loginFailuresPerAddress: 10,
      clock: clock.now,
    });
    const { username } = await signedInUser(server, newPhone(), "1234");
    const wrong = () => gqlFrom(server, "127.0.0.1", LOGIN, { input: { username, password: "0000" } });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(message(await wrong()));
    expect(answers.slice(0, 4)).toEqual(Array(4).fill("The provided credentials are incorrect."));
    expect(answers[4]).toBe("Too many wrong PINs. Try again in 1 second.");
    // The attacker goes on for three more lock periods; the address runs out after ten wrong PINs.
    let refusedForAddress = 0;
    for (let i = 0; i < 40; i++) {
      const m = message(await wrong());
      if (m?.startsWith("Too many wrong PINs from this network.")) refusedForAddress += 1;
      clock.advance(75);
    }
    expect(refusedForAddress).toBeGreaterThan(15);
    clock.advance(1100);
    const victim = await gqlFrom(server, "127.0.0.2", LOGIN, { input: { username, password: "1234" } });
    expect((victim.data?.login as { token?: string })?.token).toBeTruthy();
  });

  // Each query is cheap to send and costly to run. In the last one every fragment spreads the next
  // one eight times through twelve levels, so writing it out in full would give 8 to the power of
  // 12, about 69 billion, copies of the innermost field. The refusal therefore has to come without
  // expanding them one by one, which the time check in the test guards.
  it.each([
    ["700 aliases", `{ ${Array.from({ length: 700 }, (_, i) => `a${i}: configuration { id }`).join(" ")} }`],
    [
      "300 login aliases",
      `mutation($i: LoginInput) { ${Array.from({ length: 300 }, (_, i) => `l${i}: login(input: $i) { token }`).join(" ")} }`,
    ],
    [
      "25 aliases of one cheap field",
      `{ ${Array.from({ length: 25 }, (_, i) => `a${i}: __typename`).join(" ")} }`,
    ],
    [
      "fragments spread eight times in twelve levels",
      [
        "query { ...F0 }",
        ...Array.from({ length: 12 }, (_, i) => `fragment F${i} on Query { ${`...F${i + 1} `.repeat(8)}}`),
        "fragment F12 on Query { configuration { id } }",
      ].join("\n"),
    ],
  ])("7. %s are refused before anything runs", async (_, query) => {
    const server = await serve({ maxRootFields: 10, maxAliases: 20, maxDepth: 10 });
    const started = performance.now();
    const answer = await gqlFrom(server, "127.0.0.1", query);
    expect(answer.status).toBe(200);
    // data is absent, not null: the request was turned down before execution started, so no field
    // had a chance to run.
    expect(answer.data).toBeUndefined();
    expect(message(answer)).toMatch(/^A request may /);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it("7. a selection nested deeper than the limit is refused", async () => {
    const server = await serve({ maxDepth: 3 });
    // The selections go four deep: myCrimeReports, crimeReportComments, commentedBy, id. That is
    // one more than the limit of three.
    const answer = await gqlFrom(
      server,
      "127.0.0.1",
      "{ myCrimeReports { crimeReportComments { commentedBy { id } } } }",
    );
    expect(message(answer)).toBe("A request may nest selections at most 3 deep.");
  });

  it.each([
    [
      "a list literal",
      (n: number) => ({ query: `{ activeBlogs(page: ${"[".repeat(n)}1${"]".repeat(n)}) { id } }` }),
    ],
    [
      "a variable",
      (n: number) => ({
        query: "query($p: Int) { activeBlogs(page: $p) { id } }",
        variables: { p: JSON.parse(`${"[".repeat(n)}1${"]".repeat(n)}`) },
      }),
    ],
    ["a selection", (n: number) => ({ query: `{ ${"myCrimeReports { ".repeat(n)} id ${"} ".repeat(n)} }` })],
  ])("8. %s nested 2,400 deep is a GraphQL error, never a 500", async (_, make) => {
    const server = await serve();
    // The three makers return different shapes, and only the variable case has variables, hence
    // the cast and the empty default.
    const { query, variables } = make(2400) as { query: string; variables?: Record<string, unknown> };
    const answer = await gqlFrom(server, "127.0.0.1", query, variables ?? {});
    // Either status will do, since the three forms may be turned down at different stages. What
    // has to hold is that the answer is a GraphQL error with a text of its own and not the general
    // one for a crash.
    expect([200, 400]).toContain(answer.status);
    expect(answer.errors?.length).toBeGreaterThan(0);
    expect(message(answer)).not.toBe("Internal server error");
  });

  it("9. known, confirmed and unknown numbers get the same answers to code requests and to the lock", async () => {
    const server = await serve({ loginMaxFailures: 3 });
    const confirmed = (await signedInUser(server)).username;
    const waiting = await unverified(server);
    const unknown = `+251${newPhone()}`;
    for (const mutation of [RESEND, FORGOT]) {
      const answers = await Promise.all(
        [confirmed, waiting, unknown].map((username) =>
          gqlFrom(server, "127.0.0.1", mutation, { input: { username } }),
        ),
      );
      // The answers are compared with the first of them and not with a fixed text: the rule is
      // that they are the same for all three numbers, so nobody can learn from them which numbers
      // have an account.
      expect(answers.map((a) => a.data)).toEqual(Array(3).fill(answers[0].data));
    }
    // The lock has to work for a number without an account as well. With a limit of three, the
    // third try announces the lock and the fourth repeats it, in the same words for both numbers.
    for (const username of [confirmed, unknown]) {
      const seen = [];
      for (let i = 0; i < 4; i++)
        seen.push(
          message(await gqlFrom(server, "127.0.0.1", LOGIN, { input: { username, password: "0000" } })),
        );
      expect(seen).toEqual([
        "The provided credentials are incorrect.",
        "The provided credentials are incorrect.",
        "Too many wrong PINs. Try again in 15 minutes.",
        "Too many wrong PINs. Try again in 15 minutes.",
      ]);
    }
  });

  it("10. a UTF-8 file name is stored and served with its name and extension", async () => {
    const server = await serve();
    const { token } = await signedInUser(server);
    const name = "ፎቶ ምስል.png";
    const data = fs.readFileSync(path.join(import.meta.dirname, "seed-media", "scene.png"));
    const answer = await sendForm(
      server,
      reportForm([{ name, type: "image/png", data, paths: ["variables.input.attachments.images.0"] }]),
      token,
    );
    expect(answer.errors).toBeUndefined();
    const reports = await server.gql<{ myCrimeReports: { images: string[] }[] }>(MY_REPORTS, {}, token);
    const url = reports.data!.myCrimeReports[0].images[0];
    // The stored name gets a position prefix and an underscore for the space, while the letters
    // outside ASCII stay. The download header below carries the original name, space included, in
    // the percent-encoded filename* form.
    expect(decodeURIComponent(url.split("/").at(-1)!)).toBe("01-ፎቶ_ምስል.png");
    const res = await fetch(url);
    expect(res.headers.get("content-disposition")).toContain(`filename*=UTF-8''${encodeURIComponent(name)}`);
  });

  it("11. an existing data folder and database open to others are tightened at start", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-modes-"));
    const first = await serve({ dataDir });
    // The first server is stopped so that the second start meets a folder that already exists.
    // Clearing the list keeps afterEach from closing it again.
    await first.close();
    servers.length = 0;
    // mkdtemp makes a folder only its owner can enter, so the modes are widened by hand first.
    // Otherwise the checks below would pass without the server doing anything.
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, "zintal.sqlite3"), 0o644);
    fs.chmodSync(path.join(dataDir, "jwt-secret"), 0o644);
    const second = await serve({ dataDir });
    // The mask drops the bits that tell the file type: a folder's mode 0o40700 becomes 0o700.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dataDir, "zintal.sqlite3")).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dataDir, "jwt-secret")).mode & 0o777).toBe(0o600);
    // Closed here and not in afterEach, because the folder is removed next and the server should
    // no longer have its database open by then.
    await second.close();
    servers.length = 0;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("12. file addresses ignore the Host header, and only allowed origins may read attachments", async () => {
    const server = await serve();
    const { token } = await signedInUser(server);
    const data = fs.readFileSync(path.join(import.meta.dirname, "seed-media", "scene.png"));
    await sendForm(
      server,
      reportForm([
        { name: "a.png", type: "image/png", data, paths: ["variables.input.attachments.images.0"] },
      ]),
      token,
    );
    // The Host given here replaces the one Node would write. If file addresses were built from the
    // request, the one read below would start with this name and not with the server's own
    // address.
    const answer = await gqlFrom(server, "127.0.0.1", MY_REPORTS, {}, token, { Host: "evil.example" });
    const url = (answer.data!.myCrimeReports as { images: string[] }[])[0].images[0];
    expect(url.startsWith(`${server.url}/files/`)).toBe(true);
    // Pairs of an Origin and the value expected back. A null on the right means that the header is
    // absent, which is what headers.get returns then. The text "null" on the left is a real Origin
    // that browsers send for pages without one of their own, such as sandboxed frames.
    for (const [origin, allowed] of [
      ["https://evil.example", null],
      ["null", null],
      ["capacitor://localhost", "capacitor://localhost"],
      ["https://localhost", "https://localhost"],
      [server.url, server.url],
    ] as const) {
      for (const method of ["GET", "OPTIONS"]) {
        const res = await fetch(url, { method, headers: { Origin: origin } });
        expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
        // Vary is needed on refusals too: without it a cache could keep an answer made for one
        // origin and hand it to another.
        expect(res.headers.get("vary")).toBe("Origin");
      }
    }
  });

  it("13. introspection is off unless turned on", async () => {
    const query = "{ __schema { types { name } } }";
    const off = await serve();
    expect(message(await gqlFrom(off, "127.0.0.1", query))).toMatch(/introspection/i);
    const on = await serve({ introspection: true });
    expect((await gqlFrom(on, "127.0.0.1", query)).errors).toBeUndefined();
  });

  it("14. a long document name is stored cut to whole letters with its extension, and served with its full name", async () => {
    const server = await serve();
    const { token } = await signedInUser(server);
    // Ethiopic letters take three bytes each in UTF-8, so the names are 253, 244 and 360 bytes
    // long, all over the 200 allowed. The first and last cannot be cut at just any byte without
    // splitting a letter, and the last has no extension to keep.
    const names = ["ሀ".repeat(83) + ".pdf", `${"a".repeat(240)}.pdf`, "ፎ".repeat(120)];
    for (const name of names) {
      const answer = await sendForm(
        server,
        reportForm([
          {
            name,
            type: "application/pdf",
            data: Buffer.from("%PDF-1.4\n"),
            paths: ["variables.input.attachments.documents.0"],
          },
        ]),
        token,
      );
      expect(answer.errors).toBeUndefined();
    }
    const reports = await server.gql<{ myCrimeReports: { documents: string[] }[] }>(MY_REPORTS, {}, token);
    // The list comes newest report first; reversing it puts the addresses in the order of names,
    // so that index i means the same file in both.
    const urls = reports.data!.myCrimeReports.map((r) => r.documents[0]).reverse();
    for (const [i, url] of urls.entries()) {
      const stored = decodeURIComponent(url.split("/").at(-1)!);
      expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(200);
      // The replacement character would appear if the name had been cut in the middle of a letter.
      // The length check above counts bytes and not letters, as file systems do.
      expect(stored).not.toContain("\uFFFD");
      if (names[i].endsWith(".pdf")) expect(stored.endsWith(".pdf")).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-disposition")).toContain(
        `filename*=UTF-8''${encodeURIComponent(names[i])}`,
      );
    }
  });

  it.each([
    ["a stored file", (dir: string) => `/files/${dir}/${"ሀ".repeat(90)}.pdf`],
    ["a stored folder", () => `/files/${"a".repeat(300)}/x.png`],
    ["an app page", () => `/${"%E1%88%80".repeat(90)}`],
    ["a map file", () => `/map/${"a".repeat(300)}`],
  ])("14. a path segment longer than a file name may be answers 404 for %s", async (_, make) => {
    const server = await serve();
    // The segments come to 270 bytes or more once decoded, over the 255 that common file systems
    // allow, where opening such a file fails with a different error than a missing one does. The
    // id passed in is used only by the first case; the others ignore it.
    const res = await fetch(`${server.url}${make("0123456789abcdef0123456789abcdef")}`);
    expect(res.status).toBe(404);
  });

  it("15. a token signed with the real secret but without an expiry is refused", async () => {
    const server = await serve();
    const { token, userId } = await signedInUser(server);
    // The secret is read from the server's own folder, so the signature on the token below is
    // valid and the missing expiry is what sets it apart.
    const secret = new TextEncoder().encode(
      fs.readFileSync(path.join(server.dataDir, "jwt-secret"), "utf8").trim(),
    );
    const forever = await new SignJWT({ pv: 0 })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(userId)
      .setIssuedAt()
      .sign(secret);
    // The control: the ordinary token of the same account is accepted. The one without an expiry
    // then gets the plain text and not the JWTExpired one, since it has no time that could have
    // passed.
    expect((await server.gql(MY_REPORTS, {}, token)).errors).toBeUndefined();
    expect(message(await server.gql(MY_REPORTS, {}, forever))).toBe("Unauthenticated");
  });

  it("15. every answer says nosniff, and over HTTPS tells browsers to keep to it for a year", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-tls-"));
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        path.join(dir, "key.pem"),
        "-out",
        path.join(dir, "cert.pem"),
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    const plain = await serve();
    const secure = await serve({
      tls: {
        cert: fs.readFileSync(path.join(dir, "cert.pem")),
        key: fs.readFileSync(path.join(dir, "key.pem")),
      },
    });
    // The folder can go at once because the certificate and key were read into memory above.
    fs.rmSync(dir, { recursive: true, force: true });
    const paths = ["/graphql", "/nothing-here.png", "/map/style.json", "/files/public/none.png"];
    for (const [server, hsts] of [
      [plain, null],
      [secure, "max-age=31536000"],
    ] as const) {
      for (const p of paths) {
        const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
          const get = server.url.startsWith("https") ? https.get : http.get;
          // The certificate is self-signed, so Node would refuse the connection unless the check
          // is turned off for this request. The body is not needed, but it has to be drained with
          // resume or the response would never finish.
          get(`${server.url}${p}`, { rejectUnauthorized: false }, (res) => {
            res.resume();
            resolve(res.headers);
          }).on("error", reject);
        });
        expect(headers["x-content-type-options"]).toBe("nosniff");
        // The header has to be there over HTTPS, 31,536,000 seconds being 365 days, and absent
        // over plain HTTP. A missing header reads as undefined, which is turned into null to match
        // the table.
        expect(headers["strict-transport-security"] ?? null).toBe(hsts);
      }
    }
  });

  /** Gives an account many reports at once, written straight into the store as years of use would. */
  function heavyAccount(server: TestServer, userId: string, reports: number, linksOnFirst: number) {
    const db = new Database(path.join(server.dataDir, "zintal.sqlite3"));
    // One transaction for all rows. With 3000 reports and 20,000 links on the first this makes
    // 28,999 inserts, and committing them one by one would be many times slower. Only rows are
    // written and no files, so the images can be listed but not fetched.
    db.transaction(() => {
      const addReport = db.prepare(
        `INSERT INTO crime_reports (user_id, latitude, longitude, incident_time, files_dir, created_at, updated_at)
         VALUES (?, 9, 38, '2024-01-01 10:00:00', ?, ?, ?)`,
      );
      const addFile = db.prepare(
        "INSERT INTO report_attachments (report_id, kind, position, original_name, stored_name, mime, size) VALUES (?, 'images', 0, 'a.png', 'a.png', 'image/png', 1)",
      );
      const addLink = db.prepare("INSERT INTO report_links (report_id, position, link) VALUES (?, ?, ?)");
      // The index doubles as the creation time, so report 0 is the oldest. In a list that starts
      // with the newest it comes last, which is why the test looks for the many links at at(-1).
      for (let i = 0; i < reports; i++) {
        const id = Number(addReport.run(Number(userId), `heavy${i}`, i, i).lastInsertRowid);
        addFile.run(id);
        const links = i === 0 ? linksOnFirst : 1;
        for (let l = 0; l < links; l++) addLink.run(id, l, `https://x.example/${i}/${l}`);
      }
    })();
    db.close();
  }

  it("16. an account with thousands of reports gets them all, and past the resolver deadline the answer is 503 with Retry-After", async () => {
    const server = await serve({ resolverTimeoutSeconds: 10 });
    const { token, userId } = await signedInUser(server);
    heavyAccount(server, userId, 3000, 20_000);
    const full = await server.gql<{
      myCrimeReports: { id: string; images: string[]; crimeReportLinks: unknown[] }[];
    }>("{ myCrimeReports { id images crimeReportLinks { link } } }", {}, token);
    const list = full.data!.myCrimeReports;
    expect(list).toHaveLength(3000);
    expect(list.every((r) => r.images.length === 1)).toBe(true);
    expect(list.at(-1)!.crimeReportLinks).toHaveLength(20_000);
    expect(list.slice(0, -1).every((r) => r.crimeReportLinks.length === 1)).toBe(true);

    // A second server on the same data folder finds the same rows and the same signing secret, so
    // the first server's token works on it. Its deadline is 20 ms, too short for a list of this
    // size.
    const hurried = await serve({ resolverTimeoutSeconds: 0.02, dataDir: server.dataDir });
    const late = await gqlFrom(
      hurried,
      "127.0.0.1",
      "{ myCrimeReports { id crimeReportLinks { link } } }",
      {},
      token,
    );
    expect(late.status).toBe(503);
    expect(late.headers["retry-after"]).toBe("10");
    // Scripts from another origin can read Retry-After only if the server names it in this header.
    expect(late.headers["access-control-expose-headers"]).toContain("Retry-After");
    expect(late.errors?.[0].extensions).toMatchObject({ code: "TIMEOUT", retryAfter: 10 });
    // A public query on the same server is answered meanwhile.
    expect((await gqlFrom(hurried, "127.0.0.1", "{ configuration { id } }")).status).toBe(200);
  });

  it.each([
    [
      "aliased lists",
      "{ myCrimeReports { id a: crimeReportLinks { link } b: crimeReportLinks { link } } }",
      true,
    ],
    [
      "lists in fragments",
      "{ ...L } fragment L on Query { myCrimeReports { id ...K c: crimeReportLinks { link } } } fragment K on CrimeReport { crimeReportLinks { link } }",
      true,
    ],
    ["the app's own single list", "{ myCrimeReports { id images crimeReportLinks { link } } }", false],
  ])(
    "16. an answer with %s past the answer limit is refused only when it holds more than one list",
    async (_, query, refused) => {
      const server = await serve({ maxAnswerBytes: 50_000 });
      const { token, userId } = await signedInUser(server);
      heavyAccount(server, userId, 200, 2000);
      const answer = await gqlFrom(server, "127.0.0.1", query, {}, token);
      expect(answer.status).toBe(200);
      if (refused) {
        expect(answer.data).toBeNull();
        expect(answer.errors?.[0].extensions).toEqual({
          code: "LIMIT_EXCEEDED",
          limit: "answerBytes",
          max: 50_000,
        });
      } else {
        expect(answer.errors).toBeUndefined();
        expect(JSON.stringify(answer.data).length).toBeGreaterThan(50_000);
      }
      // The account's list is free again for the next request.
      expect(
        (await gqlFrom(server, "127.0.0.1", "{ myCrimeReports { id } }", {}, token)).errors,
      ).toBeUndefined();
    },
  );

  it("16. a mutation past the deadline stores nothing", async () => {
    const first = await serve();
    const { token } = await signedInUser(first);
    // The deadline is a millionth of a second, so it has passed before the work can finish. The
    // account is made on the first server because signing up through this one would run into the
    // same deadline.
    const server = await serve({ resolverTimeoutSeconds: 0.000001, dataDir: first.dataDir });
    const input = {
      latitude: 9,
      longitude: 38,
      incident_time: "2024-03-05 14:30:00",
      attachments: { links: ["https://x.example/a"] },
    };
    const answer = await gqlFrom(
      server,
      "127.0.0.1",
      `mutation($input: CrimeReportCreateInput!) { a: createCrimeReport(input: $input) { id } b: createCrimeReport(input: $input) { id } }`,
      { input },
      token,
    );
    expect(answer.status).toBe(503);
    const db = new Database(path.join(server.dataDir, "zintal.sqlite3"), { readonly: true });
    // The request asks for two reports under the aliases a and b. A count of zero shows that
    // neither was kept, so a client told to try again will not create duplicates.
    expect(db.prepare("SELECT COUNT(*) AS n FROM crime_reports").get()).toEqual({ n: 0 });
    db.close();
  });

  it.each([
    ["links per report", { maxLinks: 3 }, { links: 4 }, "links", 3],
    ["files per report", { maxFiles: 3 }, { files: 4 }, "files", 3],
    ["reports per day", { maxReportsPerDay: 2 }, { reports: 3 }, "reportsPerDay", 2],
    ["heavy lists at once", {}, { lists: 2 }, "heavyLists", 1],
  ] as const)(
    "16. over the limit of %s the stand-in answers with an error naming it",
    async (_, opts, load, limit, max) => {
      const server = await serve(opts);
      const { token } = await signedInUser(server);
      let answer: Answer;
      // The key in load picks the request: two aliased lists, a form with too many files, or a
      // plain create. The last serves both the links and the reports cases, with one link or one
      // report as the default for whichever is not under test.
      if ("lists" in load) {
        answer = await gqlFrom(
          server,
          "127.0.0.1",
          "{ a: myCrimeReports { id } b: myCrimeReports { id } }",
          {},
          token,
        );
      } else if ("files" in load) {
        const paths = Array.from({ length: load.files }, (_, i) => `variables.input.attachments.images.${i}`);
        answer = await sendForm(
          server,
          reportForm([{ name: "a.png", type: "image/png", data: Buffer.from("x"), paths }]),
          token,
        );
      } else {
        const links = Array.from(
          { length: "links" in load ? load.links : 1 },
          (_, i) => `https://x.example/${i}`,
        );
        const input = {
          latitude: 9,
          longitude: 38,
          incident_time: "2024-03-05 14:30:00",
          attachments: { links },
        };
        const times = "reports" in load ? load.reports : 1;
        // Sends all but the last report and expects them to succeed. For a limit of two a day, two
        // go through here and the third, sent after the loop, is the one refused.
        for (let i = 0; i < times - 1; i++) {
          expect((await gqlFrom(server, "127.0.0.1", CREATE, { input }, token)).errors).toBeUndefined();
        }
        answer = await gqlFrom(server, "127.0.0.1", CREATE, { input }, token);
      }
      expect(answer.errors?.[0].extensions).toEqual({ code: "LIMIT_EXCEEDED", limit, max });
      expect(answer.errors?.[0].message).toMatch(new RegExp(`at most ${max} `));
      // What stays within the limit still works.
      expect(
        (await gqlFrom(server, "127.0.0.1", "{ myCrimeReports { id } }", {}, token)).errors,
      ).toBeUndefined();
    },
  );

  /** What comes back on a raw connection until the server closes it (or the wait ends). */
  function replyOf(socket: net.Socket, waitMs = 5000): Promise<{ text: string; closed: boolean }> {
    // Never rejects: it gives closed true when the server hangs up, and closed false with the text
    // so far when the wait ends first. Bytes that arrived before this call are not lost, since a
    // socket holds its data until a data listener is added.
    return new Promise((resolve) => {
      let text = "";
      socket.on("data", (c) => {
        text += c;
      });
      const timer = setTimeout(() => resolve({ text, closed: false }), waitMs);
      socket.once("close", () => {
        clearTimeout(timer);
        resolve({ text, closed: true });
      });
    });
  }

  it.each([
    ["no token", () => null, "Unauthenticated"],
    ["a forged token", () => "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.AAAA", "Unauthenticated"],
    ["an expired token", (t: string) => t, "Unauthenticated: JWTExpired"],
    ["a removed account's token", (t: string) => t, "Unauthenticated"],
  ])(
    "17. an upload with %s is answered from its headers, before its body, and closed",
    async (what, pick, text) => {
      const clock = movableClock();
      const server = await serve({ tokenTtlSeconds: 1, clock: clock.now });
      const { token } = await signedInUser(server);
      if (text.endsWith("JWTExpired")) clock.advance(2100);
      if (what.includes("removed")) await server.gql(REMOVE, { id: "" }, token);
      const socket = await idleUpload(server, "127.0.0.1", pick(token));
      // The body never comes: the answer must not wait for it.
      const reply = await replyOf(socket);
      expect(reply.closed).toBe(true);
      expect(reply.text).toMatch(/^HTTP\/1\.1 200 /);
      expect(reply.text).toMatch(/\r\nconnection: close\r\n/i);
      const body = JSON.parse(reply.text.slice(reply.text.indexOf("\r\n\r\n") + 4));
      expect(body).toEqual({ errors: [{ message: text, extensions: { code: "UNAUTHENTICATED" } }] });
      expect(tmpLeftovers(server.dataDir)).toEqual([]);
    },
  );

  it("17. an upload that expects 100-continue is invited only with a valid token", async () => {
    const server = await serve();
    const { token } = await signedInUser(server);
    const { hostname, port } = new URL(server.url);
    const ask = (bearer: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ host: hostname, port: Number(port) }, () => {
          socket.write(
            `POST /graphql HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${bearer}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 40000000\r\nExpect: 100-continue\r\n\r\n`,
          );
        });
        let text = "";
        socket.on("data", (c) => {
          text += c;
          if (text.includes("\r\n\r\n")) {
            socket.destroy();
            resolve(text);
          }
        });
        socket.on("error", () => resolve(text));
      });
    expect(await ask(token)).toMatch(/^HTTP\/1\.1 100 Continue\r\n/);
    const refused = await ask("null");
    expect(refused).toMatch(/^HTTP\/1\.1 200 /);
    expect(refused).not.toContain("100 Continue");
  });

  it("17. with the default limits an account has two uploads at once and an address four; the next is told when to try again", async () => {
    // Resolved only to read the default figures. They are passed to the server explicitly, so the
    // test runs with them whatever the test helper sets by itself.
    const defaults = resolveSettings({ dataDir: "unused" });
    const server = await serve({
      uploadsPerAddress: defaults.uploadsPerAddress,
      uploadsPerAccount: defaults.uploadsPerAccount,
    });
    expect([defaults.uploadsPerAddress, defaults.uploadsPerAccount]).toEqual([4, 2]);
    const [a, b, c] = [await signedInUser(server), await signedInUser(server), await signedInUser(server)];
    // Three uploads of one account, then two of another and one of a third from the same address: in each
    // round exactly one is refused at once, the others stay open.
    const open: net.Socket[] = [];
    const refusals = [];
    // In the first round the account's limit of two refuses the third upload and leaves two open.
    // In the second round three more would make five for the address, so its limit of four refuses
    // one, although no account is over its own.
    for (const round of [
      [a, a, a],
      [b, b, c],
    ]) {
      const sockets = await Promise.all(round.map((u) => idleUpload(server, "127.0.0.1", u.token)));
      const replies = await Promise.all(sockets.map((s) => replyOf(s, 2500)));
      const refused = replies.filter((r) => r.text !== "");
      expect(refused).toHaveLength(1);
      refusals.push(refused[0]);
      open.push(...sockets.filter((_, i) => replies[i].text === ""));
    }
    // Another address may still upload for the third account; a finished upload frees its place.
    const elsewhere = await idleUpload(server, "127.0.0.2", c.token);
    expect((await replyOf(elsewhere, 300)).text).toBe("");
    // open[0] belongs to the first account, as the first round's sockets were added first. Ending
    // it brings that account down to one and the address to three, so the form sent below fits
    // both limits. The short pause lets the server notice the closed socket.
    open[0].destroy();
    await sleep(100);
    const form = reportForm([
      {
        name: "a.png",
        type: "image/png",
        data: Buffer.from("x"),
        paths: ["variables.input.attachments.images.0"],
      },
    ]);
    expect((await sendForm(server, form, a.token)).errors).toBeUndefined();
    for (const s of [...open, elsewhere]) s.destroy();
  });

  it("17. an upload that trickles slower than the least rate is refused and closed, one at that rate goes through", async () => {
    const server = await serve({ minUploadRate: 20_000, uploadRateWindowSeconds: 0.5 });
    const { token } = await signedInUser(server);
    const slow = await idleUpload(server, "127.0.0.1", token);
    // One byte every 50 ms is 20 bytes a second against the 20,000 required. Since bytes keep
    // coming, an idle timeout would not catch this; only the measured rate does.
    const timer = setInterval(() => slow.write("-"), 50);
    const started = performance.now();
    const reply = await replyOf(slow);
    clearInterval(timer);
    expect(reply.closed).toBe(true);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(reply.text).toMatch(/^HTTP\/1\.1 429 /);
    expect(reply.text).toContain('"code":"RATE_LIMITED"');
    expect(tmpLeftovers(server.dataDir)).toEqual([]);

    // 40 kB in 1 s, in pieces: twice the least rate.
    const form = reportForm([
      {
        name: "a.png",
        type: "image/png",
        data: Buffer.alloc(40_000, 1),
        paths: ["variables.input.attachments.images.0"],
      },
    ]);
    const encoded = new Request("http://local/", { method: "POST", body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    const steady = new ReadableStream({
      async start(controller) {
        // 4000 bytes every 100 ms is 40,000 a second. A window of half a second then sees about
        // 20,000 bytes, where 10,000 would be enough, which leaves room for timers that fire late.
        for (let i = 0; i < body.length; i += 4000) {
          controller.enqueue(body.subarray(i, i + 4000));
          await sleep(100);
        }
        controller.close();
      },
    });
    const res = await fetch(`${server.url}/graphql`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": encoded.headers.get("content-type")! },
      body: steady,
      duplex: "half",
    } as RequestInit);
    expect(((await res.json()) as Answer).data).toEqual({ createCrimeReport: { id: expect.any(String) } });
  });

  it("17. an upload that comes in bursts with quiet gaps longer than the window is kept while its average is above the floor", async () => {
    const server = await serve({ minUploadRate: 10_000, uploadRateWindowSeconds: 0.5 });
    const { token } = await signedInUser(server);
    const form = reportForm([
      {
        name: "a.png",
        type: "image/png",
        data: Buffer.alloc(30_000, 1),
        paths: ["variables.input.attachments.images.0"],
      },
    ]);
    const encoded = new Request("http://local/", { method: "POST", body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    // 7,500 bytes every 0.6 s: 12.5 kB/s on average, though many a 0.5 s stretch brings nothing.
    const bursts = new ReadableStream({
      async start(controller) {
        for (let i = 0; i < body.length; i += 7500) {
          controller.enqueue(body.subarray(i, i + 7500));
          await sleep(600);
        }
        controller.close();
      },
    });
    const res = await fetch(`${server.url}/graphql`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": encoded.headers.get("content-type")! },
      body: bursts,
      duplex: "half",
    } as RequestInit);
    expect(((await res.json()) as Answer).data).toEqual({ createCrimeReport: { id: expect.any(String) } });
  });

  /** The limits on codes and PINs as shipped, with only the gap between two codes shortened. */
  function shippedAccountLimits(): Partial<ServerOptions> {
    const d = resolveSettings({ dataDir: "unused" });
    return {
      otpSendsPerNumber: d.otpSendsPerNumber,
      otpSendsPerAddress: d.otpSendsPerAddress,
      otpSendsPerNumberPerAddress: d.otpSendsPerNumberPerAddress,
      loginFailuresPerAddress: d.loginFailuresPerAddress,
      otpResendIntervalSeconds: 0.02,
    };
  }

  it("18. a stranger's code requests and wrong codes do not lock the owner out", async () => {
    const clock = movableClock();
    const server = await serve({ ...shippedAccountLimits(), clock: clock.now });
    const { username } = await signedInUser(server, newPhone(), "1234");
    const forgot = (from: string) => {
      clock.advance(30);
      return gqlFrom(server, from, FORGOT, { input: { username } });
    };
    // One address gets two codes an hour for a number; the next asks are refused with the wait.
    const stranger = [];
    for (let i = 0; i < 4; i++) stranger.push(await forgot("127.0.0.9"));
    expect(stranger.map((a) => a.errors?.[0].extensions?.code ?? "sent")).toEqual([
      "sent",
      "sent",
      "RATE_LIMITED",
      "RATE_LIMITED",
    ]);
    // Strangers on many addresses use up the number's ceiling; the owner waits at most ten minutes.
    for (let i = 10; i < 20; i++) await forgot(`127.0.0.${i}`);
    const owner = await forgot("127.0.0.1");
    const ownerWait = owner.errors ? owner.errors[0].extensions!.retryAfter! : 0;
    expect(ownerWait).toBeLessThanOrEqual(600);
    expect(sent(server, username).filter((e) => e.purpose === "reset").length).toBeLessThanOrEqual(10);

    // Five wrong codes from the stranger spend the code for everyone; a new one asked from the owner's
    // phone (after the wait) works, though the stranger's address is locked out after ten wrong ones.
    const reset = (from: string, guess: string, pin: string) =>
      gqlFrom(server, from, RESET, {
        input: { username, code: guess, password: pin, password_confirmation: pin },
      });
    const spentCode = sent(server, username).at(-1)!.code;
    for (let i = 0; i < 5; i++) {
      const wrong = String((Number(spentCode) + 1 + i) % 1_000_000).padStart(6, "0");
      await reset("127.0.0.9", wrong, "1111");
    }
    expect(message(await reset("127.0.0.1", spentCode, "5678"))).toBe(
      "This code no longer works. Ask for a new code.",
    );
    clock.advance(601_000);
    expect((await forgot("127.0.0.1")).errors).toBeUndefined();
    const code = sent(server, username).at(-1)!.code;
    expect((await reset("127.0.0.1", code, "5678")).data).toEqual({
      resetPassword: { status: "PASSWORD_RESET" },
    });
  });

  it("18. wrong codes spread over 200 addresses check at most five against one code", async () => {
    const clock = movableClock();
    const server = await serve({ ...shippedAccountLimits(), clock: clock.now });
    const username = await unverified(server, "127.0.0.1");
    const code = sent(server, username)[0].code;
    const answers = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => {
        const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");
        return gqlFrom(server, `127.0.${2 + (i % 200)}.1`, VERIFY, { input: { username, code: guess } });
      }),
    );
    const checked = answers.filter((a) => a.data?.verifyOtp || spentAnswer(a));
    const db = new Database(path.join(server.dataDir, "zintal.sqlite3"), { readonly: true });
    const attempts = db.prepare("SELECT MAX(attempts) AS n FROM otp_codes").get();
    db.close();
    expect(attempts).toEqual({ n: 5 });
    // Every answer after the fifth says the code is spent; none of them checked it.
    expect(answers.filter((a) => a.data?.verifyOtp).length).toBe(4);
    expect(checked).toHaveLength(2000);
    expect(spentAnswer(await gqlFrom(server, "127.0.0.1", VERIFY, { input: { username, code } }))).toBe(true);
    // A re-send from the owner's address still works, and its code confirms the number.
    clock.advance(30);
    await gqlFrom(server, "127.0.0.1", RESEND, { input: { username } });
    const fresh = sent(server, username).at(-1)!.code;
    expect(fresh).not.toBe(code);
    expect((await gqlFrom(server, "127.0.0.1", VERIFY, { input: { username, code: fresh } })).data).toEqual({
      verifyOtp: { status: "VERIFIED" },
    });
  });

  it("18. counts of wrong codes and sends outlive a restart, so no flood of other keys can drop them", async () => {
    const clock = movableClock();
    const opts = { ...shippedAccountLimits(), otpMaxAttempts: 100, clock: clock.now, dataDir: keptDataDir() };
    const server = await serve(opts);
    const username = await unverified(server, "127.0.0.1");
    const code = sent(server, username)[0].code;
    for (let i = 0; i < 10; i++) {
      const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");
      await gqlFrom(server, "127.0.0.9", VERIFY, { input: { username, code: guess } });
    }
    // Strangers on five addresses spend the number's burst of "forgot PIN" codes.
    for (let i = 0; i < 5; i++) {
      expect(
        (await gqlFrom(server, `127.0.3.${i + 1}`, FORGOT, { input: { username } })).errors,
      ).toBeUndefined();
    }
    await server.close();
    servers.length = 0;
    const again = await serve(opts);
    const sixth = await gqlFrom(again, "127.0.3.9", FORGOT, { input: { username } });
    expect(sixth.errors?.[0].extensions?.code).toBe("RATE_LIMITED");
    // The stranger's address stays locked out; the owner's is not.
    expect((await gqlFrom(again, "127.0.0.9", VERIFY, { input: { username, code } })).data).toEqual({
      verifyOtp: { status: "INVALID_OTP" },
    });
    clock.advance(100);
    const resends = [];
    for (let i = 0; i < 3; i++) {
      clock.advance(100);
      resends.push(await gqlFrom(again, "127.0.0.1", RESEND, { input: { username } }));
    }
    // The first code and two re-sends, then the pair's ceiling, kept across the restart.
    expect(resends.map((a) => a.errors?.[0].extensions?.code ?? "sent")).toEqual([
      "sent",
      "sent",
      "RATE_LIMITED",
    ]);
    const fresh = sent(again, username).at(-1)!.code;
    expect((await gqlFrom(again, "127.0.0.1", VERIFY, { input: { username, code: fresh } })).data).toEqual({
      verifyOtp: { status: "VERIFIED" },
    });
  });

  it("18. wrong codes for a number with no code waiting leave no count behind", async () => {
    const clock = movableClock();
    const server = await serve({ ...shippedAccountLimits(), clock: clock.now });
    const username = await unverified(server, "127.0.0.1");
    const db = new Database(path.join(server.dataDir, "zintal.sqlite3"));
    db.prepare("UPDATE otp_codes SET expires_at = 0").run();
    db.close();
    for (let i = 0; i < 12; i++) {
      await gqlFrom(server, "127.0.0.9", VERIFY, { input: { username, code: String(100000 + i) } });
    }
    clock.advance(30);
    await gqlFrom(server, "127.0.0.1", RESEND, { input: { username } });
    const code = sent(server, username).at(-1)!.code;
    expect((await gqlFrom(server, "127.0.0.9", VERIFY, { input: { username, code } })).data).toEqual({
      verifyOtp: { status: "VERIFIED" },
    });
  });

  it("18. a stranger's sign-up neither blocks the owner's nor takes the number, and goes after its time", async () => {
    const clock = movableClock();
    const server = await serve({ ...shippedAccountLimits(), clock: clock.now, dataDir: keptDataDir() });
    const register = (username: string, from: string, pin: string) =>
      gqlFrom(server, from, REGISTER, {
        input: { name: "", username, email: "", password: pin, password_confirmation: pin },
      });
    const login = (username: string, pin: string) =>
      gqlFrom(server, "127.0.0.1", LOGIN, { input: { username, password: pin } });
    const tokenOf = (a: Answer) => (a.data?.login as { token?: string } | null)?.token;
    const username = `+251${newPhone()}`;
    expect((await register(username, "127.0.0.9", "1111")).data).toEqual({
      register: { token: null, status: "OTP_SENT" },
    });
    // The stranger re-sends every few seconds from two addresses: only the stranger's own sign-up gets
    // codes, and the owner's sign-up is taken beside it.
    for (let i = 0; i < 20; i++) {
      clock.advance(5000);
      await gqlFrom(server, i % 2 ? "127.0.0.9" : "127.0.0.8", RESEND, { input: { username } });
    }
    expect(sent(server, username)).toHaveLength(3);
    expect((await register(username, "127.0.0.1", "2222")).data).toEqual({
      register: { token: null, status: "OTP_SENT" },
    });
    // Whichever code the owner types, two sign-ups were waiting: the number is confirmed without a PIN.
    const strangers = sent(server, username).at(-2)!.code;
    expect(
      (await gqlFrom(server, "127.0.0.1", VERIFY, { input: { username, code: strangers } })).data,
    ).toEqual({
      verifyOtp: { status: "VERIFIED" },
    });
    expect(message(await login(username, "1111"))).toBe("The provided credentials are incorrect.");
    expect(message(await login(username, "2222"))).toBe("The provided credentials are incorrect.");
    // "Forgot PIN" sets it: the stranger's re-sends used up none of the codes it needs.
    expect((await gqlFrom(server, "127.0.0.1", FORGOT, { input: { username } })).errors).toBeUndefined();
    const code = sent(server, username).at(-1)!.code;
    await gqlFrom(server, "127.0.0.1", RESET, {
      input: { username, code, password: "2468", password_confirmation: "2468" },
    });
    expect(tokenOf(await login(username, "2468"))).toBeTruthy();

    // A stranger's sign-up that went before the owner's code was sent leaves the owner's PIN working.
    const second = `+251${newPhone()}`;
    await register(second, "127.0.0.9", "1111");
    clock.advance(3_601_000);
    await server.close();
    servers.length = 0;
    const again = await serve({ ...shippedAccountLimits(), clock: clock.now, dataDir: server.dataDir });
    await gqlFrom(again, "127.0.0.1", REGISTER, {
      input: { name: "", username: second, email: "", password: "2222", password_confirmation: "2222" },
    });
    const own = sent(again, second).at(-1)!.code;
    await gqlFrom(again, "127.0.0.1", VERIFY, { input: { username: second, code: own } });
    expect(
      tokenOf(await gqlFrom(again, "127.0.0.1", LOGIN, { input: { username: second, password: "2222" } })),
    ).toBeTruthy();

    // A sign-up never confirmed is removed once its time is up (here when the server next starts), and
    // so are codes that ran out a day ago.
    const left = `+251${newPhone()}`;
    await gqlFrom(again, "127.0.0.1", REGISTER, {
      input: { name: "", username: left, email: "", password: "1234", password_confirmation: "1234" },
    });
    clock.advance(24 * 3600 * 1000 + 3_601_000);
    await again.close();
    servers.length = 0;
    const third = await serve({ clock: clock.now, dataDir: server.dataDir });
    const db = new Database(path.join(third.dataDir, "zintal.sqlite3"), { readonly: true });
    const rows = db.prepare("SELECT username FROM users WHERE username IN (?, ?)").all(second, left);
    const codes = db.prepare("SELECT COUNT(*) AS n FROM otp_codes").get();
    const registrations = db.prepare("SELECT COUNT(*) AS n FROM registrations").get();
    db.close();
    expect(rows).toEqual([{ username: second }]);
    expect(codes).toEqual({ n: 0 });
    expect(registrations).toEqual({ n: 0 });
  });

  it("18. wrong PINs lock per number and address, five from all addresses lock the number, and a reset by code lifts it", async () => {
    const server = await serve({ ...shippedAccountLimits(), loginMaxFailures: 5 });
    const { username } = await signedInUser(server, newPhone(), "1234");
    const login = (from: string, pin: string) =>
      gqlFrom(server, from, LOGIN, { input: { username, password: pin } });
    // "token" is merely the label for an answer without an error code, so that successes and
    // refusals can be compared as one kind of text.
    const codeOf = (a: Answer) => a.errors?.[0].extensions?.code ?? "token";
    const seen = [];
    // Three wrong PINs from one address and two from another: neither reaches five alone, but
    // together they do, so the fifth try is answered with LOCKED.
    for (const from of ["127.0.0.9", "127.0.0.9", "127.0.0.9", "127.0.0.10", "127.0.0.10"])
      seen.push(codeOf(await login(from, "0000")));
    expect(seen).toEqual([
      "UNAUTHENTICATED",
      "UNAUTHENTICATED",
      "UNAUTHENTICATED",
      "UNAUTHENTICATED",
      "LOCKED",
    ]);
    // The number is locked from every address, the owner's too, until a reset by code.
    expect(codeOf(await login("127.0.0.1", "1234"))).toBe("LOCKED");
    await gqlFrom(server, "127.0.0.1", FORGOT, { input: { username } });
    const code = sent(server, username).at(-1)!.code;
    const reset = await gqlFrom(server, "127.0.0.1", RESET, {
      input: { username, code, password: "5678", password_confirmation: "5678" },
    });
    expect(reset.data).toEqual({ resetPassword: { status: "PASSWORD_RESET" } });
    // The new PIN works at once from the owner's address, so the reset has lifted the lock without
    // any waiting.
    expect(codeOf(await login("127.0.0.1", "5678"))).toBe("token");
    // The right PIN cleared the counts: it takes five new wrong ones to lock again.
    for (let i = 0; i < 5; i++) await login("127.0.0.11", "0000");
    expect(codeOf(await login("127.0.0.11", "5678"))).toBe("LOCKED");
  });
});
