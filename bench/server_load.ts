// The stand-in back end under load: 200 sign-ins at once, then 50 reports of 20 MB each at once, while a
// visitor keeps reading the public news list. Prints latency (p50/p99) and throughput of each burst, the
// server's peak resident memory, reports lost or stored twice (goal 0), and the public query's p99 under
// the load (goal under 100 ms). Then three attacks, the visitor reading on: an account with years of
// reports asking for them in aliased lists (public p99 goal under 200 ms), a thousand uploads that
// trickle a byte at a time without a token (goal: none left open, every public query answered), and
// 100,000 code checks for random numbers (memory growth goal under 32 MB), a flood of wrong codes for
// 24,000 number and address pairs between guesses at one waiting code (goal: at most 5 guesses at it
// checked), and an account of long reports asked for in twenty aliased lists, ten requests at once
// (public p99 goal under 200 ms). The server runs in a process of its own.
//
//   npx tsx bench/server_load.ts [--sign-ins 200] [--uploads 50] [--size-mb 20] [--heavy-reports 3000]
//     [--code-checks 100000] [--floods 3]
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { parse, print } from "@0no-co/graphql.web";
import Database from "better-sqlite3";
import { arg, figure, MIB, machineLine, mib, ms, REPORT_DOC, under } from "./lib/figures";
import { type ServerProcess, signedInToken, startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";

const SIGN_INS = arg("sign-ins", 200);
const UPLOADS = arg("uploads", 50);
const FILE_BYTES = arg("size-mb", 20) * MIB;
const HEAVY_REPORTS = arg("heavy-reports", 3000);
const CODE_CHECKS = arg("code-checks", 100_000);
const FLOODS = arg("floods", 3);
const PUBLIC_P99_GOAL = under(100, " ms");
const PUBLIC_P99_ATTACK_GOAL = under(200, " ms");
const LOST_GOAL = under(1);
const PIN = "1357";
const PUBLIC_QUERY = "query($page: Int) { activeBlogs(page: $page) { id title sub_title image_url } }";

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function post(url: string, body: object, token: string | null = null) {
  const res = await fetch(`${url}/graphql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token ?? "null"}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data?: Record<string, any>; errors?: { message: string }[] };
}

// The visitor runs in a thread of its own, so that the load this process makes does not delay its
// timings: what it measures is the server.
const READER = `
const { parentPort, workerData } = require("node:worker_threads");
let running = true;
const times = [];
let failures = 0;
parentPort.on("message", () => { running = false; });
(async () => {
  while (running) {
    const started = performance.now();
    try {
      const res = await fetch(workerData.url + "/graphql", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer null" },
        body: JSON.stringify({ query: workerData.query, variables: { page: 0 } }),
        signal: AbortSignal.timeout(10000),
      });
      const body = await res.json();
      if (body.errors) throw new Error(body.errors[0].message);
      times.push(performance.now() - started);
    } catch {
      failures += 1;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  parentPort.postMessage({ times, failures });
})();
`;

/** Reads the public list over and over until stopped; gives each answer's time and the failed reads. */
function publicReader(url: string): { stop: () => Promise<number[] & { failures: number }> } {
  const worker = new Worker(READER, { eval: true, workerData: { url, query: PUBLIC_QUERY } });
  const done = new Promise<number[] & { failures: number }>((resolve, reject) => {
    worker.once("message", (m: { times: number[]; failures: number }) =>
      resolve(Object.assign(m.times, { failures: m.failures })),
    );
    worker.once("error", reject);
  });
  return {
    stop: async () => {
      worker.postMessage("stop");
      const times = await done;
      await worker.terminate();
      return times;
    },
  };
}

function rssWatch(server: ServerProcess): { stop: () => number } {
  let peak = server.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, server.rss());
  }, 50);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, server.rss());
    },
  };
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

async function main() {
  console.log(machineLine());
  const scratch = scratchDir("zintal-load-");
  const server = await startServerProcess(path.join(scratch.dir, "data"), path.join(scratch.dir, "no-app"));
  try {
    const phones = Array.from({ length: Math.max(SIGN_INS, UPLOADS) }, (_, i) => `9${String(30000000 + i)}`);
    // Accounts first, a few at a time: making them is not what is measured.
    const tokens: string[] = [];
    for (let i = 0; i < phones.length; i += 20) {
      tokens.push(...(await Promise.all(phones.slice(i, i + 20).map((p) => signedInToken(server, p, PIN)))));
    }
    const idleRss = server.rss();

    // 200 sign-ins at once.
    let reader = publicReader(server.url);
    let rss = rssWatch(server);
    const signIns = await timed(() =>
      Promise.all(
        phones.slice(0, SIGN_INS).map((p) =>
          timed(() =>
            post(server.url, {
              query: "mutation($input: LoginInput) { login(input: $input) { token } }",
              variables: { input: { username: `+251${p}`, password: PIN } },
            }),
          ),
        ),
      ),
    );
    const publicDuringSignIn = await reader.stop();
    const signInPeak = rss.stop();
    const failedSignIns = signIns.value.filter((r) => !r.value.data?.login?.token).length;
    const signInTimes = signIns.value.map((r) => r.ms);

    // 50 reports of 20 MB at once, each from its own account and tagged so it can be counted after.
    const file = new Blob([new Uint8Array(FILE_BYTES).fill(7)], { type: "video/mp4" });
    reader = publicReader(server.url);
    rss = rssWatch(server);
    const uploads = await timed(() =>
      Promise.all(
        tokens.slice(0, UPLOADS).map((token, i) => {
          const input = {
            latitude: 9.0108,
            longitude: 38.7613,
            description: `load ${i}`,
            share_contact: false,
            incident_time: "2024-03-05 14:30:00",
            submitted: true,
            attachments: {
              images: [],
              audios: [],
              videos: [null],
              sign_videos: [],
              links: [],
              documents: [],
            },
          };
          const form = new FormData();
          form.append(
            "operations",
            JSON.stringify({ operationName: null, variables: { input }, query: print(parse(REPORT_DOC)) }),
          );
          form.append("map", JSON.stringify({ 0: ["variables.input.attachments.videos.0"] }));
          form.append("0", file, "clip.mp4");
          return timed(async () => {
            const res = await fetch(`${server.url}/graphql`, {
              method: "POST",
              headers: { Authorization: `Bearer ${token}` },
              body: form,
            });
            return (await res.json()) as { data?: Record<string, any>; errors?: { message: string }[] };
          });
        }),
      ),
    );
    const publicDuringUpload = await reader.stop();
    const uploadPeak = rss.stop();
    const refusedUploads = uploads.value.filter((r) => !r.value.data?.createCrimeReport?.id).length;
    const uploadTimes = uploads.value.map((r) => r.ms);

    // Every account must hold its one report: none lost, none stored twice.
    let lost = 0;
    let duplicated = 0;
    for (const [i, token] of tokens.slice(0, UPLOADS).entries()) {
      const answer = await post(server.url, { query: "{ myCrimeReports { id description videos } }" }, token);
      const mine = (answer.data?.myCrimeReports ?? []).filter(
        (r: { description: string }) => r.description === `load ${i}`,
      );
      if (mine.length === 0) lost += 1;
      duplicated += Math.max(0, mine.length - 1);
    }
    const publicTimes = [...publicDuringSignIn, ...publicDuringUpload];

    console.log(
      `sign-ins: ${SIGN_INS} at once, p50 ${ms(percentile(signInTimes, 50))}, p99 ${ms(percentile(signInTimes, 99))}, ` +
        `${(SIGN_INS / (signIns.ms / 1000)).toFixed(0)} per second, ${failedSignIns} refused`,
    );
    console.log(
      `uploads: ${UPLOADS} x ${mib(FILE_BYTES)} at once, p50 ${ms(percentile(uploadTimes, 50))}, p99 ${ms(percentile(uploadTimes, 99))}, ` +
        `throughput ${((UPLOADS * FILE_BYTES) / MIB / (uploads.ms / 1000)).toFixed(0)} MB/s, ${refusedUploads} refused`,
    );
    console.log(
      `server RSS: idle ${mib(idleRss)}, peak ${mib(signInPeak)} during the sign-ins, ${mib(uploadPeak)} during the uploads`,
    );
    console.log(
      `public query under load: ${publicTimes.length} answers, p50 ${ms(percentile(publicTimes, 50))} ` +
        `(sign-ins p99 ${ms(percentile(publicDuringSignIn, 99))}, uploads p99 ${ms(percentile(publicDuringUpload, 99))})`,
    );
    console.log(figure("reports lost", lost, String(lost), LOST_GOAL));
    console.log(figure("reports stored twice", duplicated, String(duplicated), LOST_GOAL));
    // The worse of the two bursts is the figure.
    const p99 = Math.max(percentile(publicDuringSignIn, 99), percentile(publicDuringUpload, 99));
    console.log(figure("public query p99 under load", p99, ms(p99), PUBLIC_P99_GOAL));
    if (publicDuringSignIn.failures + publicDuringUpload.failures > 0) {
      console.log(
        `public queries failed under load: ${publicDuringSignIn.failures + publicDuringUpload.failures}`,
      );
    }

    await heavyAccount(server, tokens[0]);
    await tricklingUploads(server);
    await codeChecks(server);
    await codeFlood(server);
    await longReports(server);
  } finally {
    await server.stop();
    scratch.remove();
  }
}

/** The account's user id, read from its token. */
function userIdOf(token: string): number {
  return Number(JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()).sub);
}

/**
 * An account with years of reports (written straight into the store: the daily limit would not let
 * them be sent in an afternoon), one of them with 20,000 links, asks for them in requests of ten aliased
 * lists, five requests at once, while the visitor reads the public list.
 */
async function heavyAccount(server: ServerProcess, token: string) {
  const db = new Database(path.join(server.dataDir, "zintal.sqlite3"));
  db.pragma("busy_timeout = 5000");
  db.transaction(() => {
    const addReport = db.prepare(
      `INSERT INTO crime_reports (user_id, latitude, longitude, incident_time, files_dir, created_at, updated_at)
       VALUES (?, 9, 38, '2024-01-01 10:00:00', ?, ?, ?)`,
    );
    const addFile = db.prepare(
      "INSERT INTO report_attachments (report_id, kind, position, original_name, stored_name, mime, size) VALUES (?, 'images', 0, 'a.png', 'a.png', 'image/png', 1)",
    );
    const addLink = db.prepare("INSERT INTO report_links (report_id, position, link) VALUES (?, ?, ?)");
    for (let i = 0; i < HEAVY_REPORTS; i++) {
      const id = Number(addReport.run(userIdOf(token), `heavy-${i}`, i, i).lastInsertRowid);
      addFile.run(id);
      for (let l = 0; l < (i === 0 ? 20_000 : 1); l++) addLink.run(id, l, `https://x.example/${i}/${l}`);
    }
  })();
  db.close();
  const fields =
    "id description images videos documents crimeReportLinks { id link } crimeReportComments { id }";
  const single = `{ myCrimeReports { ${fields} } }`;
  const aliased = `{ ${Array.from({ length: 10 }, (_, i) => `a${i}: myCrimeReports { ${fields} }`).join(" ")} }`;
  const ask = (query: string) =>
    timed(async () => {
      const res = await fetch(`${server.url}/graphql`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ query }),
      });
      return (await res.json()) as {
        data?: { myCrimeReports?: unknown[] } | null;
        errors?: { extensions?: { code?: string } }[];
      };
    });
  const reader = publicReader(server.url);
  const outcomes = new Map<string, number>();
  const listTimes: number[] = [];
  const aliasedTimes: number[] = [];
  let answered = 0;
  // Each round: the whole list once, and five requests of ten aliased lists beside it.
  for (let round = 0; round < 10; round++) {
    const [list, ...others] = await Promise.all([single, ...Array(5).fill(aliased)].map(ask));
    listTimes.push(list.ms);
    if (list.value.data?.myCrimeReports?.length === HEAVY_REPORTS + 1) answered += 1;
    for (const answer of [list, ...others]) {
      for (const e of answer.value.errors ?? []) {
        const code = e.extensions?.code ?? "other";
        outcomes.set(code, (outcomes.get(code) ?? 0) + 1);
      }
    }
    aliasedTimes.push(...others.map((o) => o.ms));
  }
  const publicTimes = await reader.stop();
  const refused = [...outcomes].map(([code, n]) => `${n} ${code}`).join(", ") || "none";
  console.log(
    `heavy account: ${HEAVY_REPORTS + 1} reports (one with 20000 links); whole list ${answered} of 10 answered, ` +
      `p50 ${ms(percentile(listTimes, 50))}, p99 ${ms(percentile(listTimes, 99))}; 50 requests of 10 aliased lists beside it: ` +
      `p99 ${ms(percentile(aliasedTimes, 99))}; errors: ${refused}`,
  );
  const p99 = percentile(publicTimes, 99);
  console.log(
    figure(
      `public query p99 beside the heavy account (${publicTimes.length} answers, ${publicTimes.failures} failed)`,
      p99,
      ms(p99),
      PUBLIC_P99_ATTACK_GOAL,
    ),
  );
}

