// Exactly once when the app ends mid-upload behind a buffering proxy (the sending window closed while
// two others stay open; the browser killed), with a phone clock moved back 3 hours (while the app runs
// and across a restart), and with a second report identical to one still uncertain. Each journey checks
// what the stand-in finally stores, attachments byte for byte.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  type APIRequestContext,
  type BrowserContext,
  chromium,
  expect,
  type Page,
  test,
} from "@playwright/test";
import { HomePage } from "./pages/home";
import { OutboxPage } from "./pages/outbox";
import { ReportForm } from "./pages/report_form";
import { banners, openApp, routes, signUpAndIn } from "./support/app";
import { bufferingRelay } from "./support/buffering_relay";
import { uniquePhone } from "./support/phone";
import { storedReports } from "./support/stored_reports";

const PIN = "314159";
const MB = 1024 * 1024;
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");
/** The Submit's banner once the report is kept: saved, or when it goes again as the server answered. */
const KEPT =
  /^(Your report is saved on this phone|Not sent yet\. It will be tried again at|The server is busy\. It will be tried again at)/;
const keptSaid = async (page: Page) => (await banners(page)).some((b) => KEPT.test(b));
const CHECKING = /^Checking whether the report arrived/;
const E2E_PORT = Number(process.env.E2E_PORT);

interface Stored {
  description: string;
  images: string[];
  documents: string[];
}

const sha256 = (b: Buffer) => crypto.createHash("sha256").update(b).digest("hex");

async function stored(request: APIRequestContext, phone: string): Promise<Stored[]> {
  return storedReports<Stored>(request, phone, PIN, "description images documents");
}

/** The sha256 of every stored attachment of the account, report by report. */
async function storedHashes(request: APIRequestContext, phone: string): Promise<string[][]> {
  const out: string[][] = [];
  for (const r of await stored(request, phone)) {
    const files: string[] = [];
    for (const url of [...r.images, ...r.documents]) {
      const res = await request.get(url);
      expect(res.status()).toBe(200);
      files.push(sha256(await res.body()));
    }
    out.push(files);
  }
  return out;
}

/** A copy of a fixture padded with zeros to `bytes`. */
function padded(dir: string, fixture: string, name: string, bytes: number): string {
  const out = path.join(dir, name);
  const head = fs.readFileSync(path.resolve("e2e/fixtures", fixture));
  fs.writeFileSync(out, Buffer.concat([head, Buffer.alloc(bytes - head.length)]));
  return out;
}

async function fillReport(page: Page, description: string): Promise<ReportForm> {
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.description.fill(description);
  await form.openMap();
  await form.selectLocation();
  return form;
}

async function myReports(page: Page): Promise<OutboxPage> {
  await page.getByTestId("tab-1").click();
  return new OutboxPage(page);
}

/** Moves the page's clock on in steps (its timers run at each), until the kept reports are gone. */
async function untilSent(page: Page, outbox: OutboxPage, maxMs: number): Promise<void> {
  for (let t = 0; t < maxMs && (await outbox.entries.count()) > 0; t += 60_000) {
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(300);
  }
  await expect(outbox.entries).toHaveCount(0, { timeout: 20_000 });
}

test("the sending window closes mid-upload with two others open: one copy, every byte the same", async ({
  context,
  request,
}, info) => {
  test.setTimeout(180_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-closed-window-"));
  const document = padded(work, "statement.pdf", "statement.pdf", 3 * MB);
  const relay = await bufferingRelay(E2E_PORT, 150_000);
  try {
    const phone = uniquePhone(info);
    const sending = await context.newPage();
    await openApp(sending, `${relay.url}/`);
    await signUpAndIn(sending, phone, PIN, { origin: relay.url });
    const others = [await context.newPage(), await context.newPage()];
    for (const p of others) await openApp(p, `${relay.url}/`);
    const boxes = await Promise.all(others.map(myReports));
    const form = await fillReport(sending, "sent as its window closed");
    await form.addDocument(document);
    const before = relay.received();
    await form.submit();
    // The whole body has left the phone (into the proxy), far from the server yet.
    await expect.poll(() => relay.received() - before, { timeout: 30_000 }).toBeGreaterThan(3 * MB);
    expect(relay.pending()).toBeGreaterThan(MB);
    await sending.waitForTimeout(500);
    await sending.close();
    // Another window takes over at once: it looks, finds nothing yet, and holds the report.
    await expect
      .poll(async () => (await Promise.all(boxes.map((b) => b.states.allTextContents()))).flat(), {
        timeout: 20_000,
      })
      .toContainEqual(expect.stringMatching(CHECKING));
    // The proxy delivers the first copy after the window is gone.
    await expect.poll(async () => (await stored(request, phone)).length, { timeout: 60_000 }).toBe(1);
    await untilSent(others[0], boxes[0], 15 * 60_000);
    await expect(boxes[1].entries).toHaveCount(0, { timeout: 20_000 });
    expect(await storedHashes(request, phone)).toEqual([[sha256(fs.readFileSync(document))]]);
  } finally {
    relay.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
});

/** The browser's main process for a profile, found by its own command line, killed at once. */
function killBrowser(profile: string): void {
  for (const pid of fs.readdirSync("/proc").filter((d) => /^\d+$/.test(d))) {
    let cmd = "";
    try {
      cmd = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8");
    } catch {
      continue;
    }
    const args = cmd.split("\0");
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith("--type="))) {
      process.kill(Number(pid), "SIGKILL");
    }
  }
}

