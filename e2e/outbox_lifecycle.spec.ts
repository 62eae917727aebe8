// Kept reports that arrive exactly once: an app that ends after the body went out, two windows, a
// failed Submit that is tried again by itself, one failing report beside a good one, a Submit while
// another report is being sent, a server that asks to wait, and My reports right after a send. Each
// journey checks what the stand-in finally stores.
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Page,
  type Route,
  test,
} from "@playwright/test";
import { HomePage } from "./pages/home";
import { OutboxPage } from "./pages/outbox";
import { ReportForm } from "./pages/report_form";
import { banners, openApp, signUpAndIn } from "./support/app";
import { storedReports as storedOf } from "./support/stored_reports";
import { uniquePhone } from "./support/phone";

const PIN = "314159";
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");
const KEPT = "Your report is saved on this phone and will be sent when the connection returns.";

/**
 * Sorting lets a test compare against a fixed list whatever the order of arrival. Duplicates stay
 * in, so a report stored twice makes the list longer and fails the comparison.
 */
async function stored(request: APIRequestContext, phone: string): Promise<string[]> {
  const list = await storedOf<{ description: string }>(request, phone, PIN, "description");
  return list.map((r) => r.description).sort();
}

/**
 * A request without a body has null post data, which counts as an empty string here, so it is
 * never taken for a create.
 */
function isCreate(route: Route): boolean {
  return (route.request().postData() ?? "").includes("createCrimeReport");
}

/** Which report a create request carries (the multipart body holds the description in its operations). */
function carries(route: Route, description: string): boolean {
  return (route.request().postData() ?? "").includes(description);
}

/**
 * Must start on the home screen, where the report button is, and returns the form filled but not
 * submitted, so that each test decides what the network does at that moment.
 */
async function fillReport(page: Page, description: string): Promise<ReportForm> {
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.description.fill(description);
  await form.openMap();
  await form.selectLocation();
  await form.addPhotosFromGallery(PHOTO);
  return form;
}

/** Fills and submits a report while offline; back on the home screen afterwards. */
async function keepOffline(page: Page, context: BrowserContext, description: string): Promise<void> {
  const form = await fillReport(page, description);
  // Offline applies to every page of the context and stays on after this function returns; the
  // caller turns it off when sending should begin.
  await context.setOffline(true);
  await form.submit();
  await expect(new OutboxPage(page).entries.filter({ hasText: description })).toHaveCount(1);
  // The entry was seen above before leaving, so the report is already kept. The two steps back are
  // tied to the history that opening the form and submitting leave behind.
  await page.goBack();
  await page.goBack();
}

async function myReports(page: Page): Promise<OutboxPage> {
  await page.getByTestId("tab-1").click();
  return new OutboxPage(page);
}

test("the app ends after the whole body went out: the next start finds the report on the server and sends no copy", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const form = await fillReport(page, "sent as the app died");
  // The promise's executor runs at once, so the function is assigned before any route handler can
  // call it.
  let reached!: () => void;
  const atServer = new Promise<void>((r) => {
    reached = r;
  });
  // The handler neither fulfils nor continues a create, so the page's own request stays pending
  // while the server has done its work.
  await page.route("**/graphql", async (route) => {
    if (!isCreate(route)) return route.continue();
    // The server stores the report; its answer never reaches the app.
    await route.fetch();
    // The fetch resolves only when the server has answered, so the check after atServer cannot run
    // too early.
    reached();
  });
  await form.submit();
  await atServer;
  expect(await stored(request, phone)).toEqual(["sent as the app died"]);
  // The app is killed and started again (the unanswered request dies with it).
  await openApp(page);
  // The route is still in force and leaves any further create unanswered as well, so the entry
  // cannot be cleared by the answer to a second send.
  const outbox = await myReports(page);
  await expect(outbox.entries).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId("report-card")).toHaveCount(1);
  expect(await stored(request, phone)).toEqual(["sent as the app died"]);
});

