/*
 * Runs the report form's Submit against a test platform and a mocked GraphQL client, and checks
 * what the user sees, what leaves the phone and what stays on it. Every test starts from fresh
 * module-level state built in `beforeEach`; it fills the form through the small helpers, picks the
 * server's answer with `answerWith`, and then awaits `c.report(null)`. The result is read from
 * three places: the recorded banners, the navigator's stack and the outbox entries. The answer
 * must be chosen before the Submit, because the mocks are replaced as a pair. The closing tests
 * cover a user who leaves during a send, and the current-position path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { nav } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { outboxStore, resetOutbox } from "../../../common/data/outbox";
import { resetKeptReportsStart, startKeptReports } from "../../reports/outbox_start";
import {
  type GraphQLClient,
  GraphQLConfiguration,
  type OperationResult,
  type RequestOptions,
  UploadFile,
} from "../../../services/graphql_conf";
import { debugLog } from "../../../utils/debug_log";
import { ReportsController } from "../../reports/controllers/reports_controller";
import {
  CREATE_CRIME_REPORT,
  DEFAULT_POSITION,
  HomeController,
  KEPT_MESSAGE,
  REPORT_TIMEOUT_MS,
} from "./home_controller";
import { clockAt } from "../../../app_language/translations";

/**
 * Typing the options lets the tests read `timeoutMs`, `signal` and `onProgress` from the recorded
 * calls or call them from a mock.
 */
type Mutate = (
  doc: string,
  vars: Record<string, unknown>,
  options: RequestOptions,
) => Promise<OperationResult>;

/**
 * The non-null `createCrimeReport` is what makes this a success: the same answer with null there
 * is told as unconfirmed further down.
 */
const OK: OperationResult = { data: { createCrimeReport: { id: "7" } }, error: null };
/**
 * `extra` is spread last, so a case can replace the empty `graphQLErrors` list as well as add a
 * status, a retry time or a network error.
 */
const failure = (message: string, extra: object = {}): OperationResult => ({
  data: null,
  error: { message, graphQLErrors: [], ...extra },
});
/**
 * The spaces around "or" are non-breaking; with ordinary ones the exact comparison with the banner
 * would fail.
 */
const NOT_LOGGED_IN = "Please create an account\u00a0or\u00a0login";

let p: TestPlatform;
let c: HomeController;
let mutate: ReturnType<typeof vi.fn<Mutate>>;

/**
 * An answer without errors and with no reports in it, so a look-up through `query` finds nothing
 * already received.
 */
const LISTED: OperationResult = { data: { myCrimeReports: [] }, error: null };
let query: ReturnType<typeof vi.fn>;

// Kept reports are sent from a controller of their own, so every configuration answers.
function answerWith(answer: OperationResult | (() => Promise<OperationResult>)) {
  // A function is called anew for each mutation, which lets a test hand back a promise it settles
  // later or never. Each call of `answerWith` also makes a new mock, so the call count starts
  // again from zero.
  mutate = vi.fn<Mutate>(async () => (typeof answer === "function" ? answer() : answer));
  query = vi.fn(async () => LISTED);
  // The spy sits on the prototype, so it also reaches the configuration that `c` made before this
  // call.
  vi.spyOn(GraphQLConfiguration.prototype, "clientToQuery").mockReturnValue({
    mutate,
    query,
  } as unknown as GraphQLClient);
}

const kept = () => outboxStore.entries.value;

/**
 * Registers real bytes with the test platform and returns the path, which a test needs to delete
 * the file or compare its contents. The body defaults to the name, so files with different names
 * differ in content.
 */
function addFile(
  list: "selectedImages" | "selectedVideos" | "selectedSignVideos",
  name: string,
  body = name,
) {
  const path = p.files.register(new File([body], name));
  // A new array is assigned because a signal tells its readers only when its value is replaced;
  // pushing into the old one would go unnoticed.
  c[list].value = [...c[list].value, { path, name }];
  return path;
}

