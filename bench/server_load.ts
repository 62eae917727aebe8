// The stand-in back end under load: 200 sign-ins at once, then 50 reports of 20 MB each at once, while a
// visitor keeps reading the public news list. Prints latency (p50/p99) and throughput of each burst, the
// server's peak resident memory, reports lost or stored twice (goal 0), and the public query's p99 under
// the load (goal under 100 ms). The server runs in a process of its own.
//
//   npx tsx bench/server_load.ts [--sign-ins 200] [--uploads 50] [--size-mb 20]
import path from "node:path";
import { Worker } from "node:worker_threads";
import { parse, print } from "@0no-co/graphql.web";
import { arg, figure, MIB, machineLine, mib, ms, REPORT_DOC, under } from "./lib/figures";
import { type ServerProcess, signedInToken, startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";

const SIGN_INS = arg("sign-ins", 200);
const UPLOADS = arg("uploads", 50);
const FILE_BYTES = arg("size-mb", 20) * MIB;
const PUBLIC_P99_GOAL = under(100, " ms");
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
parentPort.on("message", () => { running = false; });
(async () => {
  while (running) {
    const started = performance.now();
    const res = await fetch(workerData.url + "/graphql", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer null" },
      body: JSON.stringify({ query: workerData.query, variables: { page: 0 } }),
    });
    const body = await res.json();
    if (body.errors) throw new Error("public query refused: " + body.errors[0].message);
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 20));
  }
  parentPort.postMessage(times);
})();
`;

/** Reads the public list over and over until stopped; gives each answer's time. */
function publicReader(url: string): { stop: () => Promise<number[]> } {
  const worker = new Worker(READER, { eval: true, workerData: { url, query: PUBLIC_QUERY } });
  const done = new Promise<number[]>((resolve, reject) => {
    worker.once("message", resolve);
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
  } finally {
    await server.stop();
    scratch.remove();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