/**
 * 21 addresses open 48 uploads each without a token and trickle their bodies a byte every 20 seconds, as
 * an attacker filling the connection table would; the visitor reads on.
 */
async function tricklingUploads(server: ServerProcess) {
  const { hostname, port } = new URL(server.url);
  const reader = publicReader(server.url);
  const sockets: net.Socket[] = [];
  const closed = new Set<net.Socket>();
  await Promise.all(
    Array.from(
      { length: 21 * 48 },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = net.connect(
            { host: hostname, port: Number(port), localAddress: `127.0.${Math.floor(i / 48) + 10}.1` },
            () => {
              socket.write(
                "POST /graphql HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer null\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n-",
              );
              resolve();
            },
          );
          socket.on("error", () => resolve());
          socket.on("close", () => closed.add(socket));
          socket.resume();
          sockets.push(socket);
        }),
    ),
  );
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write("-");
  }, 20_000);
  await new Promise((r) => setTimeout(r, 5000));
  clearInterval(trickle);
  const open = sockets.length - closed.size;
  for (const s of sockets) s.destroy();
  const publicTimes = await reader.stop();
  console.log(
    `trickling uploads without a token: ${sockets.length} from 21 addresses, still open after 5 s: ${open}; ` +
      `public query meanwhile: ${publicTimes.length} answers, p99 ${ms(percentile(publicTimes, 99))}`,
  );
  console.log(
    figure(
      "public queries failed during the trickling uploads",
      publicTimes.failures,
      String(publicTimes.failures),
      LOST_GOAL,
    ),
  );
}