/**
 * Recordings are held as bare paths, not as objects with a path and a name like photos and videos.
 */
function addAudio(name: string, body = "RIFF") {
  const path = p.files.register(new File([body], name));
  c.selectedAudios.value = [...c.selectedAudios.value, path];
  return path;
}

/**
 * `updateMarker` sets latitude and longitude together, which is what the completeness check of
 * `report()` looks at.
 */
function placeIt() {
  c.updateMarker({ latitude: 9.02, longitude: 38.75 });
}

/**
 * Filled by the snack bar spies in `beforeEach`, in the order shown. Only title and message are
 * recorded, not the further argument that error banners may get.
 */
let banners: { kind: string; title: string; message: string }[];
const BUSY = "The server is busy. It will be tried again at {time}.";
/** A wait banner at the kept report's next try, which must be `at` when the server named it. */
function waitingUntil(text: string, at?: number): string {
  // When it goes again: its next try, or the end of its hold (the body had gone) if that is later.
  const { due: w, hold } = kept()[0];
  // A missing wait counts as 0 and drops out of the maximum: a next try at T + 30,000 with no hold
  // gives T + 30,000.
  const ends = (x: typeof w) => (x ? outboxStore.clock.endsAt(x) : 0);
  const due = Math.max(ends(w), ends(hold));
  if (at !== undefined) expect(due).toBe(at);
  return text.replace("{time}", clockAt(due));
}
const lastBanner = () => banners.at(-1) ?? null;
/**
 * Searches the whole stack, not just the top, so a popup with something opened over it still
 * counts.
 */
const popupOpen = () => nav.stack.value.some((e) => e.args === "IncidentPlacePopup");
const topTitle = () => nav.stack.value.at(-1)?.args;

beforeEach(() => {
  // Only the timer functions are faked. Promises run on as usual, and the app's time comes from
  // `platform.now()`, which a test moves through `p.clock`, not by advancing timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  p = createTestPlatform();
  p.prefs.data.set("verifyEmail", "yes");
  resetOutbox();
  resetKeptReportsStart();
  // Not awaited: `report()` itself awaits `outboxReady()` before it keeps or sends anything.
  void startKeptReports();
  // Without this, a `ReportsController` adopted by one test would still be found by the next one
  // when the reports open.
  Get.reset();
  nav.stack.value = [];
  banners = [];
  vi.spyOn(ShowCommonSnackBar, "errorSnackBar").mockImplementation((title, message) => {
    banners.push({ kind: "error", title, message });
  });
  vi.spyOn(ShowCommonSnackBar, "successSnackBar").mockImplementation((title, message) => {
    banners.push({ kind: "success", title, message });
  });
  debugLog.lines.length = 0;
  // Made after the test platform, since its field initialisers already read `platform.now()` for
  // the year, the time of day and the incident time.
  c = Get.adopt(new HomeController());
  answerWith(OK);
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on things all tests share, the snack bar class and the configuration's
  // prototype, so they must come off between tests.
  vi.restoreAllMocks();
});

