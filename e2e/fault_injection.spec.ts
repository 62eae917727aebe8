// The stand-in back end killed (SIGKILL) while a report with a large video is being uploaded from the
// form, then started again on the same data: nothing half stored, no stray file, the earlier report
// untouched, and the report kept on the phone goes by itself, once.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { banners, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";
import { freePort, type ServerProcess, startServerProcess } from "./support/server_process";

const PIN = "246813";
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");
/** Under the video picker's 50 MB limit, and slow to send over the throttled uplink below. */
const BIG_VIDEO_BYTES = 48 * 1024 * 1024;
const UPLINK_BYTES_PER_SECOND = 1_000_000;
const KEPT = "Your report is saved on this phone and will be sent when the connection returns.";

/** Mostly a hole on disk, with marked ends so that a cut or shifted copy does not compare equal. */
function makeBigVideo(file: string): void {
  const fd = fs.openSync(file, "w");
  try {
    fs.writeSync(fd, crypto.randomBytes(64 * 1024), 0, 64 * 1024, 0);
    fs.writeSync(fd, crypto.randomBytes(64 * 1024), 0, 64 * 1024, BIG_VIDEO_BYTES - 64 * 1024);
  } finally {
    fs.closeSync(fd);
  }
}

function sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash("sha256");
    fs.createReadStream(file)
      .on("data", (c) => hash.update(c))
      .on("error", reject)
      .on("end", () => resolve(hash.digest("hex")));
  });
}