test("two open windows send a kept report once, and both show it gone", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  // Pages of one context share their storage, so this window needs no sign-up of its own.
  const second = await context.newPage();
  await openApp(second);
  // My reports is open here before anything is kept, so the entry has to appear without any action
  // in this window.
  const there = await myReports(second);
  await keepOffline(page, context, "seen by two windows");
  // The other window learns of the kept report at once.
  await expect(there.entries).toHaveCount(1);
  const here = await myReports(page);
  // Both windows come online together, so either could start sending the same report.
  await context.setOffline(false);
  await expect(here.entries).toHaveCount(0, { timeout: 20_000 });
  await expect(there.entries).toHaveCount(0, { timeout: 20_000 });
  // Neither window may show a failure, including the one that did not do the sending.
  await expect(page.getByText("Not sent")).toHaveCount(0);
  await expect(second.getByText("Not sent")).toHaveCount(0);
  expect(await stored(request, phone)).toEqual(["seen by two windows"]);
});

test("a failed Submit is tried again by itself while the phone stays online", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const form = await fillReport(page, "first try failed");
  let failed = 0;
  await page.route("**/graphql", async (route) => {
    if (!isCreate(route) || failed > 0) return route.continue();
    failed++;
    return route.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad Gateway</html>" });
  });
  await form.submit();
  // The server answered: the banner says when the report goes, as its card does.
  const tried = /^Not sent yet\. It will be tried again at \d\d:\d\d\.$/;
  await expect.poll(async () => (await banners(page)).some((b) => tried.test(b))).toBe(true);
  const outbox = new OutboxPage(page);
  // The whole body went out before the gateway failed: it may still reach the server, so it is held.
  await expect(outbox.states).toHaveText([
    /^Checking whether the report arrived\. It will be sent again at \d\d:\d\d if it did not\.$/,
  ]);
  expect(await stored(request, phone)).toEqual([]);
  // A look-up after the back-off (30 s), another after the two-minute hold, then the send.
  await page.clock.fastForward(40_000);
  await page.clock.fastForward(100_000);
  await expect(outbox.entries).toHaveCount(0, { timeout: 20_000 });
  expect(await stored(request, phone)).toEqual(["first try failed"]);
});

test("a report the server keeps failing does not hold back a later one", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  await keepOffline(page, context, "always failing");
  await keepOffline(page, context, "goes through");
  let failures = 0;
  await page.route("**/graphql", async (route) => {
    if (!isCreate(route) || !carries(route, "always failing")) return route.continue();
    failures++;
    return route.fulfill({ status: 503, contentType: "text/html", body: "<html>Unavailable</html>" });
  });
  const outbox = await myReports(page);
  await context.setOffline(false);
  await expect(outbox.entries).toHaveCount(1, { timeout: 20_000 });
  expect(await stored(request, phone)).toEqual(["goes through"]);
  // The 503 came after the whole body: looked up after the back-off, sent again after the hold.
  await page.clock.fastForward(40_000);
  await page.clock.fastForward(100_000);
  await expect.poll(() => failures, { timeout: 20_000 }).toBe(2);
  await expect(outbox.states).toHaveText([
    /^Checking whether the report arrived\. It will be sent again at \d\d:\d\d if it did not\.$/,
  ]);
  await expect(outbox.notice).toHaveText(/^The server is having trouble\./);
  // The change is announced politely, named after the report.
  await expect(page.getByTestId("outbox-spoken")).toHaveText(
    /^always failing: Checking whether the report arrived\./,
  );
  // The server mends: "Retry now" looks at once, and sends only once the hold is over.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await outbox.retryNow();
  await expect(outbox.states).toHaveText([/^Checking whether the report arrived\. It will be sent again/]);
  expect(await stored(request, phone)).toEqual(["goes through"]);
  // In two steps: each lets the sender's timers due by then run.
  await page.clock.fastForward(70_000);
  await page.clock.fastForward(70_000);
  await expect(outbox.entries).toHaveCount(0, { timeout: 20_000 });
  expect(await stored(request, phone)).toEqual(["always failing", "goes through"]);
});

