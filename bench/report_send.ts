// A report of five 40 MB videos sent from the report form in Chromium, the way a user does it (gallery
// pick, place, Submit), beside curl sending the same multipart body to the same server. Prints the upload
// throughput of both, their ratio, and how much the page's JS heap grew while the form sent.
//
// The ratio is given twice: over loopback, where the machine (Chromium's upload path, the server's disk)
// is the limit, and through a relay capped at a phone-like upward rate, where the link is the limit as
// it is on a phone.
//
//   npx tsx bench/report_send.ts [--runs 3] [--link-runs 2] [--link-mb-s 20] [--size-mb 40]
import fs from "node:fs";
import path from "node:path";
import { parse, print } from "@0no-co/graphql.web";
import type { CDPSession, Page } from "@playwright/test";
import { buildApp } from "./lib/build";
import { launchChromium, newContext } from "./lib/browser";
import { atLeast, figure, MIB, median, mib, under, arg, REPORT_DOC } from "./lib/figures";
import { throttledLink } from "./lib/link";
import { choosePlace } from "./lib/place";
import { type ServerProcess, signedInToken, startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";
import { CURL_WRITE_OUT, runCurl } from "./lib/curl";
import { heapUsed, heapWatch } from "./lib/heap";
import { makeVideos } from "./lib/videos";

const RUNS = arg("runs", 3);
const LINK_RUNS = arg("link-runs", 2);
const LINK_MB_S = arg("link-mb-s", 20);
const FILES = 5;
const FILE_BYTES = arg("size-mb", 40) * MIB;
const RATIO_GOAL = atLeast(0.9);
const HEAP_GOAL = under(16, " MB");
const DEFAULT_POINT = { latitude: 9.009710756321194, longitude: 38.743531219661236 };

/** Starts the app, steps over its fixed launch waits and puts the session in its store. */
async function openSignedIn(page: Page, url: string, token: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.stage === "launch-wait");
  await page.clock.fastForward(5000);
  await page.getByTestId("splash").waitFor();
  await page.clock.fastForward(2000);
  await page.getByTestId("tab-0").waitFor();
  await page.evaluate(async (t) => {
    const hooks = (globalThis as unknown as Record<string, any>).__zintalTest;
    await (await hooks.PreferenceUtils._instance).setString("access_token", t);
  }, token);
}

/** On the form: the five videos from the gallery, and the place under the marker. */
async function fillForm(page: Page, videos: string[]): Promise<void> {
  await page.getByTestId("attach-tab-1").click();
  await page.getByTestId("video-gallery").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("upload-dialog-go").click();
  await (await chooser).setFiles(videos);
  await page
    .getByTestId("video-thumb")
    .nth(FILES - 1)
    .waitFor();
  if (await page.getByTestId("incident-place").isVisible()) await choosePlace(page);
}

interface FormSend {
  ms: number;
  heap: number;
}

async function sendFromForm(page: Page, cdp: CDPSession): Promise<FormSend> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = heapWatch(cdp, await heapUsed(cdp));
  const seen = await page.evaluate(
    () => (globalThis as unknown as Record<string, any>).__zintalTest.bannerLog.length as number,
  );
  const start = Date.now();
  await page.getByTestId("submit").click();
  // A large report over a link of unknown kind asks before it goes.
  await page.getByTestId("data-cost-now").click({ timeout: 120_000 });
  const outcome = await page.waitForFunction(
    (n) => {
      const log = (globalThis as unknown as Record<string, any>).__zintalTest.bannerLog as {
        message: string;
      }[];
      return log.length > n ? log[log.length - 1].message : null;
    },
    seen,
    { polling: 10, timeout: 900_000 },
  );
  const ms = Date.now() - start;
  const growth = await heap.stop();
  const message = await outcome.jsonValue();
  if (message !== "Report Sent") throw new Error(`the form's send failed: ${message}`);
  return { ms, heap: growth };
}

/** The body the form writes, with the file parts taken from disk by curl. */
function curlArgs(url: string, token: string, videos: string[], out: string): string[] {
  const operations = JSON.stringify({
    operationName: null,
    variables: {
      input: {
        latitude: DEFAULT_POINT.latitude,
        longitude: DEFAULT_POINT.longitude,
        description: "",
        share_contact: false,
        incident_time: "2024-03-05 09:00:00",
        submitted: true,
        attachments: {
          images: [],
          audios: [],
          videos: videos.map(() => null),
          sign_videos: [],
          links: [],
          documents: [],
        },
      },
    },
    query: print(parse(REPORT_DOC)),
  });
  const map = Object.fromEntries(
    videos.map((_, i) => [String(i), [`variables.input.attachments.videos.${i}`]]),
  );
  return [
    "--silent",
    "--show-error",
    "--http1.1",
    "--header",
    `Authorization: Bearer ${token}`,
    "--header",
    "Accept: */*",
    // A browser never waits for "100 Continue"; neither should curl.
    "--header",
    "Expect:",
    "--form-string",
    `operations=${operations}`,
    "--form-string",
    `map=${JSON.stringify(map)}`,
    ...videos.flatMap((f, i) => ["--form", `${i}=@${f};type=video/mp4;filename=${path.basename(f)}`]),
    "--output",
    out,
    "--write-out",
    CURL_WRITE_OUT,
    url,
  ];
}

