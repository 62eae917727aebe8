// My reports: the list with its states, the details screen with its viewers, and the rating.
import { type APIRequestContext, expect, type Page, type Route, type TestInfo, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportsPage, TicketPage } from "./pages/reports";
import { openApp, routes, signUpAndIn } from "./support/app";
import { pageQuiet } from "./support/settle";
import { uniquePhone } from "./support/phone";
import {
  DEMO,
  loginToken,
  sendPhotoAndDocumentReport,
  storedFiles,
  useSession,
} from "./support/reports_support";

/** A new account, signed in through the sign-in screen, that has sent one report with a photo and a document. */
async function accountWithReport(page: Page, request: APIRequestContext, info: TestInfo) {
  const phone = uniquePhone(info);
  const pin = "1357";
  await signUpAndIn(page, phone, pin);
  // The report goes in through the API, after the account exists and before the list is opened, so
  // the list's first load already has it. The token request takes the number with +251 in front,
  // while the sign-up helper is given it without.
  const id = await sendPhotoAndDocumentReport(request, await loginToken(request, `+251${phone}`, pin));
  const reports = new ReportsPage(page);
  await reports.open();
  return { id, reports };
}

/**
 * Gets to the list without the sign-in screen: the app is loaded, the session for the token is set
 * in it, and then the list is opened. An edit of the first list answer has to be registered before
 * this call, because the list is loaded within it.
 */
async function signedIn(page: Page, token: string): Promise<ReportsPage> {
  await openApp(page);
  await useSession(page, token);
  const reports = new ReportsPage(page);
  await reports.open();
  return reports;
}

/** Lets the real `myCrimeReports` answer through after `change` has edited its list. */
async function editReportsAnswer(
  page: Page,
  change: (list: Record<string, unknown>[], origin: string) => void,
) {
  await page.route("**/graphql", async (route: Route) => {
    // GraphQL operations share one address, so the operation is recognised by its name in the
    // posted body. Falling back hands other requests to any handler registered earlier, or to the
    // network.
    if (!route.request().postData()?.includes("myCrimeReports")) return route.fallback();
    const res = await route.fetch();
    const body = await res.json();
    // The result of `change` is ignored, so a callback has to edit the array it is given in place.
    // The origin is passed along so that it can build file addresses on the same server.
    change(body.data.myCrimeReports, new URL(route.request().url()).origin);
    // Status and headers stay those of the real answer; the body alone is replaced.
    await route.fulfill({ response: res, json: body });
  });
}

/**
 * The exact match matters: a plain text match looks for a substring, so "Assigned" would also pick
 * the "Not Assigned" card.
 */
const byStatus = (reports: ReportsPage, label: string) =>
  reports.cards.filter({ has: reports.page.getByTestId("status-label").getByText(label, { exact: true }) });

test("a signed-out visitor sees the create-an-account prompt and no request is sent", async ({ page }) => {
  await openApp(page);
  const sent: string[] = [];
  // Listening starts after the app has opened, so what gets counted is the traffic caused by
  // opening the reports list.
  page.on("request", (r) => {
    if (r.url().includes("/graphql") || r.url().includes("/files/")) sent.push(r.url());
  });
  const reports = new ReportsPage(page);
  await reports.open();
  await expect(reports.createAccountPrompt).toBeVisible();
  await expect(page.getByText("Please create an account\u00a0or\u00a0login")).toBeVisible();
  // The check below reads the array once and does not retry, so the page has to settle first or a
  // late request would slip past it.
  await pageQuiet(page);
  expect(sent).toEqual([]);
});

test("the demo account's list shows every status label in its colour", async ({ page, request }) => {
  const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
  await expect(reports.cards).toHaveCount(6);
  const colours: [string, string][] = [
    ["Assigned", "rgb(46, 125, 50)"],
    ["Closed", "rgb(21, 101, 192)"],
    ["Deferred", "rgb(180, 83, 9)"],
    ["In Progress", "rgb(122, 98, 0)"],
    ["Not Assigned", "rgb(198, 40, 40)"],
    ["Referred", "rgb(123, 31, 162)"],
  ];
  for (const [label, colour] of colours) {
    const el = reports.list.getByTestId("status-label").getByText(label, { exact: true });
    // With six cards and six labels, one match for each label means that no status appears twice.
    // The exact match keeps "Assigned" from counting "Not Assigned" as well.
    await expect(el).toHaveCount(1);
    await expect(el).toHaveCSS("color", colour);
  }
  // The closed report carries every kind: video, audio, photo, link, document, sign-language video.
  const kinds = byStatus(reports, "Closed").locator("[data-kind]");
  // This count retries until the icons are there. The read that follows takes the page as it
  // stands and also checks their order.
  await expect(kinds).toHaveCount(6);
  expect(await kinds.evaluateAll((els) => els.map((e) => e.getAttribute("data-kind")))).toEqual([
    "video",
    "audio",
    "photo",
    "link",
    "document",
    "sign-video",
  ]);
});