test("a Submit while another report is being sent is kept at once and goes after it", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  await keepOffline(page, context, "sent in the background");
  // Two gates fix the order of events: one tells the test that the kept report's request has
  // begun, the other holds that request until the test lets it go.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  let started!: () => void;
  const begun = new Promise<void>((r) => {
    started = r;
  });
  await page.route("**/graphql", async (route) => {
    // Only the kept report is held. A create for the second report would pass straight through, so
    // both entries staying listed shows that it is waiting its turn.
    if (!isCreate(route) || !carries(route, "sent in the background")) return route.continue();
    started();
    await held;
    return route.continue();
  });
  await context.setOffline(false);
  // Without this wait the second Submit could come before the background send has started, and it
  // would not be the case under test.
  await begun;
  const form = await fillReport(page, "submitted meanwhile");
  await form.submit();
  await expect
    .poll(() => banners(page))
    .toContain("Saved on this phone. It will be sent after the report that is being sent now.");
  const outbox = new OutboxPage(page);
  await expect(outbox.entries).toHaveCount(2);
  // Released only after both entries have been seen, since the first could otherwise be gone
  // before the count.
  release();
  await expect(outbox.entries).toHaveCount(0, { timeout: 30_000 });
  expect(await stored(request, phone)).toEqual(["sent in the background", "submitted meanwhile"]);
  // The server's cards are there at once, the latest marked as just sent.
  await expect(page.getByTestId("report-card")).toHaveCount(2);
  await expect(page.getByTestId("report-just-sent")).toHaveCount(1);
  await expect.poll(() => banners(page)).toContain("Your report was sent");
});

test("429 with Retry-After: the report waits as long as the server asked, then arrives once", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  await keepOffline(page, context, "asked to wait");
  let refusals = 0;
  await page.route("**/graphql", async (route) => {
    if (!isCreate(route) || refusals > 0) return route.continue();
    refusals++;
    return route.fulfill({
      status: 429,
      headers: { "Retry-After": "120", "Access-Control-Expose-Headers": "Retry-After" },
      contentType: "application/json",
      body: JSON.stringify({
        errors: [{ message: "Too many requests", extensions: { code: "RATE_LIMITED", retryAfter: 120 } }],
      }),
    });
  });
  const outbox = await myReports(page);
  await context.setOffline(false);
  await expect.poll(() => refusals, { timeout: 20_000 }).toBe(1);
  await expect(outbox.states).toHaveText([/^The server is busy\. It will be tried again at \d\d:\d\d\.$/]);
  // The normal back-off (about 30 s) would have tried again by now; the server asked for two minutes.
  await page.clock.fastForward(60_000);
  await expect(outbox.entries).toHaveCount(1);
  expect(await stored(request, phone)).toEqual([]);
  await page.clock.fastForward(61_000);
  await expect(outbox.entries).toHaveCount(0, { timeout: 20_000 });
  expect(await stored(request, phone)).toEqual(["asked to wait"]);
});

/**
 * A TCP relay in front of the stand-in that, once told to, stops reading a report's upload part-way:
 * the browser's upload then stops moving, as on a link that died without a reset.
 */
async function stallingRelay(
  target: number,
): Promise<{ url: string; stall(on: boolean): void; stalled(): boolean; close(): void }> {
  let stalling = false;
  let stalledOnce = false;
  // Kept so that close() can end them: closing a net server only stops new connections and leaves
  // the open ones running.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, "127.0.0.1");
    sockets.add(client).add(upstream);
    // The tail of the previous chunk, so that a name split over two chunks is still found:
    // "createCri" at the end of one and "meReport" at the start of the next join up in text. The
    // name has 17 characters, so 64 are ample.
    let seen = "";
    // Belongs to one connection and is never reset. Turning stalling off lets later connections
    // through, but a held one stays dead.
    let held = false;
    client.on("data", (chunk) => {
      if (held) return;
      if (stalling) {
        // Latin-1 turns each byte into one character, so binary parts of the body cannot disturb
        // the search.
        const text = seen + chunk.toString("latin1");
        seen = text.slice(-64);
        if (text.includes("createCrimeReport")) {
          // Lets this chunk through, then reads no more: the rest of the body never leaves the phone.
          held = true;
          stalledOnce = true;
          upstream.write(chunk);
          // With nobody reading, the socket buffers fill up and TCP flow control stops the browser
          // from sending more, while the connection itself stays open.
          client.pause();
          return;
        }
      }
      upstream.write(chunk);
    });
    upstream.pipe(client);
    // When either side fails or closes, both are destroyed, so no half-open pair remains. The
    // error listeners are also needed because a socket error nobody listens for would end the test
    // process.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    stall(on) {
      stalling = on;
    },
    stalled: () => stalledOnce,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