/** Stored reports go again, so every run meets the same disk. */
function removeStoredReports(dataDir: string): void {
  const files = path.join(dataDir, "files");
  for (const entry of fs.readdirSync(files, { withFileTypes: true })) {
    if (entry.isDirectory() && /^[0-9a-f]{32}$/.test(entry.name)) {
      fs.rmSync(path.join(files, entry.name), { recursive: true, force: true });
    }
  }
}

interface Round {
  ratio: number;
  heap: number;
}

/** The form and curl send in turn, `runs` times each, through `origin` (the server or a relay to it). */
async function rounds(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  server: ServerProcess,
  origin: string,
  token: string,
  videos: string[],
  answer: string,
  runs: number,
): Promise<Round[]> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await openSignedIn(page, origin, token);
    await page.getByTestId("report-video").click();
    await page.getByTestId("report-form").waitFor();
    const total = FILES * FILE_BYTES;
    const rate = (ms: number) => total / MIB / (ms / 1000);
    const out: Round[] = [];
    for (let run = 1; run <= runs; run++) {
      await fillForm(page, videos);
      const form = await sendFromForm(page, cdp);
      removeStoredReports(server.dataDir);
      // Back from the reports list to the emptied form for the next run.
      await page.getByTestId("report-card").first().waitFor();
      await page.goBack();
      await page.getByTestId("attach-tab-1").waitFor();

      const sent = await runCurl(curlArgs(`${origin}/graphql`, token, videos, answer));
      const curl = { ms: sent.seconds * 1000, status: sent.status };
      const body = fs.readFileSync(answer, "utf8");
      if (curl.status !== "200" || !/"createCrimeReport":\{"id":/.test(body)) {
        throw new Error(`curl's send failed: ${curl.status} ${body}`);
      }
      removeStoredReports(server.dataDir);
      out.push({ ratio: rate(form.ms) / rate(curl.ms), heap: form.heap });
      console.log(
        `  run ${run}: form ${form.ms} ms (${rate(form.ms).toFixed(0)} MB/s), curl ${Math.round(curl.ms)} ms (${rate(curl.ms).toFixed(0)} MB/s); page heap +${mib(form.heap)}`,
      );
    }
    return out;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const scratch = scratchDir("zintal-report-send-");
  const dist = path.join(scratch.dir, "dist");
  console.log("building the app…");
  await buildApp(dist, { hooks: true });
  const server = await startServerProcess(path.join(scratch.dir, "data"), dist);
  const browser = await launchChromium();
  const link = await throttledLink(new URL(server.url), LINK_MB_S * MIB);
  try {
    const token = await signedInToken(server, "911777001", "135790");
    const videos = makeVideos(scratch.dir, FILES, FILE_BYTES);
    const answer = path.join(scratch.dir, "answer.json");
    console.log(`loopback, ${RUNS} runs:`);
    const loop = await rounds(browser, server, server.url, token, videos, answer, RUNS);
    console.log(`through a link capped at ${LINK_MB_S} MB/s upward, ${LINK_RUNS} runs:`);
    const capped = await rounds(browser, server, link.url, token, videos, answer, LINK_RUNS);

    console.log(`report of ${FILES} videos of ${mib(FILE_BYTES)} from the form (medians):`);
    const r1 = median(loop.map((r) => r.ratio));
    console.log(figure("upload throughput, form / curl, loopback", r1, r1.toFixed(2), RATIO_GOAL));
    if (capped.length > 0) {
      const r2 = median(capped.map((r) => r.ratio));
      console.log(
        figure(`upload throughput, form / curl, ${LINK_MB_S} MB/s link`, r2, r2.toFixed(2), RATIO_GOAL),
      );
    }
    const heap = Math.max(...[...loop, ...capped].map((r) => r.heap));
    console.log(figure("page heap growth while sending (largest)", heap / MIB, mib(heap), HEAP_GOAL));
  } finally {
    await link.close();
    await browser.close();
    await server.stop();
    scratch.remove();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