test("a report with photos and documents opens with two tabs in that order", async ({
  page,
  request,
  context,
}, info) => {
  const { id, reports } = await accountWithReport(page, request, info);
  // The card has to be on screen before the route below is added; otherwise the list's first load
  // would be held as well and no card could be tapped.
  await expect(reports.card(id)).toBeVisible();
  // The refresh that the tap starts is held back, so the photo viewer waits for it.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything can call it, which
  // is what the `!` on its declaration relies on. Once released, the promise stays resolved and
  // later refreshes pass without waiting.
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/graphql", async (route) => {
    if (!route.request().postData()?.includes("myCrimeReports")) return route.fallback();
    await held;
    await route.fallback();
  });
  await reports.card(id).click();
  const ticket = new TicketPage(page);
  await expect(ticket.tabs).toHaveCount(2);
  expect(await ticket.tabs.evaluateAll((els) => els.map((e) => e.getAttribute("data-kind")))).toEqual([
    "images",
    "documents",
  ]);
  await expect(ticket.tabs.first()).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("ticket-summary")).toContainText(`#${id}`);
  await expect(page.getByTestId("ticket-summary").getByTestId("status-label")).toHaveText("Not Assigned");
  // The progress mark is checked while the refresh is still held. Releasing first would let it
  // disappear before the check could see it.
  await expect(page.getByTestId("photo-progress")).toBeVisible();
  release();
  const thumb = page.getByTestId("photo-thumb").locator("img");
  await expect(thumb).toHaveCount(1, { timeout: 5000 });
  // An `img` element exists before its picture has loaded, and `naturalWidth` is 0 until then.
  // Polling for 640 shows that the real image arrived and could be decoded.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await page.getByTestId("photo-thumb").click();
  await expect(page.getByTestId("image-popup")).toBeVisible();
  await page.getByTestId("image-popup").getByRole("button", { name: "Close" }).click();
  await expect(page.getByTestId("image-popup")).toHaveCount(0);

  await ticket.tabs.nth(1).click();
  await expect(page.getByTestId("file-row")).toHaveText(["File 1.pdf"]);
  // The wait is set up before the tap, since a page that opened earlier than the listener would be
  // missed.
  const opened = context.waitForEvent("page");
  await page.getByTestId("file-row").getByText("File 1.pdf").click();
  // The row shows a numbered name, "File 1.pdf", while the address ends in the stored name:
  // digits, a hyphen and "statement.pdf".
  expect((await opened).url()).toMatch(/\/files\/[^/]+\/\d+-statement\.pdf$/);
});

test("a video tile shows its first frame and the pop-up plays and closes", async ({ page, request }) => {
  const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
  await byStatus(reports, "Assigned").click();
  const ticket = new TicketPage(page);
  expect(await ticket.tabs.evaluateAll((els) => els.map((e) => e.getAttribute("data-kind")))).toEqual([
    "videos",
    "audios",
  ]);
  const tile = ticket.videoTiles.first();
  await expect(tile).toHaveAttribute("data-state", "ready", { timeout: 15000 });
  // The four values are read in one call, so they describe the same moment of the video.
  const frame = await tile.locator("video").evaluate((v: HTMLVideoElement) => ({
    ready: v.readyState,
    paused: v.paused,
    width: v.videoWidth,
    at: v.currentTime,
  }));
  expect(frame).toMatchObject({ paused: true, width: 320 });
  // A `readyState` of 2 or more means that the data for the current position is loaded, so there
  // is a frame to paint.
  expect(frame.ready).toBeGreaterThanOrEqual(2);
  // One digit of precision allows a difference below 0.05, so a position between about 0.05 and
  // 0.15 seconds passes.
  expect(frame.at).toBeCloseTo(0.1, 1);
  // Showing the tile leaves exactly one stored file, named with 16 hex digits. The size is that of
  // the complete video, so a partial download would fail here.
  expect(await storedFiles(page)).toEqual([
    { name: expect.stringMatching(/^ticket_video_[0-9a-f]{16}\.mp4$/), size: 40046 },
  ]);

  await tile.click();
  const popupVideo = page.getByTestId("popup-video");
  // The position has to pass 0.2 seconds, beyond the 0.1 at which the tile stands, so a video
  // merely resting on the tile's frame does not count as playing.
  await expect
    .poll(() => popupVideo.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), {
      timeout: 10000,
    })
    .toBe(true);
  // A tap beside the pop-up does not close it.
  await page.mouse.click(5, 5);
  await expect(page.getByTestId("video-popup")).toBeVisible();
  await page.getByTestId("video-popup-close").click();
  await expect(page.getByTestId("video-popup")).toHaveCount(0);
  // Looks at all video elements in the document, the tiles included, so playback that went on
  // behind the closed pop-up would be found.
  expect(
    await page.evaluate(() => Array.from(document.querySelectorAll("video")).some((v) => !v.paused)),
  ).toBe(false);
});