describe("report", () => {
  // In each row `sent` says whether the mutation is called once or not at all, `log` is the start
  // of an expected log line, and `keptAs` is the state of the outbox entry; without `keptAs`
  // nothing may be kept. `banner` is a function where its text holds a time known only after the
  // run.
  it.each([
    {
      name: "no attachment",
      arrange: () => placeIt(),
      banner: ["Errors", "Please attach at least one audio, image, link, or video."],
      sent: false,
      popup: false,
    },
    {
      name: "links only, no place",
      // A link alone counts as an attachment, so the check moves on to the place, opens the popup
      // and then shows the banner.
      arrange: () => {
        c.selectedLinks.value = ["https://example.org"];
      },
      banner: ["Errors", "Please select incedent place"],
      sent: false,
      popup: true,
    },
    {
      name: "neither attachment nor place",
      // The attachment check comes first and ends the Submit, so the missing place is not
      // mentioned and no popup opens.
      arrange: () => {},
      banner: ["Errors", "Please attach at least one audio, image, link, or video."],
      sent: false,
      popup: false,
    },
    {
      name: "a photo deleted after it was chosen",
      // A vanished photo is left out and logged, and the report goes with `b.jpg` alone.
      arrange: () => {
        placeIt();
        const gone = addFile("selectedImages", "a.jpg");
        addFile("selectedImages", "b.jpg");
        void p.files.remove(gone);
      },
      banner: ["Success", "Report Sent"],
      sent: true,
      popup: false,
      log: "File does not exist: picked/1/a.jpg",
    },
    {
      name: "an audio file that vanished",
      // This path was never registered. A missing recording throws while the files are gathered,
      // so the whole Submit fails with the general message, although the photo is there.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        c.selectedAudios.value = ["recording_1700000000000.wav"];
      },
      banner: ["Errors", "An unexpected error occurred. Please try again later."],
      sent: false,
      popup: false,
    },
    {
      name: "a file without a known type",
      // The name has no extension to take a type from, so the video is skipped and the photo still
      // goes.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        addFile("selectedVideos", "clip");
      },
      banner: ["Success", "Report Sent"],
      sent: true,
      popup: false,
      log: "Could not determine mime type for file: clip",
    },
    {
      name: "the server says Unauthenticated",
      // The report is kept and the form emptied before the account page opens, so the user need
      // not enter it again after signing in.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith(
          failure("GraphQLError: Unauthenticated", { graphQLErrors: [{ message: "Unauthenticated" }] }),
        );
      },
      banner: [NOT_LOGGED_IN, NOT_LOGGED_IN],
      sent: true,
      popup: false,
      top: "CreateAnAccountPage",
      keptAs: "signin",
    },
    {
      name: "another error answer",
      // Unlike the 413 below, a 500 does not hand the report back to the form; it stays in the
      // outbox for another try.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith(failure("ServerException: status 500", { status: 500 }));
      },
      // The server answered: the link is fine, and the banner says when the report goes.
      banner: () => ["Saved on this phone", waitingUntil("Not sent yet. It will be tried again at {time}.")],
      sent: true,
      popup: false,
      keptAs: "uncertain",
    },
    {
      name: "the server refuses the report",
      // A refusal takes the report out of the outbox and leaves the form filled, so the user can
      // remove something and submit again.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith(failure("ServerException: status 413", { status: 413 }));
      },
      banner: ["Errors", "This report is too large for the server."],
      sent: true,
      popup: false,
    },
    {
      name: "the server refuses a report past the day's limit",
      // The banner is the app's own sentence, not the server's message repeated.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith(
          failure("You can send at most 50 reports in 24 hours.", {
            graphQLErrors: [
              {
                message: "You can send at most 50 reports in 24 hours.",
                extensions: { code: "LIMIT_EXCEEDED", limit: "reportsPerDay", max: 50 },
              },
            ],
          }),
        );
      },
      banner: ["Errors", "You can send at most 50 reports a day. Try again tomorrow."],
      sent: true,
      popup: false,
    },
    {
      name: "too many uploads at once (429)",
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        const body = JSON.stringify({
          errors: [
            { message: "Too many uploads at once.", extensions: { code: "RATE_LIMITED", retryAfter: 30 } },
          ],
        });
        answerWith(
          failure("ServerException: status 429", { status: 429, retryAfter: "30", networkError: body }),
        );
      },
      // A wait of 30 seconds must give a next try at exactly `p.now()` + 30,000 ms. `p.now()` is
      // read after the run, so this holds only while the test clock stands still.
      banner: () => ["Saved on this phone", waitingUntil(BUSY, p.now() + 30_000)],
      sent: true,
      popup: false,
      keptAs: "waiting",
    },
    {
      name: "a GraphQL RATE_LIMITED error without a wait",
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith(
          failure("Too many tries.", {
            graphQLErrors: [{ message: "Too many tries.", extensions: { code: "RATE_LIMITED" } }],
          }),
        );
      },
      // The server named no wait, so no exact time is checked, only that the banner shows the time
      // stored with the kept report.
      banner: () => ["Saved on this phone", waitingUntil(BUSY)],
      sent: true,
      popup: false,
      keptAs: "waiting",
    },
    {
      name: "the server's resolvers ran out of time (503)",
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        const body = JSON.stringify({
          errors: [{ message: "The server took too long to answer.", extensions: { code: "TIMEOUT" } }],
        });
        answerWith(
          failure("ServerException: status 503", { status: 503, retryAfter: "10", networkError: body }),
        );
      },
      // Same banner as the 429, with 10 seconds giving `p.now()` + 10,000 ms, but the entry is
      // kept as uncertain instead of waiting.
      banner: () => ["Saved on this phone", waitingUntil(BUSY, p.now() + 10_000)],
      sent: true,
      popup: false,
      keptAs: "uncertain",
    },
    {
      name: "an answer without the created report",
      // An answer without error and without a report is neither success nor a reason to retry:
      // nothing is kept, and the user decides whether to send again.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith({ data: { createCrimeReport: null }, error: null });
      },
      banner: [
        "Errors",
        "The server answered but did not confirm this report. Look in your reports before you send it again.",
      ],
      sent: true,
      popup: false,
    },
    {
      name: "the connection breaks",
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith(failure("ServerException: connection failed", { networkError: "network" }));
      },
      banner: ["Saved on this phone", KEPT_MESSAGE],
      sent: true,
      popup: false,
      keptAs: "uncertain",
    },
    {
      name: "the transport gives up waiting",
      // Told to the user just like a broken connection; only the log line tells the two apart.
      arrange: () => {
        placeIt();
        addFile("selectedImages", "a.jpg");
        answerWith(failure("TimeoutException: no answer in time", { networkError: "timeout" }));
      },
      banner: ["Saved on this phone", KEPT_MESSAGE],
      sent: true,
      popup: false,
      log: "Request timed out: ",
      keptAs: "uncertain",
    },
  ])(
    "$name",
    async ({
      arrange,
      banner,
      sent,
      popup,
      log,
      top,
      keptAs,
    }: {
      arrange: () => void;
      banner: string[] | (() => string[]);
      sent: boolean;
      popup: boolean;
      log?: string;
      top?: string;
      keptAs?: string;
    }) => {
      arrange();
      // Holds the arrays themselves, not copies, so the `toBe` checks below also fail if a list is
      // replaced by an equal one.
      const before = {
        images: c.selectedImages.value,
        audios: c.selectedAudios.value,
        links: c.selectedLinks.value,
      };
      await c.report(null);
      expect(c.isLoading.value).toBe(false);
      expect(mutate).toHaveBeenCalledTimes(sent ? 1 : 0);
      // Worked out only now, because `waitingUntil` reads the entry that the Submit has just kept.
      const told = typeof banner === "function" ? banner() : banner;
      // Compares the full list, so a second banner fails the case even when the first is right.
      expect(banners.map((b) => [b.title, b.message])).toEqual([told]);
      expect(popupOpen()).toBe(popup);
      if (log) expect(debugLog.lines.some((l) => l.startsWith(log))).toBe(true);
      if (top) expect(topTitle()).toBe(top);
      // A report the link lost waits on the phone and the form starts afresh; any other failure leaves
      // the report in the form, where the user can change it.
      expect(kept().map((e) => e.state)).toEqual(keptAs ? [keptAs] : []);
      // Every row with `keptAs` must attach exactly one photo named `a.jpg`, since the kept files
      // are compared with that name.
      if (keptAs) {
        expect(c.selectedImages.value).toEqual([]);
        expect(kept()[0].files.map((f) => f.name)).toEqual(["a.jpg"]);
      } else if (told[0] !== "Success") {
        // Nothing the user chose is lost on a failure.
        expect(c.selectedImages.value).toBe(before.images);
        expect(c.selectedAudios.value).toBe(before.audios);
        expect(c.selectedLinks.value).toBe(before.links);
      }
    },
  );

  it("sends one mutation with every kind in its place, the files untouched, within 900 s", async () => {
    placeIt();
    c.description.value = "  a fight  ";
    c.shareContact = true;
    // Month index 2 is March. The date is built and formatted in local time, so "2024-03-05
    // 14:07:09" comes out in whatever time zone the test runs.
    c.incidentTime.value = new Date(2024, 2, 5, 14, 7, 9);
    const photo = addFile("selectedImages", "p.jpg");
    addFile("selectedVideos", "v.mp4");
    addFile("selectedSignVideos", "s.webm");
    addAudio("recording_1.wav");
    const docPath = p.files.register(new File(["%PDF"], "statement.pdf"));
    c.selectedDocuments.value = [{ name: "statement.pdf", path: docPath, size: 4 }];
    c.selectedLinks.value = ["https://example.org/x"];

    await c.report(null);

    const [doc, vars, options] = mutate.mock.calls[0];
    expect(doc).toBe(CREATE_CRIME_REPORT);
    const input = vars.input as Record<string, unknown>;
    // Comparing the key array checks the order of the fields too, which `toMatchObject` below
    // would not.
    expect(Object.keys(input)).toEqual([
      "latitude",
      "longitude",
      "description",
      "share_contact",
      "incident_time",
      "submitted",
      "attachments",
    ]);
    expect(input).toMatchObject({
      latitude: 9.02,
      longitude: 38.75,
      description: "  a fight  ",
      share_contact: true,
      incident_time: "2024-03-05 14:07:09",
      submitted: true,
    });
    const att = input.attachments as Record<string, unknown[]>;
    expect(Object.keys(att)).toEqual(["images", "audios", "videos", "sign_videos", "links", "documents"]);
    // Turns each upload into its name and type and leaves anything else as it is, so a list
    // holding the wrong kind of item shows up in the comparison.
    const described = (list: unknown[]) =>
      list.map((u) => (u instanceof UploadFile ? [u.filename, u.contentType] : u));
    expect(described(att.images)).toEqual([["p.jpg", "image/jpeg"]]);
    expect(described(att.audios)).toEqual([["recording_1.wav", "audio/wav"]]);
    expect(described(att.videos)).toEqual([["v.mp4", "video/mp4"]]);
    expect(described(att.sign_videos)).toEqual([["s.webm", "video/webm"]]);
    expect(att.links).toEqual(["https://example.org/x"]);
    expect(described(att.documents)).toEqual([["statement.pdf", "application/pdf"]]);
    // The kept copy goes into the request, byte for byte the picked file.
    const sentPhoto = (att.images[0] as UploadFile).blob;
    expect(await sentPhoto.text()).toBe(await (await p.files.get(photo))!.text());
    expect(kept()).toEqual([]);
    expect(options.timeoutMs).toBe(REPORT_TIMEOUT_MS);
  });

  it("sends a links-only report as plain JSON with the five file lists empty", async () => {
    // Takes the mock off the prototype so that the real client builds the request; only `fetch` is
    // replaced here.
    vi.mocked(c.graphQLConfiguration.clientToQuery).mockRestore();
    placeIt();
    c.selectedLinks.value = ["https://example.org/a"];
    const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
      // The list of reports may be asked for through the same `fetch`, so the answer is chosen by
      // what the body mentions.
      const data = String(init.body).includes("myCrimeReports")
        ? { myCrimeReports: [] }
        : { createCrimeReport: { id: "1" } };
      return new Response(JSON.stringify({ data }), { status: 200 });
    });
    vi.stubGlobal("fetch", fetchMock);
    try {
      await c.report(null);
    } finally {
      // Needed here because `restoreAllMocks` in `afterEach` does not put stubbed globals back.
      vi.unstubAllGlobals();
    }
    expect(lastBanner()?.message).toBe("Report Sent");
    // Looks the mutation up by its content, since its place among the calls is not fixed.
    const init = fetchMock.mock.calls.find((call) => String(call[1].body).includes("createCrimeReport"))![1];
    expect(typeof init.body).toBe("string");
    const body = JSON.parse(init.body as string);
    expect(body.variables.input.attachments).toEqual({
      images: [],
      audios: [],
      videos: [],
      sign_videos: [],
      links: ["https://example.org/a"],
      documents: [],
    });
    expect((init.headers as Record<string, string>)["Content-type"]).toBe("application/json");
  });

  it("gives up after 900 seconds without an answer and cancels the request", async () => {
    placeIt();
    addFile("selectedImages", "a.jpg");
    // This promise never settles, so only the time limit can end the Submit; awaiting `run` before
    // advancing the timers would hang.
    answerWith(() => new Promise<OperationResult>(() => {}));
    const run = c.report(null);
    // Stops one millisecond short to show that the send is still waiting; the next millisecond
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS - 1);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(lastBanner()?.message).toBe(KEPT_MESSAGE);
    expect(c.isLoading.value).toBe(false);
    expect(mutate.mock.calls[0][2].signal?.aborted).toBe(true);
    expect(debugLog.lines.some((l) => l.startsWith("Request timed out: "))).toBe(true);
    // Without upload progress nothing says the body was cut short: it is looked up before it goes again.
    expect(kept().map((e) => [e.state, e.timeouts])).toEqual([["uncertain", 1]]);
  });

  it("reports upload progress while sending and finishes a running recording before reading it", async () => {
    placeIt();
    addAudio("recording_2.wav");
    const order: string[] = [];
    let recording = true;
    // The flag drops only when `stop` is called, so the recorded order shows that the recording
    // was closed before anything was sent.
    p.recorder.isRecording = () => recording;
    p.recorder.stop = async () => {
      order.push("stop");
      recording = false;
      return "recording_2.wav";
    };
    let seen: unknown = null;
    answerWith(OK);
    // Changes the mock that `answerWith` has just handed to the client. Calling `answerWith` after
    // this would discard it.
    mutate.mockImplementation(async (_d, _v, options) => {
      order.push("send");
      options.onProgress?.(512, 2048);
      // Must be read during the send, because `report()` sets the progress back to null when it
      // ends.
      seen = c.uploadProgress.value;
      return OK;
    });
    await c.report(null);
    expect(order).toEqual(["stop", "send"]);
    expect(seen).toEqual({ sent: 512, total: 2048 });
    expect(c.uploadProgress.value).toBeNull();
  });

  it("after success empties the report, keeps the picker and camera, and opens the refreshed reports", async () => {
    c.selectedDay.value = 4;
    // Set directly, not through `setSelectedMonth`, so no day is clamped; the fourth exists in the
    // short thirteenth month anyway.
    c.selectedMonth.value = 13;
    c.selectedTimeOfDay.value = { hour: 8, minute: 30 };
    const year = c.selectedYear.value;
    c.updateMarker({ latitude: 9.1, longitude: 38.8 });
    addFile("selectedImages", "a.jpg");
    const doc = p.files.register(new File(["%PDF"], "s.pdf"));
    c.selectedDocuments.value = [{ name: "s.pdf", path: doc, size: 4 }];
    c.selectedLinks.value = ["https://example.org"];
    c.description.value = "text";
    c.shareContact = true;
    c.isTimeSelected.value = true;
    const players = c.videoPlayers.value;
    const getMyreports = vi.fn();
    // Adopting it makes the controller registered, so opening the reports refreshes its list; the
    // mock on the instance counts the loads without running them.
    Get.adopt(Object.assign(new ReportsController(), { getMyreports }));
    // Moved after the controller was made, so the incident time checked below can only come from
    // the clock at the moment the form is emptied.
    p.clock.value = Date.UTC(2024, 5, 1, 12);

    await c.report(null);
    // Loads caused by the send itself are forgotten, so the count below covers only the opening of
    // the reports.
    getMyreports.mockClear();

    expect(lastBanner()).toMatchObject({ kind: "success", title: "Success", message: "Report Sent" });
    expect(c.selectedImages.value).toEqual([]);
    expect(c.selectedLinks.value).toEqual([]);
    // Emptying the form also releases the file behind each document, which the test platform
    // records in `released`.
    expect([c.selectedDocuments.value, p.released]).toEqual([[], [doc]]);
    expect(c.description.value).toBe("");
    expect([c.latitude, c.longitude, c.shareContact]).toEqual([null, null, false]);
    expect([c.isPlaceSelected.value, c.isTimeSelected.value]).toEqual([false, false]);
    expect(c.markerPosition.value).toEqual(DEFAULT_POSITION);
    expect(c.incidentTime.value.getTime()).toBe(Date.UTC(2024, 5, 1, 12));
    expect([c.selectedDay.value, c.selectedMonth.value, c.selectedYear.value]).toEqual([4, 13, year]);
    expect(c.selectedTimeOfDay.value).toEqual({ hour: 8, minute: 30 });
    // The marker returns to the default position, but the camera stays at the last marked place.
    expect([c.cameraLatitude, c.cameraLongitude]).toEqual([9.1, 38.8]);
    expect(c.videoPlayers.value).toBe(players);

    // The reports open after a timer of 1,000 ms and a zero timer set after it. At 999 ms neither
    // has run; the 2 ms that follow pass both.
    await vi.advanceTimersByTimeAsync(999);
    expect(topTitle()).not.toBe("ReportsView");
    await vi.advanceTimersByTimeAsync(2);
    expect(getMyreports).toHaveBeenCalledTimes(1);
    expect(topTitle()).toBe("ReportsView");
  });
});

