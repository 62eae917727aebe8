// A report with about 200 MB of video sent through the app's own transport in Chromium, beside curl sending
// the same multipart body to the same server. Prints the throughput ratio, the page's JS heap growth during
// the send and the server's peak resident-memory growth (the server runs in a process of its own).
//
// The ratio is given twice: over loopback, where Chromium's own upload path is the limit (a plain
// XMLHttpRequest or fetch of the same FormData is no faster), and over a relay capped at a phone-like
// rate, where the link is the limit as it is on a phone.
//
//   npx tsx bench/upload.ts [--runs 3] [--link-runs 2] [--link-mb-s 20] [--size-mb 50]
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { parse, print } from "@0no-co/graphql.web";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { format } from "date-fns";
import { buildApp, repoRoot } from "./lib/build";
import { launchChromium, newContext } from "./lib/browser";
import { atLeast, figure, MIB, machineLine, median, mib, under, arg, REPORT_DOC } from "./lib/figures";
import { throttledLink } from "./lib/link";
import { rssOf, type ServerProcess, signedInToken, startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";
import { CURL_WRITE_OUT, runCurl } from "./lib/curl";
import { heapUsed, heapWatch } from "./lib/heap";

const RUNS = arg("runs", 3);
const LINK_RUNS = arg("link-runs", 2);
/** Upward rate of the capped link, in MB/s: a good phone link, well below what loopback carries. */
const LINK_MB_S = arg("link-mb-s", 20);
const FILES = 4;
const FILE_BYTES = arg("size-mb", 50) * MIB;
const RATIO_GOAL = atLeast(0.9);
const HEAP_GOAL = under(16, " MB");
const RSS_GOAL = under(64, " MB");

// The document (HomeController's CREATE_CRIME_REPORT) and the variables exactly as the report form sends them.
const REPORT_TIMEOUT_MS = 900_000;
const input = {
  latitude: 9.0108,
  longitude: 38.7613,
  description: "Benchmark upload",
  share_contact: false,
  incident_time: format(new Date(), "yyyy-MM-dd HH:mm:ss"),
  submitted: true,
};

interface Names {
  path: string;
  name: string;
}

/** Files that start with a real clip and are padded with zeros (sparse on disk, so cheap to make). */
function makeFiles(dir: string, count: number, bytes: number): Names[] {
  const clip = fs.readFileSync(path.join(repoRoot, "e2e/fixtures/clip.mp4"));
  return Array.from({ length: count }, (_, i) => {
    const name = `clip-${i + 1}.mp4`;
    const file = path.join(dir, name);
    fs.writeFileSync(file, clip);
    fs.truncateSync(file, bytes);
    return { path: file, name };
  });
}

// ------------------------------------------------------------------ the app's side

const INPUT_ID = "bench-upload-files";

/** The files go to the page as File objects backed by the disk, the way a picker gives them. */
async function giveFilesToPage(page: Page, files: Names[], id = INPUT_ID): Promise<void> {
  await page.evaluate((id) => {
    const el = document.createElement("input");
    el.type = "file";
    el.multiple = true;
    el.id = id;
    el.style.display = "none";
    document.body.append(el);
  }, id);
  await page.setInputFiles(
    `#${id}`,
    files.map((f) => f.path),
  );
}

interface AppSend {
  ms: number;
  /** Size of the whole request body, as the upload progress gives it. */
  bytes: number;
  error: string | null;
  id: string | null;
}

function sendFromPage(page: Page, id = INPUT_ID): Promise<AppSend> {
  return page.evaluate(
    async ({ doc, input, id, timeoutMs }) => {
      const t = (globalThis as any).__zintalTest;
      const picked = Array.from((document.getElementById(id) as HTMLInputElement).files!);
      const videos = picked.map((f) => new t.UploadFile(f, f.name, "video/mp4"));
      const variables = {
        input: {
          ...input,
          attachments: { images: [], audios: [], videos, sign_videos: [], links: [], documents: [] },
        },
      };
      let total = 0;
      const start = performance.now();
      const result = await new t.GraphQLConfiguration().clientToQuery().mutate(doc, variables, {
        timeoutMs,
        signal: new AbortController().signal,
        onProgress: (_sent: number, all: number) => {
          total = all;
        },
      });
      const ms = performance.now() - start;
      return {
        ms,
        bytes: total,
        error: result.error ? String(result.error.message) : null,
        id: result.data?.createCrimeReport?.id ?? null,
      };
    },
    { doc: REPORT_DOC, input, id, timeoutMs: REPORT_TIMEOUT_MS },
  );
}

/**
 * The same body sent by a bare XMLHttpRequest, no app code at all: how fast this browser uploads from a
 * page. The app's time against this one is the app's own share.
 */
function sendPlainFromPage(page: Page, token: string): Promise<number> {
  const { operations, map } = multipartFields(FILES);
  return page.evaluate(
    ({ operations, map, id, token }) => {
      const form = new FormData();
      form.append("operations", operations);
      form.append("map", map);
      const picked = Array.from((document.getElementById(id) as HTMLInputElement).files!);
      picked.forEach((f, i) => {
        form.append(String(i), f, f.name);
      });
      const start = performance.now();
      return new Promise<number>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", "/graphql");
        xhr.setRequestHeader("Accept", "*/*");
        xhr.setRequestHeader("Authorization", `Bearer ${token}`);
        xhr.onload = () =>
          xhr.status === 200 && xhr.responseText.includes('"createCrimeReport":{"id":')
            ? resolve(performance.now() - start)
            : reject(new Error(`plain send failed: ${xhr.status} ${xhr.responseText}`));
        xhr.onerror = () => reject(new Error("plain send failed"));
        xhr.send(form);
      });
    },
    { operations, map, id: INPUT_ID, token },
  );
}