test("the recordings of a report play one at a time and stop", async ({ page, request }) => {
  const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
  await byStatus(reports, "Closed").click();
  const ticket = new TicketPage(page);
  // The tab is chosen by its kind, not by its position, because this report has attachments of
  // several kinds.
  await ticket.tabs.and(page.locator('[data-kind="audios"]')).click();
  await expect(page.getByTestId("audio-row")).toHaveText(["Audio 1", "Audio 2"]);
  // The button keeps its "Play Audio" name while its recording plays, so the state is read from
  // `aria-pressed`. Stopping has a button of its own.
  const play = (n: number) => page.getByRole("button", { name: `Play Audio ${n}` });
  // The request wait is created before the tap and awaited after it, so a quick request is not
  // lost. The first recording is a WAV and the second an MP3, which covers both formats.
  const fetched = page.waitForRequest(/voice\.wav$/);
  await play(1).click();
  await fetched;
  await expect(play(1)).toHaveAttribute("aria-pressed", "true");
  const second = page.waitForRequest(/voice\.mp3$/);
  await play(2).click();
  await second;
  await expect(play(2)).toHaveAttribute("aria-pressed", "true");
  // The first recording was never stopped by hand; starting the second is what releases it.
  await expect(play(1)).toHaveAttribute("aria-pressed", "false");
  await page.getByRole("button", { name: "Stop Audio 2" }).click();
  await expect(play(2)).toHaveAttribute("aria-pressed", "false");
});

test('a rating of "Good" is sent and the banner shows', async ({ page, request }, info) => {
  const { id, reports } = await accountWithReport(page, request, info);
  await reports.card(id).click();
  const ticket = new TicketPage(page);
  await ticket.face("Good").click();
  await expect(ticket.face("Good")).toHaveCSS("color", "rgb(51, 105, 30)");
  await expect(page.getByTestId("chosen-rating")).toHaveText("Good");
  const bodies: string[] = [];
  // Registered after the details have opened and the face is chosen, so a list request made before
  // the rating is not taken for the refresh that belongs to it.
  page.on("request", (r) => {
    if (r.url().endsWith("/graphql")) bodies.push(r.postData() ?? "");
  });
  // The wait has to exist before Rate is pressed. It picks the rating's answer by the operation
  // name, as the list refresh uses the same address.
  const rated = page.waitForResponse((r) => r.request().postData()?.includes("rateCrimeReport") ?? false);
  await ticket.rateButton.click();
  const body = JSON.parse((await rated).request().postData()!);
  // "Good" is sent as the number 3, together with the report's id and no other variable.
  expect(body.variables).toEqual({ id, user_review_rating: 3 });
  await expect(page.getByTestId("snackbar-message")).toHaveText("Rating sent");
  await expect(page.getByTestId("snackbar-title")).toHaveText("Success");
  // The list was refreshed beside the rating.
  expect(bodies.some((b) => b.includes("myCrimeReports"))).toBe(true);
  // The chosen face has to survive the list refresh that came with the rating.
  await expect(page.getByTestId("chosen-rating")).toHaveText("Good");
});