describe("a Submit the user left behind", () => {
  it("empties the form when its send ends but opens no screen over the one the user went to", async () => {
    placeIt();
    addFile("selectedImages", "a.jpg");
    // `report()` remembers the page on top when it starts. With an empty stack there would be
    // nothing to compare with, and the reports would open regardless.
    nav.pushPage({ title: "ReportForm", page: () => null });
    let answer: (r: OperationResult) => void = () => {};
    answerWith(() => new Promise<OperationResult>((r) => (answer = r)));
    const run = c.report(null);
    // `answer` is assigned only once the mutation is called. Answering earlier would call the
    // empty function and leave `run` pending for good.
    await vi.waitFor(() => expect(mutate).toHaveBeenCalled());
    // The user goes elsewhere while the report is on its way.
    nav.pushPage({ title: "NewsView", page: () => null });
    answer(OK);
    await run;
    // Well past the one-second delay, so a reports page that was going to open would be on the
    // stack by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(topTitle()).toBe("NewsView");
    expect(nav.stack.value.some((e) => e.args === "ReportsView")).toBe(false);
    expect(c.selectedImages.value).toEqual([]);
  });
});

describe("current location", () => {
  it("stores the position as the place and leaves the marker where it was", async () => {
    expect(await c.checkAndRequestLocationPermission()).toBe(true);
    // The coordinates are those the test platform reports. Unlike `updateMarker`, this path stores
    // them without moving the marker.
    expect([c.latitude, c.longitude, c.isPlaceSelected.value]).toEqual([9.0108, 38.7613, true]);
    expect(c.markerPosition.value).toEqual(DEFAULT_POSITION);
  });

  it("refused: banner, nothing stored", async () => {
    // Any status but "granted" leads to a request; its "denied" ends the method before a position
    // is read.
    p.permissions.check = async () => "prompt";
    p.permissions.request = async () => "denied";
    expect(await c.checkAndRequestLocationPermission()).toBe(false);
    expect(lastBanner()?.message).toBe("Please enable location permission");
    expect(c.latitude).toBeNull();
  });
});