/**
 * Code checks for random numbers from one address, 50 at a time. The figure is the server's resident
 * memory after the checks less before them (what stays); the peak during them is shown beside it.
 */
async function codeChecks(server: ServerProcess) {
  const query = "mutation($input: VerifyOtpInput!) { verifyOtp(input: $input) { status } }";
  const before = server.rss();
  const rss = rssWatch(server);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < CODE_CHECKS) {
        next += 1;
        const phone = `+2519${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
        await post(server.url, { query, variables: { input: { username: phone, code: "123456" } } });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const peak = rss.stop();
  const after = server.rss();
  console.log(
    `code checks for random numbers: ${CODE_CHECKS} in ${seconds.toFixed(0)} s (${(CODE_CHECKS / seconds).toFixed(0)} a second), ` +
      `server RSS ${mib(before)} before, ${mib(after)} after, peak ${mib(peak)} during`,
  );
  console.log(
    figure(
      "memory kept after the code checks",
      (after - before) / MIB,
      mib(after - before),
      under(32, " MB"),
    ),
  );
}

/**
 * 100 numbers waiting for their codes and a victim's: between floods of wrong codes for 24,000 number
 * and address pairs from 240 addresses, the attacker's own address guesses five times at the victim's
 * code. Were the counts kept in a store of bounded size, each flood would push the attacker's out.
 */
async function codeFlood(server: ServerProcess) {
  const verify = "mutation($input: VerifyOtpInput!) { verifyOtp(input: $input) { status } }";
  const register = "mutation($input: RegisterInput!) { register(input: $input) { status } }";
  const numbers = Array.from({ length: 100 }, (_, i) => `+2519${String(40000000 + i)}`);
  const victim = "+251949999999";
  for (const username of [...numbers, victim]) {
    await post(server.url, {
      query: register,
      variables: {
        input: { name: "", username, email: "", password: "1234", password_confirmation: "1234" },
      },
    });
  }
  const guess = (from: string, username: string, code: string) =>
    new Promise<void>((resolve) => {
      const body = JSON.stringify({ query: verify, variables: { input: { username, code } } });
      const req = http.request(`${server.url}/graphql`, {
        method: "POST",
        localAddress: from,
        agent: false,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      });
      req.on("response", (res) => {
        res.resume();
        res.on("end", () => resolve());
      });
      req.on("error", () => resolve());
      req.end(body);
    });
  const reader = publicReader(server.url);
  const started = performance.now();
  let guesses = 0;
  for (let flood = 0; flood < FLOODS; flood++) {
    const pairs = Array.from({ length: 24_000 }, (_, i) => i);
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        for (let i = pairs.pop(); i !== undefined; i = pairs.pop()) {
          await guess(`127.1.${i % 240}.1`, numbers[Math.floor(i / 240)], String(100000 + flood));
        }
      }),
    );
    for (let g = 0; g < 5; g++) {
      await guess("127.0.99.1", victim, String(200000 + flood * 5 + g));
      guesses += 1;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const publicTimes = await reader.stop();
  const db = new Database(path.join(server.dataDir, "zintal.sqlite3"), { readonly: true });
  const checked = (
    db
      .prepare(
        "SELECT COALESCE(SUM(c.attempts), 0) AS n FROM otp_codes c JOIN users u ON u.id = c.user_id WHERE u.username = ?",
      )
      .get(victim) as { n: number }
  ).n;
  db.close();
  console.log(
    `code flood: ${FLOODS} floods of 24000 wrong codes from 240 addresses in ${seconds.toFixed(0)} s, ` +
      `${guesses} guesses at the victim's code between them; public query meanwhile: ${publicTimes.length} answers, ` +
      `p99 ${ms(percentile(publicTimes, 99))}`,
  );
  console.log(figure("guesses at the victim's code checked", checked, String(checked), under(6)));
}

