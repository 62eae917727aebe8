// A phone almost out of room: Chromium's profile on an 80 MB disk, a 20 MB report waiting to be sent, and
// a 30 MB video attached to the next report. The waiting report must still reach the server.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, expect, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { OutboxPage } from "./pages/outbox";
import { ReportForm } from "./pages/report_form";
import { banners, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";
import { storedReports } from "./support/stored_reports";

const PIN = "314159";
const MB = 1024 * 1024;
const KEPT = "Your report is saved on this phone and will be sent when the connection returns.";
const NO_ROOM = "There is not enough room on this phone for this file. Reports already kept are safe.";
const isRoot = process.getuid?.() === 0;

/** A copy of a fixture padded with zeros to `bytes` (the app reads neither past the name nor its type). */
function padded(dir: string, fixture: string, name: string, bytes: number): string {
  const out = path.join(dir, name);
  const head = fs.readFileSync(path.resolve("e2e/fixtures", fixture));
  fs.writeFileSync(out, Buffer.concat([head, Buffer.alloc(bytes - head.length)]));
  return out;
}

test("with 80 MB of disk, a 30 MB video attached while a 20 MB report waits leaves that report to be sent", async ({
  request,
}, info) => {
  test.skip(!isRoot, "mounting an 80 MB disk for the browser profile needs root (CI runs as root)");
  // Chromium gives a site 60% of the disk (48 MiB here), whatever navigator.storage.estimate() says, and
  // a writable stream that runs into that limit mostly costs the site all its storage, persistent or
  // not. The app copies in place and asks for the whole size first, so the video is refused at once.
  test.setTimeout(100_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-small-disk-"));
  const profile = path.join(work, "profile");
  fs.mkdirSync(profile);
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=80m", "tmpfs", profile]);
  let context: BrowserContext | null = null;
  try {
    const document = padded(work, "statement.pdf", "statement.pdf", 19 * MB);
    const video = padded(work, "clip.mp4", "clip.mp4", 30 * MB);
    const use = info.project.use;
    const baseURL = use.baseURL ?? "";
    context = await chromium.launchPersistentContext(profile, {
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
      baseURL,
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
    const page = context.pages()[0] ?? (await context.newPage());
    // What an installed app gets: storage the browser does not clear to make room.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Browser.grantPermissions", {
      origin: new URL(baseURL).origin,
      permissions: ["durableStorage"],
    });

    const phone = uniquePhone(info);
    await signUpAndIn(page, phone, PIN);
    await new HomePage(page).reportButton("photo").click();
    const form = new ReportForm(page);
    await form.description.fill("waiting on a full phone");
    await form.openMap();
    await form.selectLocation();
    await form.addDocument(document);
    await expect(form.fileRows).toHaveCount(1);

    await context.setOffline(true);
    await form.submit();
    await expect.poll(() => banners(page)).toContain(KEPT);
    const outbox = new OutboxPage(page);
    await expect(outbox.entries).toHaveCount(1);
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);

    await page.goBack();
    await form.addVideosFromGallery(video);
    // Either the copy fits, or the disk fills part-way and the form says so; nothing else.
    await expect
      .poll(
        async () =>
          (await banners(page)).includes(NO_ROOM) ||
          (await page.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            const draft = await root.getDirectoryHandle("draft").catch(() => null);
            if (!draft) return false;
            for await (const [, sub] of (
              draft as unknown as { entries(): AsyncIterable<[string, FileSystemDirectoryHandle]> }
            ).entries()) {
              const f = await sub.getFileHandle("clip.mp4").catch(() => null);
              if (f && (await f.getFile()).size === 30 * 1024 * 1024) return true;
            }
            return false;
          })),
        { timeout: 60_000 },
      )
      .toBe(true);
    // The waiting report's file and record are still on the device.
    expect(await outbox.files()).toHaveLength(1);
    expect((await page.evaluate(() => indexedDB.databases())).map((d) => d.name)).toContain("zintal-records");

    await context.setOffline(false);
    const stored = () =>
      storedReports<{ description: string; documents: string[] }>(
        request,
        phone,
        PIN,
        "description documents",
      );
    await expect
      .poll(async () => (await stored()).map((r) => r.description), { timeout: 60_000 })
      .toEqual(["waiting on a full phone"]);
    const sent = await request.get((await stored())[0].documents[0]);
    expect((await sent.body()).length).toBe(19 * MB);
  } finally {
    await context?.close();
    execFileSync("umount", [profile]);
    fs.rmSync(work, { recursive: true, force: true });
  }
});