// ------------------------------------------------------------------ curl's side

/** The "operations" and "map" fields the transport writes for these variables. */
function multipartFields(count: number): { operations: string; map: string } {
  const operations = JSON.stringify({
    operationName: null,
    variables: {
      input: {
        ...input,
        attachments: {
          images: [],
          audios: [],
          videos: Array.from({ length: count }, () => null),
          sign_videos: [],
          links: [],
          documents: [],
        },
      },
    },
    query: print(parse(REPORT_DOC)),
  });
  const map: Record<string, string[]> = {};
  for (let i = 0; i < count; i++) map[String(i)] = [`variables.input.attachments.videos.${i}`];
  return { operations, map: JSON.stringify(map) };
}

function curlArgs(url: string, headerFile: string, files: Names[], out: string): string[] {
  const { operations, map } = multipartFields(files.length);
  return [
    "--silent",
    "--show-error",
    "--http1.1",
    "--header",
    `@${headerFile}`,
    // A browser never waits for "100 Continue"; neither should curl.
    "--header",
    "Expect:",
    "--form-string",
    `operations=${operations}`,
    "--form-string",
    `map=${map}`,
    ...files.flatMap((f, i) => ["--form", `${i}=@${f.path};type=video/mp4;filename=${f.name}`]),
    "--output",
    out,
    "--write-out",
    CURL_WRITE_OUT,
    url,
  ];
}

// ------------------------------------------------------------------ the same body?

/**
 * A multipart body with its boundary replaced and the bytes of each file part left out (Playwright does not
 * show those of files read from disk), so that two senders' bodies can be compared.
 */
function shape(body: Buffer, contentType: string): string {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  return body
    .toString("latin1")
    .split(`--${boundary}`)
    .map((part) => {
      const headEnd = part.indexOf("\r\n\r\n");
      return headEnd >= 0 && /filename="/.test(part.slice(0, headEnd))
        ? `${part.slice(0, headEnd)}\r\n\r\n<file bytes>\r\n`
        : part;
    })
    .join("--BOUNDARY");
}

/**
 * Sends small files both ways and compares what arrives, to show that the timed runs compare like with
 * like: the same Accept and Authorization headers, the same fields and part headers in the same order. The file bytes themselves are checked by
 * size in the timed runs.
 */
async function sameBody(page: Page, tokenHeaderFile: string, dir: string): Promise<boolean> {
  const small = makeFiles(fs.mkdtempSync(path.join(dir, "small-")), FILES, 64 * 1024);
  const inputId = `${INPUT_ID}-small`;
  await giveFilesToPage(page, small, inputId);
  let fromPage: string | null = null;
  await page.route("**/graphql", async (route) => {
    const req = route.request();
    const headers = await req.allHeaders();
    fromPage = `${headers.accept}\n${headers.authorization}\n${shape(req.postDataBuffer()!, headers["content-type"])}`;
    await route.fulfill({ json: { data: { createCrimeReport: { id: "0" } } } });
  });
  await sendFromPage(page, inputId);
  await page.unroute("**/graphql");

  let fromCurl: string | null = null;
  const sink = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const h = req.headers;
      fromCurl = `${h.accept}\n${h.authorization}\n${shape(Buffer.concat(chunks), h["content-type"] ?? "")}`;
      res.end("{}");
    });
  });
  await new Promise<void>((r) => sink.listen(0, "127.0.0.1", r));
  const port = (sink.address() as AddressInfo).port;
  await runCurl(curlArgs(`http://127.0.0.1:${port}/graphql`, tokenHeaderFile, small, "/dev/null"));
  await new Promise((r) => sink.close(r));
  return fromPage !== null && fromPage === fromCurl;
}