/**
 * An account with 50 reports, each with a 20,000-letter description and 50 links of 2,048 letters (all
 * within the limits), asks for them in twenty aliased lists in fragments, ten requests at once, three
 * rounds; then three at once in a loop for ten seconds. The visitor reads on.
 */
async function longReports(server: ServerProcess) {
  const token = await signedInToken(server, "949999998", PIN);
  const db = new Database(path.join(server.dataDir, "zintal.sqlite3"));
  db.pragma("busy_timeout = 5000");
  db.transaction(() => {
    const addReport = db.prepare(
      `INSERT INTO crime_reports (user_id, description, latitude, longitude, incident_time, files_dir, created_at, updated_at)
       VALUES (?, ?, 9, 38, '2024-01-01 10:00:00', ?, ?, ?)`,
    );
    const addLink = db.prepare("INSERT INTO report_links (report_id, position, link) VALUES (?, ?, ?)");
    for (let i = 0; i < 50; i++) {
      const id = Number(
        addReport.run(userIdOf(token), "d".repeat(20_000), `long-${i}`, i, i).lastInsertRowid,
      );
      for (let l = 0; l < 50; l++) addLink.run(id, l, `https://x.example/${i}/${l}/${"l".repeat(2000)}`);
    }
  })();
  db.close();
  const lists = Array.from({ length: 20 }, (_, i) => `l${i}: crimeReportLinks { link }`).join(" ");
  const query = `{ ...A } fragment A on Query { myCrimeReports { ...B } } fragment B on CrimeReport { id description ${lists} }`;
  const ask = async () => {
    const res = await fetch(`${server.url}/graphql`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token}`,
        "Accept-Encoding": "br",
      },
      body: JSON.stringify({ query }),
    });
    const body = (await res.json()) as { errors?: { extensions?: { code?: string; limit?: string } }[] };
    return body.errors?.[0]?.extensions?.limit ?? body.errors?.[0]?.extensions?.code ?? "answered";
  };
  const outcomes = new Map<string, number>();
  const count = (o: string) => outcomes.set(o, (outcomes.get(o) ?? 0) + 1);
  const reader = publicReader(server.url);
  for (let round = 0; round < 3; round++)
    for (const o of await Promise.all(Array.from({ length: 10 }, ask))) count(o);
  const until = performance.now() + 10_000;
  while (performance.now() < until)
    for (const o of await Promise.all(Array.from({ length: 3 }, ask))) count(o);
  const publicTimes = await reader.stop();
  console.log(
    `long reports in 20 aliased lists: ${[...outcomes].map(([o, n]) => `${n} ${o}`).join(", ")}; ` +
      `public query meanwhile: ${publicTimes.length} answers, ${publicTimes.failures} failed`,
  );
  const p99 = percentile(publicTimes, 99);
  console.log(figure("public query p99 beside the long reports", p99, ms(p99), PUBLIC_P99_ATTACK_GOAL));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