test('"Sad" opens the contact page and is still chosen on the way back', async ({ page, request }) => {
  const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
  await byStatus(reports, "Deferred").click();
  const ticket = new TicketPage(page);
  await ticket.face("Sad").click();
  // Choosing the face is enough to open the contact page; Rate is not pressed. The entry "page" is
  // the details screen, which stays in the stack beneath it.
  await expect.poll(() => routes(page)).toEqual(["/splash", "/main-page", "page", "/contactus"]);
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(["/splash", "/main-page", "page"]);
  await expect(ticket.face("Sad")).toHaveAttribute("aria-pressed", "true");
  await expect(ticket.face("Sad")).toHaveCSS("color", "rgb(198, 40, 40)");
});

test("the details show the police's messages in the server's order and the whole description; Rate asks for a face", async ({
  page,
  request,
}) => {
  const long =
    "Someone is sending messages asking for a fee for a job abroad. They call from different numbers every day, " +
    "ask for money through a mobile wallet and promise a visa within a week. The messages and my notes are attached.";
  // Registered before signing in, so the list's first answer already carries the changes. The
  // server's own message is kept and a second one put after it, which makes the order visible;
  // that one has no sender.
  await editReportsAnswer(page, (list) => {
    const r = list.find((x) => x.status === "DEFERRED")!;
    r.description = long;
    r.crimeReportComments = [
      ...(r.crimeReportComments as object[]),
      { id: "900", message: "Thank you, we have the number now.", commentedBy: null },
    ];
  });
  const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
  await byStatus(reports, "Deferred").click();
  // The attachment tabs follow the arrow keys and name the panel they control.
  const tabs = new TicketPage(page).tabs;
  await tabs.first().focus();
  await page.keyboard.press("ArrowRight");
  // The arrow key moves focus and selection together, so both are checked on the second tab.
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  await expect(tabs.nth(1)).toHaveAttribute("aria-controls", "ticket-panel");
  // End goes to the last tab, and ArrowRight from there wraps round to the first.
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowRight");
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  await expect(tabs.first()).toHaveAccessibleName("Audio (1)");

  const messages = page.getByTestId("police-messages");
  await expect(messages.getByRole("heading")).toHaveText("Messages from the police");
  await expect(messages.getByTestId("police-message")).toHaveCount(2);
  await expect(messages.getByTestId("police-message").nth(0)).toContainText(
    "Please send the phone number that the messages came from.",
  );
  await expect(messages.getByTestId("police-message").nth(0).getByTestId("police-message-by")).toHaveText(
    /^Officer \w+$/,
  );
  await expect(messages.getByTestId("police-message").nth(1).locator(".ticket-message__text")).toHaveText(
    "Thank you, we have the number now.",
  );
  // Each with the time the phone first saw it.
  await expect(messages.getByTestId("police-message-time")).toHaveCount(2);

  const text = page.getByTestId("ticket-description-text");
  const more = page.getByTestId("ticket-description-more");
  // Measured anew on each call, so the same function serves for the cut and the opened text.
  const height = () => text.evaluate((el) => el.getBoundingClientRect().height);
  const cut = await height();
  await expect(more).toHaveText("Show more");
  await expect(more).toHaveAttribute("aria-expanded", "false");
  await more.click();
  await expect(more).toHaveText("Show less");
  // The text check below reads the element's content, which can be complete even when part of it
  // is clipped, so the height is what shows the opening. A cut text 60 pixels high, for example,
  // has to grow beyond 90.
  expect(await height()).toBeGreaterThan(cut * 1.5);
  await expect(text).toHaveText(long);

  const sent: string[] = [];
  page.on("request", (r) => {
    if ((r.postData() ?? "").includes("rateCrimeReport")) sent.push(r.url());
  });
  await new TicketPage(page).rateButton.click();
  await expect(page.getByTestId("snackbar-message")).toHaveText("Choose a face first");
  // Read after the message has appeared, when the tap has been handled. Just rating requests are
  // collected, so other traffic does not disturb the check.
  expect(sent).toEqual([]);
});

test("cards are built only as they scroll into view", async ({ page, request }) => {
  await editReportsAnswer(page, (list) => {
    const first = list[0];
    // The array is emptied and refilled in place, since the helper sends on the same array object.
    // The first report is saved beforehand and copied 40 times, with ids from 1001 to 1040.
    list.length = 0;
    for (let i = 1; i <= 40; i++) list.push({ ...first, id: String(1000 + i) });
  });
  const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
  await expect(reports.card("1001")).toBeVisible();
  // Counted once, after the first card is visible; a list that built everything at once would give
  // 40.
  const built = await reports.cards.count();
  expect(built).toBeLessThan(40);
  await reports.list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(reports.card("1040")).toBeVisible();
});