test("an upload that stops moving is cut after a minute, kept, and sent once later", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const relay = await stallingRelay(Number(process.env.E2E_PORT));
  try {
    const phone = uniquePhone(testInfo);
    await openApp(page, `${relay.url}/`);
    await signUpAndIn(page, phone, PIN, { origin: relay.url });
    // Larger than what the loopback's buffers take in, so that part of the body is still to go.
    const docs = ["first.pdf", "second.pdf"].map((name) => {
      const file = testInfo.outputPath(name);
      fs.writeFileSync(
        file,
        Buffer.concat([Buffer.from("%PDF-1.4\n"), crypto.randomBytes(15 * 1024 * 1024)]),
      );
      return file;
    });
    await new HomePage(page).reportButton("photo").click();
    const form = new ReportForm(page);
    await form.description.fill("stalled upload");
    await form.openMap();
    await form.selectLocation();
    for (const doc of docs) await form.addDocument(doc);
    await expect(form.fileRows).toHaveCount(2);
    await context.setOffline(true);
    await form.submit();
    const outbox = new OutboxPage(page);
    await expect(outbox.entries).toHaveCount(1);
    relay.stall(true);
    await context.setOffline(false);
    await expect.poll(() => relay.stalled(), { timeout: 20_000 }).toBe(true);
    await expect(outbox.states).toHaveText([/^Sending \d+\s%$/]);
    // The percentage has stopped moving.
    let last = "";
    await expect
      .poll(
        async () => {
          const now = await outbox.states.first().textContent();
          const same = now === last;
          last = now ?? "";
          return same;
        },
        { intervals: [1000], timeout: 30_000 },
      )
      .toBe(true);
    expect(last).not.toBe("Sending 100 %");
    await page.clock.fastForward(66_000);
    // Part of the body had left: held and looked up before it goes again.
    await expect(outbox.states).toHaveText(
      [/^Checking whether the report arrived\. It will be sent again at \d\d:\d\d if it did not\.$/],
      {
        timeout: 15_000,
      },
    );
    await expect(outbox.entries).toHaveAttribute("data-state", "uncertain");
    relay.stall(false);
    // The hold is 1.5 times what the bytes that left would take at 10 KB/s (no send measured yet).
    for (let i = 0; i < 20 && (await outbox.entries.count()) > 0; i++) {
      await page.clock.fastForward(5 * 60_000);
      await page.waitForTimeout(1_000);
    }
    await expect(outbox.entries).toHaveCount(0, { timeout: 60_000 });
    expect(await stored(request, phone)).toEqual(["stalled upload"]);
  } finally {
    relay.close();
  }
});

test("Escape on the large-report question means Not now: the report stays kept until Send now", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const doc = testInfo.outputPath("large.pdf");
  fs.writeFileSync(doc, Buffer.concat([Buffer.from("%PDF-1.4\n"), crypto.randomBytes(6 * 1024 * 1024)]));
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.description.fill("sent when I say so");
  await form.openMap();
  await form.selectLocation();
  await form.addDocument(doc);
  await expect(form.fileRows).toHaveCount(1);
  await form.submit();
  // This browser cannot tell the link's kind: a large report asks first.
  const sheet = page.getByTestId("data-cost-sheet");
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId("data-cost-later")).toHaveText("Not now");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  const outbox = new OutboxPage(page);
  // "Wi-Fi" is shown with a hyphen that does not break.
  await expect(outbox.states).toHaveText([
    /^Waiting for Wi.Fi\. It will be sent when the phone is on Wi.Fi\.$/,
  ]);
  await expect(outbox.entries).toHaveAttribute("data-state", "held");
  // The spoken name starts with the visible label.
  const send = outbox.entries.getByRole("button", { name: "Send now: sent when I say so" });
  await expect(send).toHaveText("Send now");
  expect(await stored(request, phone)).toEqual([]);
  await send.click();
  await expect(outbox.entries).toHaveCount(0, { timeout: 30_000 });
  expect(await stored(request, phone)).toEqual(["sent when I say so"]);
});