test("the browser killed mid-upload: the next start holds the report until the proxy's copy arrives, one copy", async ({
  request,
}, info) => {
  test.setTimeout(180_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-killed-"));
  const profile = path.join(work, "profile");
  fs.mkdirSync(profile);
  const document = padded(work, "statement.pdf", "statement.pdf", 3 * MB);
  const relay = await bufferingRelay(E2E_PORT, 150_000);
  const use = info.project.use;
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
      viewport: use.viewport,
      userAgent: use.userAgent,
      deviceScaleFactor: use.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      locale: "en-US",
      timezoneId: use.timezoneId,
      geolocation: use.geolocation,
      permissions: ["geolocation"],
      serviceWorkers: "block",
    });
  let context: BrowserContext | null = null;
  try {
    const phone = uniquePhone(info);
    context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, `${relay.url}/`);
    await signUpAndIn(page, phone, PIN, { origin: relay.url });
    // Chromium writes preferences to disk seconds after they change, and a killed browser loses what
    // it had not written: a clean close first, so the sign-in itself is on disk.
    await context.close();
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, `${relay.url}/`);
    const form = await fillReport(page, "sent as the browser died");
    await form.addDocument(document);
    const before = relay.received();
    await form.submit();
    await expect.poll(() => relay.received() - before, { timeout: 30_000 }).toBeGreaterThan(3 * MB);
    await page.waitForTimeout(500);
    const closed = new Promise((r) => context?.once("close", r));
    killBrowser(profile);
    await closed;
    context = null;
    expect(relay.pending()).toBeGreaterThan(0);
    // The next start, while the proxy still delivers the first copy.
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, `${relay.url}/`);
    const outbox = await myReports(page);
    // While the proxy still delivers, the start looked and found nothing: the report is held.
    if (relay.pending() > 0) await expect(outbox.states).toHaveText([CHECKING], { timeout: 20_000 });
    await expect.poll(async () => (await stored(request, phone)).length, { timeout: 60_000 }).toBe(1);
    await untilSent(page, outbox, 15 * 60_000);
    expect(await storedHashes(request, phone)).toEqual([[sha256(fs.readFileSync(document))]]);
  } finally {
    await context?.close().catch(() => {});
    relay.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
});

/** Opens the app on real time: no fake clock is installed, so only `Date` can be moved. */
async function openOnRealTime(page: Page): Promise<void> {
  await page.goto("/");
  await expect.poll(() => routes(page), { timeout: 30_000 }).toContain("/main-page");
}

for (const restart of [false, true]) {
  test(`the phone's clock moved back 3 hours while a report waits${restart ? ", across a restart" : ""}: stored on its schedule`, async ({
    page,
    context,
    request,
  }, info) => {
    test.setTimeout(120_000);
    const phone = uniquePhone(info);
    await openOnRealTime(page);
    await signUpAndIn(page, phone, PIN);
    const form = await fillReport(page, "waits across a clock change");
    await form.addPhotosFromGallery(PHOTO);
    let refused = 0;
    await page.route("**/graphql", async (route) => {
      const create = (route.request().postData() ?? "").includes("createCrimeReport");
      if (!create || refused > 0) return route.continue();
      refused++;
      // The server asks the phone to come back in 20 s.
      return route.fulfill({ status: 429, headers: { "Retry-After": "20" }, body: "" });
    });
    await form.submit();
    await expect.poll(() => keptSaid(page)).toBe(true);
    const outbox = new OutboxPage(page);
    await expect(outbox.states).toHaveText([/^The server is busy\. It will be tried again at \d\d:\d\d\.$/]);
    const waitStarted = Date.now();
    const back = new Date((await page.evaluate(() => Date.now())) - 3 * 3_600_000);
    await page.clock.setSystemTime(back);
    await context.clock.setSystemTime(back);
    if (restart) {
      await page.reload();
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain("/main-page");
      await myReports(page);
    }
    await expect(outbox.entries).toHaveCount(0, { timeout: 40_000 });
    // Within its own wait (20 s, and at most as long again across the restart), not 3 hours.
    expect(Date.now() - waitStarted).toBeLessThan(restart ? 50_000 : 35_000);
    expect(await page.evaluate(() => new Date().getFullYear())).toBe(back.getFullYear());
    expect((await stored(request, phone)).map((r) => r.description)).toEqual(["waits across a clock change"]);
  });
}

test("a second report identical in text, place and photo while the first is uncertain: 2 of 2 stored", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(info);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  let gateway = 0;
  await page.route("**/graphql", async (route) => {
    const create = (route.request().postData() ?? "").includes("createCrimeReport");
    if (!create || gateway > 0) return route.continue();
    gateway++;
    // The whole body went; a gateway failed and the server never saw it.
    return route.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad Gateway</html>" });
  });
  const first = await fillReport(page, "the same words twice");
  await first.addPhotosFromGallery(PHOTO);
  await first.submit();
  await expect.poll(() => keptSaid(page)).toBe(true);
  const outbox = new OutboxPage(page);
  await expect(outbox.states).toHaveText([CHECKING]);
  await page.goBack();
  await page.goBack();
  // The citizen sends it again, identical, while the first is uncertain: it goes at once.
  const second = await fillReport(page, "the same words twice");
  await second.addPhotosFromGallery(PHOTO);
  await second.submit();
  await expect.poll(async () => (await stored(request, phone)).length, { timeout: 20_000 }).toBe(1);
  // The first one's look-up knows the stored one is the second's: the first goes again after its hold.
  // "Report Sent" opened the reports list, where the first still waits.
  const box = new OutboxPage(page);
  await expect(box.entries).toHaveCount(1);
  await untilSent(page, box, 10 * 60_000);
  const all = await stored(request, phone);
  expect(all.map((r) => r.description)).toEqual(["the same words twice", "the same words twice"]);
  const photo = sha256(fs.readFileSync(PHOTO));
  expect(await storedHashes(request, phone)).toEqual([[photo], [photo]]);
});