test.describe("bad input", () => {
  test("one unreadable element among good ones keeps the earlier list", async ({ page, request }) => {
    const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
    await expect(reports.cards).toHaveCount(6);
    const before = await reports.cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
    // Added after the first load, so the good list is already on screen and the refresh alone gets
    // the bad answer.
    await editReportsAnswer(page, (list) => {
      // This element stays readable and works as a marker: if the good elements of the bad answer
      // were taken over, its text would show up in the list.
      list[0].waiting_time = "read from the bad answer";
      // The server writes this status as "ASSIGNED"; the lower-case form is what makes the element
      // unreadable.
      list[2].status = "assigned";
    });
    const refreshed = page.waitForResponse(
      (r) => r.request().postData()?.includes("myCrimeReports") ?? false,
    );
    await reports.pullToRefresh();
    // Without this wait the checks below could pass on the old list before the bad answer had even
    // arrived.
    await refreshed;
    await expect(reports.cards).toHaveCount(6);
    expect(await reports.cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-id")))).toEqual(
      before,
    );
    await expect(reports.list).not.toContainText("read from the bad answer");
    await expect(page.getByTestId("snackbar")).toHaveCount(0);
  });

  test("a video address answering 404 or HTML leaves its tile empty and no file behind", async ({
    page,
    request,
  }) => {
    await editReportsAnswer(page, (list, origin) => {
      const r = list.find((x) => x.status === "ASSIGNED")!;
      // The two bad addresses go in front, so tiles 0 and 1 are the failing ones and tile 2 is the
      // real video.
      r.videos = [`${origin}/fake/missing.mp4`, `${origin}/fake/page.mp4`, ...(r.videos as string[])];
    });
    await page.route("**/fake/missing.mp4", (route) =>
      route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
    );
    // The status here is 200, so the answer can be told from a video by its content type or body,
    // but not by its status.
    await page.route("**/fake/page.mp4", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><p>Please sign in</p>" }),
    );
    const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
    await byStatus(reports, "Assigned").click();
    const tiles = new TicketPage(page).videoTiles;
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(2)).toHaveAttribute("data-state", "ready", { timeout: 15000 });
    for (const i of [0, 1]) {
      await expect(tiles.nth(i)).toHaveAttribute("data-state", "failed");
      // A failed tile has to drop its progress circle too, not just lack a video.
      await expect(tiles.nth(i).locator("video, .progress-circle")).toHaveCount(0);
    }
    // Only the real video was kept, whole.
    expect((await storedFiles(page)).map((f) => f.size)).toEqual([40046]);
  });
});

test("in each language the server's waiting times and dates read in the reader's words and calendar", async ({
  page,
  request,
}) => {
  // One card with a wait and a date the reader's tables know, one with values they do not.
  await editReportsAnswer(page, (list) => {
    // 4 January 2027 is 26 Tahsas 2019 in the Ethiopian calendar, the date expected in all four
    // languages below. The hour stays 7:30, without its leading zero.
    Object.assign(list[0], { waiting_time: "1 hour", created_at_readable: "4 January 2027 at 07:30" });
    Object.assign(list[1], { waiting_time: "about a week", created_at_readable: "soon" });
  });
  const reports = await signedIn(page, await loginToken(request, DEMO.phone, DEMO.pin));
  const expected = [
    ["አማርኛ", "1 ሰዓት", "26 ታኅሣሥ 2019, 7:30\u00a0ጥዋት"],
    ["ትግርኛ", "1 ሰዓት", "26 ታሕሳስ 2019, 7:30\u00a0ቅ.ቀ."],
    ["Afaan Oromoo", "sa'aatii 1", "26 Muddee 2019, 7:30\u00a0WD"],
    ["Af-Soomaali", "1 saac", "26 Tahsas 2019, 7:30\u00a0GH"],
  ];
  for (const [name, wait, date] of expected) {
    // The language is switched from the home tab, so each round goes back there first and then
    // opens the list again.
    await page.getByTestId("tab-0").click();
    await new HomePage(page).switchLanguage(name);
    await reports.open();
    const meta = reports.cards.nth(0).locator(".report-card__meta");
    // Given an array, the check wants exactly these two elements in this order: the wait, then the
    // date.
    await expect(meta).toHaveText([wait, date]);
    // What the tables cannot read stays as the server wrote it, marked as English.
    const unknown = reports.cards.nth(1).locator(".report-card__meta [lang=en]");
    await expect(unknown).toHaveText(["about a week", "soon"]);
  }
});