// ------------------------------------------------------------------ measuring

/** Largest growth of the server's resident memory over its level when the send began. */
function watchRss(server: ServerProcess): () => number {
  const base = server.rss();
  let peak = base;
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssOf(server.pid));
    } catch {}
  }, 50);
  return () => {
    clearInterval(timer);
    peak = Math.max(peak, server.rss());
    return peak - base;
  };
}

/** Each stored report is removed again so that the disk cache is in the same state for every run. */
function removeStoredReports(dataDir: string): void {
  const files = path.join(dataDir, "files");
  for (const entry of fs.readdirSync(files, { withFileTypes: true })) {
    if (entry.isDirectory() && /^[0-9a-f]{32}$/.test(entry.name))
      fs.rmSync(path.join(files, entry.name), { recursive: true, force: true });
  }
}

interface Round {
  appMs: number;
  plainMs: number | null;
  curlMs: number;
  heap: number;
  rss: number;
  rssCurl: number;
  appBytes: number;
  curlBytes: number;
}

/** Page heap and server memory while `send` runs, watched the same way whoever sends. */
async function watched<T>(
  cdp: CDPSession,
  server: ServerProcess,
  send: () => Promise<T>,
): Promise<{ result: T; heap: number; rss: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = heapWatch(cdp, await heapUsed(cdp), 200);
  const rss = watchRss(server);
  let result: T;
  try {
    result = await send();
  } catch (e) {
    await heap.stop();
    rss();
    throw e;
  }
  const rssGrowth = rss();
  return { result, heap: await heap.stop(), rss: rssGrowth };
}

/**
 * The app, a bare XMLHttpRequest (when `plainToken` is given) and curl send in turn, `runs` times each, to
 * the same server through `origin`. The app and the bare request swap places every other run.
 */
async function rounds(
  page: Page,
  cdp: CDPSession,
  server: ServerProcess,
  origin: string,
  headerFile: string,
  files: Names[],
  answer: string,
  runs: number,
  plainToken: string | null,
): Promise<Round[]> {
  const out: Round[] = [];
  const totalBytes = files.length * FILE_BYTES;
  for (let run = 1; run <= runs; run++) {
    const app = async () => {
      const w = await watched(cdp, server, () => sendFromPage(page));
      if (w.result.error || !w.result.id) throw new Error(`the app's send failed: ${w.result.error}`);
      removeStoredReports(server.dataDir);
      return w;
    };
    const plain = async () => {
      if (!plainToken) return null;
      const w = await watched(cdp, server, () => sendPlainFromPage(page, plainToken));
      removeStoredReports(server.dataDir);
      return w.result;
    };
    let sent: Awaited<ReturnType<typeof app>>;
    let plainMs: number | null;
    if (run % 2 === 1) {
      sent = await app();
      plainMs = await plain();
    } else {
      plainMs = await plain();
      sent = await app();
    }

    const c = await watched(cdp, server, () =>
      runCurl(curlArgs(`${origin}/graphql`, headerFile, files, answer)),
    );
    const body = fs.readFileSync(answer, "utf8");
    if (c.result.status !== "200" || !/"createCrimeReport":\{"id":/.test(body))
      throw new Error(`curl's send failed: ${c.result.status} ${body}`);
    removeStoredReports(server.dataDir);

    const r: Round = {
      appMs: sent.result.ms,
      plainMs,
      curlMs: c.result.seconds * 1000,
      heap: sent.heap,
      rss: sent.rss,
      rssCurl: c.rss,
      appBytes: sent.result.bytes,
      curlBytes: c.result.bytes,
    };
    out.push(r);
    const rate = (t: number) => `${(totalBytes / MIB / (t / 1000)).toFixed(0)} MB/s`;
    console.log(
      `  run ${run}: app ${Math.round(r.appMs)} ms (${rate(r.appMs)}), ${plainMs === null ? "" : `bare XMLHttpRequest ${Math.round(plainMs)} ms (${rate(plainMs)}), `}curl ${Math.round(r.curlMs)} ms (${rate(r.curlMs)}); page heap +${mib(r.heap)}; server RSS +${mib(r.rss)} (app) / +${mib(r.rssCurl)} (curl)`,
    );
  }
  return out;
}

async function warmUp(page: Page, files: Names[]): Promise<void> {
  const id = `${INPUT_ID}-warm`;
  await giveFilesToPage(page, files, id);
  const sent = await sendFromPage(page, id);
  if (sent.error) throw new Error(`the app's send failed: ${sent.error}`);
}

/** A page of the app at `origin`, signed in, with the files picked. */
async function openApp(context: BrowserContext, origin: string, token: string, files: Names[]) {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => document.documentElement.dataset.stage === "launch-wait");
  await page.evaluate(async (token) => {
    const t = (globalThis as any).__zintalTest;
    await (await t.PreferenceUtils._instance).setString("access_token", token);
  }, token);
  await giveFilesToPage(page, files);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp };
}

