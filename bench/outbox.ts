// A report of four 50 MB videos kept on the phone and sent from the outbox in Chromium against the
// stand-in back end. Prints the page's heap growth while the files are copied into the origin-private
// file system (the draft copies them as they are picked; Submit moves them into the outbox) and while the
// kept report is sent; the copy and send throughput beside reading the same files; and the time from the
// connection returning to the report's first byte going out. Then five small reports kept offline:
// the time from the connection returning until the stand-in stores the last of them.
//
//   npx tsx bench/outbox.ts [--size-mb 50]
import path from "node:path";
import type { Page } from "@playwright/test";
import { buildApp } from "./lib/build";
import { choosePlace } from "./lib/place";
import { launchChromium, newContext } from "./lib/browser";
import { arg, figure, MIB, mib, ms, under } from "./lib/figures";
import { signedInToken, startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";
import { heapUsed, heapWatch } from "./lib/heap";
import { makeVideos } from "./lib/videos";

const FILES = 4;
const FILE_BYTES = arg("size-mb", 50) * MIB;
const HEAP_GOAL = under(16, " MB");
const FIRST_BYTE_GOAL = under(3000, " ms");

/** Bytes held in an origin-private folder, all levels down. */
function folderBytes(page: Page, folder: string): Promise<number> {
  return page.evaluate(async (name) => {
    const walk = async (dir: FileSystemDirectoryHandle): Promise<number> => {
      let n = 0;
      for await (const [, h] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        n +=
          h.kind === "directory"
            ? await walk(h as FileSystemDirectoryHandle)
            : (await (h as FileSystemFileHandle).getFile()).size;
      }
      return n;
    };
    try {
      return await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle(name));
    } catch {
      return 0;
    }
  }, folder);
}

/** Reads every file of a folder through its stream, as an upload reads it; answers milliseconds. */
function readFolder(page: Page, folder: string): Promise<number> {
  return page.evaluate(async (name) => {
    const files: File[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [, h] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (h.kind === "directory") await walk(h as FileSystemDirectoryHandle);
        else files.push(await (h as FileSystemFileHandle).getFile());
      }
    };
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle(name));
    const t = performance.now();
    for (const f of files) {
      const r = f.stream().getReader();
      while (!(await r.read()).done) {}
    }
    return performance.now() - t;
  }, folder);
}