/** Bytes of uploads the server holds while it receives them. */
function bytesInTemp(dataDir: string): number {
  const tmp = path.join(dataDir, "tmp");
  if (!fs.existsSync(tmp)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(tmp, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

interface Stored {
  reports: Record<string, unknown>[];
  attachments: { report_id: number; stored_name: string; size: number; files_dir: string }[];
  links: Record<string, unknown>[];
}

/** The report tables as the server's own database holds them. */
function storedRows(dataDir: string): Stored {
  const db = new Database(path.join(dataDir, "zintal.sqlite3"), { readonly: true, fileMustExist: true });
  try {
    return {
      reports: db.prepare("SELECT * FROM crime_reports ORDER BY id").all() as Record<string, unknown>[],
      attachments: db
        .prepare(
          `SELECT a.report_id, a.stored_name, a.size, r.files_dir FROM report_attachments a
           JOIN crime_reports r ON r.id = a.report_id ORDER BY a.id`,
        )
        .all() as Stored["attachments"],
      links: db.prepare("SELECT * FROM report_links ORDER BY id").all() as Record<string, unknown>[],
    };
  } finally {
    db.close();
  }
}

/** Report folders under files/, each with its file names. */
function storedFolders(dataDir: string): Record<string, string[]> {
  const files = path.join(dataDir, "files");
  const out: Record<string, string[]> = {};
  for (const entry of fs.readdirSync(files, { withFileTypes: true })) {
    // Announcement pictures, seeded at start, live beside the reports.
    if (entry.name === "public") continue;
    out[entry.name] = entry.isDirectory() ? fs.readdirSync(path.join(files, entry.name)).sort() : [];
  }
  return out;
}

async function gql(
  request: APIRequestContext,
  origin: string,
  query: string,
  variables: object,
  token?: string,
) {
  const res = await request.post(`${origin}/graphql`, {
    data: { query, variables },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = await res.json();
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data;
}

async function myReports(request: APIRequestContext, origin: string, phone: string) {
  const { login } = await gql(request, origin, "mutation($i: LoginInput){ login(input: $i){ token } }", {
    i: { username: `+251${phone}`, password: PIN },
  });
  const data = await gql(
    request,
    origin,
    "{ myCrimeReports { id description images videos crimeReportLinks { link } } }",
    {},
    login.token,
  );
  return data.myCrimeReports as {
    id: string;
    description: string;
    images: string[];
    videos: string[];
    crimeReportLinks: { link: string }[];
  }[];
}

function yesterdayIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

async function sentCount(page: Page): Promise<number> {
  return (await banners(page)).filter((m) => m === "Report Sent").length;
}

let scratch: string;
let server: ServerProcess | null = null;

test.beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-fault-"));
});

test.afterEach(async () => {
  await server?.stop();
  server = null;
  fs.rmSync(scratch, { recursive: true, force: true });
});

test("server killed in the middle of a report upload, then restarted: nothing half stored, the kept report goes by itself once", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const dataDir = path.join(scratch, "data");
  const bigVideo = path.join(scratch, "big.mp4");
  makeBigVideo(bigVideo);
  const port = await freePort();
  server = await startServerProcess({ port, dataDir });
  const origin = server.origin;
  const phone = uniquePhone(testInfo);
  await signUpAndIn(page, phone, PIN, { origin, dataDir });

  // The earlier report, sent whole.
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.addPhotosFromGallery(PHOTO);
  await form.addLink("example.org/earlier");
  await form.description.fill("the earlier report");
  await form.openMap();
  await form.selectLocation();
  await form.submit();
  await expect.poll(() => sentCount(page)).toBe(1);
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 15_000 });
  const earlier = storedRows(dataDir);
  expect(earlier.reports).toHaveLength(1);
  const earlierFolders = storedFolders(dataDir);
  expect(Object.keys(earlierFolders)).toEqual([earlier.reports[0].files_dir]);

  // The report that the crash cuts off.
  await page.goBack();
  await expect(form.root).toBeVisible();
  await form.description.fill("cut off in the middle");
  const day = await yesterdayIn(page);
  await form.pickGregorianTime(day, "21:15");
  await form.openMap();
  await form.selectLocation();
  await form.addVideosFromGallery(bigVideo);
  await expect(form.videoThumbs).toHaveCount(1);

  const cdp = await page.context().newCDPSession(page);
  const uplink = (uploadThroughput: number) =>
    cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput,
    });
  await uplink(UPLINK_BYTES_PER_SECOND);
  await form.submit();
  // A large report over a link of unknown kind asks first; this browser cannot tell Wi-Fi apart.
  const sheet = page.getByTestId("data-cost-sheet");
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId("data-cost-size")).toHaveText("Size: 48.0 MB");
  await expect(page.getByTestId("data-cost-wifi")).toHaveCount(0);
  await page.getByTestId("data-cost-now").click();
  await expect(form.sending).toBeVisible();
  await expect.poll(() => bytesInTemp(dataDir), { timeout: 30_000 }).toBeGreaterThan(1024 * 1024);
  await server.kill();
  // The crash left a part-received file behind: the restart has something to clean up.
  const leftOver = bytesInTemp(dataDir);
  expect(leftOver).toBeGreaterThan(0);
  expect(leftOver).toBeLessThan(BIG_VIDEO_BYTES);

  // The link failed, not the report: it waits on the phone and the form starts afresh.
  await expect.poll(() => banners(page)).toContain(KEPT);
  await expect(form.sending).toBeHidden();
  const entry = page.getByTestId("outbox-entry");
  await expect(entry).toHaveCount(1);
  // Kept, with the time of its next try by itself: part of the body had left the phone, so it is held
  // and looked up before it goes again.
  await expect(entry.getByTestId("outbox-state")).toHaveText(
    /^Checking whether the report arrived\. It will be sent again at \d\d:\d\d if it did not\.$/,
  );
  await uplink(-1);

  server = await startServerProcess({ port, dataDir });
  expect(fs.readdirSync(path.join(dataDir, "tmp"))).toEqual([]);
  expect(storedRows(dataDir)).toEqual(earlier);
  expect(storedFolders(dataDir)).toEqual(earlierFolders);
  const [photoRow] = earlier.attachments;
  expect(
    fs
      .readFileSync(path.join(dataDir, "files", photoRow.files_dir, photoRow.stored_name))
      .equals(fs.readFileSync(PHOTO)),
  ).toBe(true);
  const listed = await myReports(request, origin, phone);
  expect(listed.map((r) => r.id)).toEqual([String(earlier.reports[0].id)]);
  expect(listed[0].description).toBe("the earlier report");
  expect(listed[0].crimeReportLinks.map((l) => l.link)).toEqual(["https://example.org/earlier"]);
  const photo = await request.get(listed[0].images[0]);
  expect((await photo.body()).equals(fs.readFileSync(PHOTO))).toBe(true);

  // Nobody touches anything: once its hold is over (1.5 times what the bytes that left take at the
  // slowest speed the phone has seen), the look-up finds no copy and it is sent, once.
  for (let t = 0; t < 60 * 60_000 && (await entry.count()) > 0; t += 60_000) {
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(300);
  }
  await expect(entry).toHaveCount(0, { timeout: 60_000 });
  expect(await sentCount(page)).toBe(1);
  await expect.poll(() => storedRows(dataDir).reports.length, { timeout: 15_000 }).toBe(2);
  const after = storedRows(dataDir);
  expect(after.reports).toHaveLength(2);
  expect(after.reports[0]).toEqual(earlier.reports[0]);
  expect(after.reports[1]).toMatchObject({
    description: "cut off in the middle",
    incident_time: `${day} 21:15:00`,
  });
  const video = after.attachments.find((a) => a.report_id === after.reports[1].id)!;
  expect(video.size).toBe(BIG_VIDEO_BYTES);
  expect(await sha256(path.join(dataDir, "files", video.files_dir, video.stored_name))).toBe(
    await sha256(bigVideo),
  );
  expect(fs.readdirSync(path.join(dataDir, "tmp"))).toEqual([]);
});