function ratioLine(name: string, rs: Round[]): string {
  const appMs = median(rs.map((r) => r.appMs));
  const curlMs = median(rs.map((r) => r.curlMs));
  const ratio = curlMs / appMs;
  return figure(
    name,
    ratio,
    `${ratio.toFixed(2)} (app ${Math.round(appMs)} ms, curl ${Math.round(curlMs)} ms)`,
    RATIO_GOAL,
  );
}

async function main(): Promise<void> {
  const scratch = scratchDir("zintal-bench-upload-");
  const dist = path.join(scratch.dir, "dist");
  const dataDir = path.join(scratch.dir, "data");
  const totalBytes = FILES * FILE_BYTES;
  console.log(machineLine());
  console.log(`building the app (with test hooks) into ${dist}`);
  await buildApp(dist, { hooks: true });
  const server = await startServerProcess(dataDir, dist);
  const browser = await launchChromium();
  const link = await throttledLink(new URL(server.url), LINK_MB_S * MIB);
  try {
    const token = await signedInToken(server);
    const headerFile = path.join(scratch.dir, "headers.txt");
    // The app's headers, in a file so that the token is not on curl's command line.
    fs.writeFileSync(headerFile, `Accept: */*\nAuthorization: Bearer ${token}\n`, { mode: 0o600 });
    const files = makeFiles(scratch.dir, FILES, FILE_BYTES);
    const answer = path.join(scratch.dir, "answer.json");
    const context = await newContext(browser);

    const direct = await openApp(context, server.url, token, files);
    const same = await sameBody(direct.page, headerFile, scratch.dir);
    console.log(
      `headers and multipart body of the app and of curl the same (boundary apart): ${same ? "yes" : "NO"}`,
    );
    // A small send each way first: what the server and the page set up on their first upload is not
    // what is measured here.
    const warm = makeFiles(fs.mkdtempSync(path.join(scratch.dir, "warm-")), FILES, MIB);
    await warmUp(direct.page, warm);
    await runCurl(curlArgs(`${server.url}/graphql`, headerFile, warm, answer));
    removeStoredReports(dataDir);

    console.log(
      `${FILES} files of ${mib(FILE_BYTES)} (${mib(totalBytes)}) over loopback, ${RUNS} runs each side:`,
    );
    const fast = await rounds(
      direct.page,
      direct.cdp,
      server,
      server.url,
      headerFile,
      files,
      answer,
      RUNS,
      token,
    );
    console.log(`the same over a link capped at ${LINK_MB_S} MB/s upward, ${LINK_RUNS} runs each side:`);
    const viaLink = await openApp(context, link.url, token, files);
    await warmUp(viaLink.page, warm);
    removeStoredReports(dataDir);
    const slow = await rounds(
      viaLink.page,
      viaLink.cdp,
      server,
      link.url,
      headerFile,
      files,
      answer,
      LINK_RUNS,
      null,
    );
    await context.close();

    const all = [...fast, ...slow];
    console.log(
      `request body: app ${all[0].appBytes} bytes, curl ${all[0].curlBytes} bytes (the boundaries differ in length)`,
    );
    console.log(`medians, ${mib(totalBytes)} each:`);
    console.log(ratioLine("upload throughput ratio app/curl, loopback", fast));
    console.log(ratioLine(`upload throughput ratio app/curl, ${LINK_MB_S} MB/s link`, slow));
    const plainMs = median(fast.map((r) => r.plainMs ?? Number.NaN));
    const appMs = median(fast.map((r) => r.appMs));
    console.log(
      `  (loopback: a bare XMLHttpRequest of the same body takes ${Math.round(plainMs)} ms, the app ${Math.round(appMs)} ms: ratio app/bare ${(plainMs / appMs).toFixed(2)})`,
    );
    const heap = median(all.map((r) => r.heap));
    const rss = median(all.map((r) => r.rss));
    const largest = (xs: number[]) => mib(Math.max(...xs));
    console.log(
      figure(
        "page JS heap growth during upload",
        heap / MIB,
        `${mib(heap)} (largest ${largest(all.map((r) => r.heap))})`,
        HEAP_GOAL,
      ),
    );
    console.log(
      figure(
        "server peak RSS growth during upload",
        rss / MIB,
        `${mib(rss)} (largest ${largest(all.map((r) => r.rss))})`,
        RSS_GOAL,
      ),
    );
  } finally {
    await browser.close();
    await link.close();
    await server.stop();
    scratch.remove();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