/** Polls until `ok`, failing loudly after two minutes instead of hanging. */
async function until(what: string, ok: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 120_000;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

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

const SMALL_REPORTS = 5;

/** How many reports the stand-in holds for the signed-in account. */
async function storedCount(url: string, token: string): Promise<number> {
  const res = await fetch(`${url}/graphql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: "{ myCrimeReports { id } }" }),
  });
  const body = (await res.json()) as { data?: { myCrimeReports?: unknown[] } };
  return body.data?.myCrimeReports?.length ?? -1;
}

/** Fills in and submits a report of one link (the link tab needs no file chooser). */
async function submitLinkReport(page: Page, n: number): Promise<void> {
  // Back to the home screen from My reports, which the previous Submit opened.
  while (!(await page.getByTestId("report-photo").isVisible())) await page.goBack();
  await page.getByTestId("report-photo").click();
  await page.getByTestId("report-form").waitFor();
  await page.getByTestId("description").fill(`kept report ${n}`);
  await choosePlace(page);
  await page.getByTestId("attach-tab-3").click();
  await page.getByTestId("add-link").click();
  await page.getByTestId("link-input").fill(`example.org/kept/${n}`);
  await page.getByTestId("link-add").click();
  await page.getByTestId("submit").click();
  await page
    .getByTestId("outbox-entry")
    .filter({ hasText: `kept report ${n}` })
    .waitFor();
}

async function main(): Promise<void> {
  const scratch = scratchDir("zintal-outbox-");
  const dist = path.join(scratch.dir, "dist");
  console.log("building the app…");
  await buildApp(dist, { hooks: true });
  const server = await startServerProcess(path.join(scratch.dir, "data"), dist);
  const browser = await launchChromium();
  const context = await newContext(browser);
  try {
    const token = await signedInToken(server, "911777013", "135790");
    const videos = makeVideos(scratch.dir, FILES, FILE_BYTES);
    const total = FILES * FILE_BYTES;
    const rate = (t: number) => `${(total / MIB / (t / 1000)).toFixed(0)} MB/s`;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await openSignedIn(page, server.url, token);
    await page.getByTestId("report-video").click();
    await page.getByTestId("report-form").waitFor();
    await choosePlace(page);

    // Copying: the draft streams each picked video into the file system.
    await cdp.send("HeapProfiler.collectGarbage");
    const copyWatch = heapWatch(cdp, await heapUsed(cdp), 50);
    await page.getByTestId("attach-tab-1").click();
    await page.getByTestId("video-gallery").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("upload-dialog-go").click();
    const copyStart = Date.now();
    await (await chooser).setFiles(videos);
    await until("the draft's copies", async () => (await folderBytes(page, "draft")) >= total);
    const copyMs = Date.now() - copyStart;
    // Submit with no network: the copies move into the outbox.
    await context.setOffline(true);
    await page.getByTestId("submit").click();
    await until("the kept report's files", async () => (await folderBytes(page, "outbox")) >= total);
    const copyHeap = await copyWatch.stop();
    const readMs = await readFolder(page, "outbox");

    // Sending: the connection returns and the kept report goes by itself.
    await page.getByTestId("outbox-entry").waitFor();
    await cdp.send("HeapProfiler.collectGarbage");
    const sendWatch = heapWatch(cdp, await heapUsed(cdp), 50);
    let firstByte = 0;
    page.on("request", (r) => {
      if (!firstByte && r.method() === "POST" && (r.headers()["content-type"] ?? "").startsWith("multipart/"))
        firstByte = Date.now();
    });
    const back = Date.now();
    await context.setOffline(false);
    await page.getByTestId("outbox-entry").waitFor({ state: "detached", timeout: 900_000 });
    const sendMs = Date.now() - firstByte;
    const sendHeap = await sendWatch.stop();

    // Five small reports kept while offline, then the connection returns.
    const before = await storedCount(server.url, token);
    await context.setOffline(true);
    for (let n = 1; n <= SMALL_REPORTS; n++) await submitLinkReport(page, n);
    const returned = Date.now();
    await context.setOffline(false);
    await until("the five kept reports on the server", async () => {
      return (await storedCount(server.url, token)) >= before + SMALL_REPORTS;
    });
    const fiveMs = Date.now() - returned;
    const extra = (await storedCount(server.url, token)) - before - SMALL_REPORTS;

    console.log(`a report of ${FILES} videos of ${mib(FILE_BYTES)}:`);
    console.log(`  reading the kept files: ${ms(readMs)} (${rate(readMs)})`);
    console.log(`  copying into the file system: ${ms(copyMs)} (${rate(copyMs)})`);
    console.log(`  sending from the outbox: ${ms(sendMs)} (${rate(sendMs)})`);
    console.log(figure("page heap growth while copying", copyHeap / MIB, mib(copyHeap), HEAP_GOAL));
    console.log(figure("page heap growth while sending", sendHeap / MIB, mib(sendHeap), HEAP_GOAL));
    console.log(
      figure(
        "connection back to the report's first byte",
        firstByte - back,
        ms(firstByte - back),
        FIRST_BYTE_GOAL,
      ),
    );
    console.log(
      `${SMALL_REPORTS} kept reports, connection back to the last one stored: ${ms(fiveMs)}` +
        ` (copies beyond one each: ${extra})`,
    );
  } finally {
    await context.close();
    await browser.close();
    await server.stop();
    scratch.remove();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
