/*
 * Drives OutboxSender and OutboxStore on a test platform with a scripted wire, and checks when a
 * kept report is sent, looked up, held or left alone. A test queues answers, sets what the server
 * lists and how many bytes leave per try, keeps a report, then starts a sender and moves time by
 * hand. The default send notes its time and account, reports progress and takes the next answer;
 * the assertions compare that log with the entries the store still shows. All this state is
 * module-wide and set up anew before each test, so a test that plays a restart puts a new store
 * and sender into the same variables over the same records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../../platform";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { MemoryWindowHub } from "../../../../platform/windows";
import type { OperationResult } from "../../../services/graphql_conf";
import { type TestClocks, testFacilities } from "../../../../testing/outbox_kit";
import { ENTRY_PREFIX } from "./outbox_entry";
import { BACKOFF_MAX_MS, OutboxSender, type SenderDeps, SPEEDS_KEY } from "./outbox_sender";
import { HOLD_MIN_MS } from "./outbox_state";
import { OutboxStore } from "./outbox_store";
import type { ReportWire } from "./outbox_wire";
import { OWNER_KEY } from "./owner";

/**
 * Bytes of the one photo each kept report carries, and the total the sends report, so progress of
 * SIZE means the whole body left the phone.
 */
const SIZE = 1000;
const OK: OperationResult = { data: { createCrimeReport: { id: "50" } }, error: null };
/**
 * A connection failure without a status. What it means depends on the bytes reported first: after
 * 0 the entry waits with failure "link", after half the body it is a "cut".
 */
const RESET: OperationResult = {
  data: null,
  error: { message: "ServerException: connection failed", graphQLErrors: [], networkError: "network" },
};
const listing = (reports: object[]): OperationResult => ({ data: { myCrimeReports: reports }, error: null });

let p: TestPlatform;
let store: OutboxStore;
let sender: OutboxSender;
/**
 * Taken from the front, one for each send; once the queue is empty the default send answers OK, so
 * a test for lasting failure must queue enough of them.
 */
let answers: (OperationResult | "hang")[];
let sends: { at: number; owner: string | null }[];
/**
 * What the server's list holds at the moment it is asked. A report put here before the first try
 * lands in the entry's knownIds; one added later can be taken for its copy.
 */
let listed: object[];
/**
 * Progress the default send reports before it answers: 0 means nothing can have reached the
 * server, so no hold and no look-up follow a failure; any more makes the same failure uncertain.
 */
let bytesPerTry: number;
let clocks: TestClocks;
/**
 * Called again for each store and sender, never kept, because some tests install another window
 * hub halfway through.
 */
const io = () => testFacilities(clocks);

/**
 * Builds the sender and puts it in the shared variable that afterEach stops, but does not start
 * it. A given send or myReports replaces that one call of the wire; the other dependencies are
 * spread last and so win over the defaults.
 */
function makeSender(extra: Partial<SenderDeps> & Partial<Pick<ReportWire, "send" | "myReports">> = {}) {
  const { send, myReports, ...rest } = extra;
  sender = new OutboxSender({
    store,
    io: io(),
    timeoutMs: 900_000,
    // The middle of the jitter: the back-off as it is named.
    random: () => 0.5,
    // Read from the preferences at each call, so a test plays a new sign-in by changing the stored
    // value while the sender runs.
    session: () => p.prefs.get("OUTBOX_SESSION") ?? "",
    // Without an access token there is no owner, whatever account the preferences still name.
    owner: async () => (p.secure.data.has("access_token") ? (p.prefs.get(OWNER_KEY) ?? null) : null),
    wire: {
      refusal: (e) => e.message,
      myReports: myReports ?? (async () => listing(listed)),
      send:
        send ??
        (async (_e, _parts, abort, onProgress) => {
          // The account is read at the moment of sending, which lets a test prove whose sign-in
          // was in force for each send.
          sends.push({ at: p.clock.value, owner: p.prefs.get(OWNER_KEY) });
          onProgress(bytesPerTry, SIZE);
          const a = answers.shift() ?? OK;
          // Never answers by itself. It ends when the sender aborts it, and then resolves with an
          // error result instead of rejecting, so the time-out and the stall watch take the same
          // path as any failed send.
          if (a === "hang") {
            return new Promise((resolve) =>
              abort.addEventListener("abort", () =>
                resolve({
                  data: null,
                  error: {
                    message: "ServerException: request aborted",
                    graphQLErrors: [],
                    networkError: "aborted",
                  },
                }),
              ),
            );
          }
          return a;
        }),
    },
    ...rest,
  });
  return sender;
}

/**
 * Keeps a report with one photo. The defaults make two calls yield identical reports, which the
 * look-up tests rely on; move is false, so the source file is not handed over. Tests that need a
 * fixed order add 1 ms to the clock between two calls, as createdAt comes from it.
 */
async function keepOne(owner = "id:1", description = "a theft") {
  const path = p.files.register(new File([new Uint8Array(SIZE)], "image.jpg"));
  return store.keep(
    {
      owner,
      createdAt: p.clock.value,
      description,
      latitude: 9,
      longitude: 38,
      shareContact: false,
      incidentTime: "2024-01-01 10:00:00",
      links: [],
    },
    [{ kind: "images", name: "image.jpg", source: path, type: "image/jpeg", move: false }],
  );
}

/** Moves both the fake timers and the platform clock. */
async function advance(ms: number) {
  // The clock jumps to the end first and the timers run after it, so a timer that fires midway
  // already reads the final time. In the other order a timer due exactly at the end would still
  // read the old time and find its wait not over.
  p.clock.value += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Date is left alone: the tests' time is the platform clock. Advancing the timers by 0 therefore
  // lets pending promises and due timers run without any time passing for the outbox.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  p = createTestPlatform();
  p.secure.data.set("access_token", "tok");
  p.prefs.data.set(OWNER_KEY, "id:1");
  clocks = { offset: 0 };
  store = new OutboxStore(io());
  answers = [];
  sends = [];
  listed = [];
  bytesPerTry = SIZE;
});

afterEach(() => {
  // Stopped while the fake timers are still in place. The store tests make no sender, hence the
  // optional call when one of them runs alone.
  sender?.stop();
  vi.useRealTimers();
});

describe("OutboxSender", () => {
  it("backs off from 30 s, doubling to 15 min, and a new link is tried at once", async () => {
    await keepOne();
    // No connection: nothing leaves the phone, so nothing is held or looked up.
    bytesPerTry = 0;
    // More failures than the ten sends below, since an empty queue would answer OK and end the
    // entry early.
    answers = Array(12).fill(RESET);
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    const start = p.clock.value;
    // The first failure makes one try in a row, so the first wait is backoff(1). Eight steps give
    // nine sends: 30 s doubles up to 480 s, and the next doubling, 960 s, is capped at 900 s.
    for (let i = 0; i < 8; i++) await advance(OutboxSender.backoff(i + 1));
    const gaps = sends.map((s, i) => (i === 0 ? s.at - start : s.at - sends[i - 1].at));
    expect(gaps).toEqual([0, 30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000]);
    expect(OutboxSender.backoff(20)).toBe(BACKOFF_MAX_MS);
    // The last wait has just begun, so the tenth send can come from nothing but the new link.
    p.setNetwork("cellular");
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(10);
    expect(store.entries.value[0]).toMatchObject({ state: "waiting", failure: "link", hold: null });
  });

  it("stops after two time-outs of one entry and says it is too large; Retry sends it once more", async () => {
    await keepOne();
    answers = ["hang", "hang", OK];
    p.setNetwork("wifi");
    makeSender().start();
    // Exactly the sender's time-out. The whole body had gone, so the stall watch leaves this send
    // alone and the time-out ends it.
    await advance(900_000);
    // The body went whole: the next try waits out its hold and a look-up.
    await advance(HOLD_MIN_MS + 900_000);
    expect(sends).toHaveLength(2);
    expect(store.entries.value[0]).toMatchObject({ state: "tooLarge", timeouts: 2 });
    // An hour passes, four times the longest back-off, without a send: an entry in "tooLarge" has
    // left the schedule and waits for the user.
    await advance(BACKOFF_MAX_MS * 4);
    expect(sends).toHaveLength(2);
    await sender.retryNow(store.entries.value[0].id);
    expect(sends).toHaveLength(3);
  });

  it("on a metered link stops re-sending one entry after three times its size in a day", async () => {
    await keepOne();
    answers = Array(10).fill(RESET);
    p.setNetwork("cellular");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    // Six back-offs make about half an hour, ample for more than three tries. Each one spends
    // 1,000 bytes, so after the third spentBytes is 3,000, three times the entry's size, and
    // cellular gets no more.
    for (let i = 1; i <= 6; i++) await advance(OutboxSender.backoff(i));
    expect(sends).toHaveLength(3);
    expect(store.entries.value[0].spentBytes).toBe(3 * SIZE);
    // Wi-Fi costs nothing: it goes on.
    p.setNetwork("wifi");
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(4);
  });

  it("Send on Wi-Fi: cellular alone never sends; cellular then Wi-Fi sends", async () => {
    const e = await keepOne();
    p.setNetwork("cellular");
    makeSender();
    // Chosen before the sender starts, so that not even the first pass may use the cellular link.
    await sender.sendOnWifi(e.id);
    sender.start();
    await advance(BACKOFF_MAX_MS * 3);
    // Announces a link again, which would send an ordinary waiting entry at once; this one must
    // stay.
    p.setNetwork("cellular");
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(0);
    p.setNetwork("wifi");
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(1);
    expect(store.entries.value).toEqual([]);
  });

  it("after an uncertain failure finds the stored copy and sends nothing more", async () => {
    listed = [
      {
        id: "7",
        description: "older",
        latitude: 9,
        longitude: 38,
        images: [],
        videos: [],
        sign_videos: [],
        audios: [],
        documents: [],
        crimeReportLinks: [],
      },
    ];
    await keepOne();
    answers = [
      { data: null, error: { message: "ServerException: status 502", graphQLErrors: [], status: 502 } },
    ];
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    // Report 7 was listed before the first try, so it is kept as known and can never count as this
    // entry's copy. The 502 came after the whole body had left, hence "uncertain" and not
    // "waiting".
    expect(store.entries.value[0]).toMatchObject({ knownIds: ["7"], state: "uncertain" });
    // The gateway failed, but the server had stored it.
    listed = [
      ...listed,
      {
        id: "8",
        description: "a theft",
        latitude: "9",
        longitude: 38,
        images: ["u"],
        videos: [],
        sign_videos: [],
        audios: [],
        documents: [],
        crimeReportLinks: [],
      },
    ];
    // The first back-off, well inside the two-minute hold: a look-up may run while a send may not.
    // Report 8 matches although its latitude is the text "9", because the comparison turns it into
    // a number, and of the photos just their count is compared.
    await advance(30_000);
    expect(sends).toHaveLength(1);
    expect(store.entries.value).toEqual([]);
  });

  it("sends nothing after a failure that cannot have reached the server without checking", async () => {
    await keepOne();
    bytesPerTry = 0;
    answers = [RESET, OK];
    p.setNetwork("wifi");
    const myReports = vi.fn(async () => listing([]));
    makeSender({ myReports }).start();
    await vi.advanceTimersByTimeAsync(0);
    await advance(30_000);
    // One list before the first try; the second try needs none, the body never went whole.
    expect(myReports).toHaveBeenCalledTimes(1);
    expect(sends).toHaveLength(2);
  });

  it("never sends an entry with another account's token; a new sign-in of its owner lets a sign-in entry go", async () => {
    await keepOne("id:2");
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(0);
    // The same token now belongs to the entry's owner; networkChanged below merely makes the
    // sender look at its entries again.
    p.prefs.data.set(OWNER_KEY, "id:2");
    p.prefs.data.set("OUTBOX_SESSION", "s1");
    answers = [
      {
        data: null,
        error: {
          message: "GraphQLError: Unauthenticated: JWTExpired",
          graphQLErrors: [{ message: "Unauthenticated: JWTExpired" }],
        },
      },
    ];
    sender.networkChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.value[0]).toMatchObject({ state: "signin", staleSession: "s1" });
    // Still session s1, the one found expired, so another pass must not spend a second send on it.
    sender.networkChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(1);
    p.prefs.data.set("OUTBOX_SESSION", "s2");
    sender.networkChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends.map((s) => s.owner)).toEqual(["id:2", "id:2"]);
    expect(store.entries.value).toEqual([]);
  });
});

describe("OutboxSender schedule and windows", () => {
  const BAD_GATEWAY: OperationResult = {
    data: null,
    error: { message: "ServerException: status 502", graphQLErrors: [], status: 502 },
  };

  it("a report that keeps failing waits on its own schedule while a later one goes at once", async () => {
    const bad = await keepOne("id:1", "first");
    p.clock.value += 1;
    const good = await keepOne("id:1", "second");
    bytesPerTry = 0; // nothing left the phone: nothing can have been stored
    // Taken in order of sending: the first report fails, the second goes through in the same pass,
    // and the first fails again 30 s later.
    answers = [BAD_GATEWAY, OK, BAD_GATEWAY];
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.value.map((e) => e.id)).toEqual([bad.id]);
    // One 5xx does not yet count as server trouble; the second in a row sets the flag.
    expect(store.entries.value[0]).toMatchObject({ attempts: 1, trouble: false, state: "waiting" });
    await advance(30_000);
    expect(store.entries.value[0]).toMatchObject({ attempts: 2, trouble: true });
    // Two failed tries give backoff(2). The wait was set at the present clock time, so its full 60
    // s are left.
    expect(store.clock.left(store.entries.value[0].due)).toBe(60_000);
    expect(good.id).not.toBe(bad.id);
  });

  // Both forms name seconds, one as text in the header's value and one as a number in the GraphQL
  // error. 20 s is shorter than the first back-off and 45 s longer, so together they show that the
  // server's wait replaces the back-off in both directions.
  it.each<[string, OperationResult, number]>([
    [
      "429 with Retry-After",
      {
        data: null,
        error: { message: "ServerException: status 429", graphQLErrors: [], status: 429, retryAfter: "20" },
      },
      20_000,
    ],
    [
      "RATE_LIMITED with its retryAfter",
      {
        data: null,
        error: {
          message: "GraphQLError: slow down",
          graphQLErrors: [{ message: "slow down", extensions: { code: "RATE_LIMITED", retryAfter: 45 } }],
        },
      },
      45_000,
    ],
  ])("%s waits as long as the server asked, even across a new link", async (_n, answer, wait) => {
    await keepOne();
    answers = [answer, OK];
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    // No hold although the whole body went out: the server answered with a refusal, so the report
    // was not stored and needs no look-up.
    expect(store.entries.value[0]).toMatchObject({ state: "waiting", failure: "wait", hold: null });
    // A new link sends at once what waits for a connection; a wait the server asked for must
    // outlast it, to the millisecond checked below.
    p.setNetwork("cellular");
    await advance(wait - 1);
    expect(sends).toHaveLength(1);
    await advance(1);
    expect(sends).toHaveLength(2);
    expect(store.entries.value).toEqual([]);
  });

  it("cuts an upload that stopped moving after a minute, keeps it as uncertain and schedules it", async () => {
    await keepOne();
    bytesPerTry = SIZE / 2;
    answers = ["hang", OK];
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    // Just short of the minute without progress; the next 10 s take it past the limit, and the
    // watch aborts the hanging send.
    await advance(55_000);
    expect(store.entries.value[0].state).toBe("sending");
    await advance(10_000);
    expect(store.entries.value[0]).toMatchObject({ state: "uncertain", attempts: 1 });
    expect(p.records.data.get(ENTRY_PREFIX + store.entries.value[0].id)).toContain('"uncertain"');
    // Half the body had gone: no send before its hold is over.
    await advance(30_000);
    expect(sends).toHaveLength(1);
    await advance(HOLD_MIN_MS - 30_000);
    expect(sends).toHaveLength(2);
    expect(store.entries.value).toEqual([]);
  });

  it("stores a running send as uncertain, so the next start looks it up and does not send it twice", async () => {
    const e = await keepOne();
    listed = [];
    let release: () => void = () => {};
    p.setNetwork("wifi");
    makeSender({
      send: async () => {
        sends.push({ at: p.clock.value, owner: null });
        // The app ends here, after the whole body went out.
        return new Promise<OperationResult>((r) => {
          release = () => r(OK);
        });
      },
    }).start();
    await vi.advanceTimersByTimeAsync(0);
    // The window shows "sending", but the record already says "uncertain". If the app ends now,
    // the next start has no other sign that the body may have arrived.
    expect(p.records.data.get(ENTRY_PREFIX + e.id)).toContain('"state":"uncertain"');
    sender.stop();
    // A new start: the dead app's lock is gone with it, and the server had stored the report.
    installPlatform({ windows: new MemoryWindowHub().window() });
    // The copy differs the way a back end may change it: folded and trimmed white space, and a
    // latitude off by 0.0000004 degrees, inside the 0.000001 allowed.
    listed = [
      {
        id: "51",
        description: "  a   theft ",
        latitude: 9.0000004,
        longitude: 38,
        images: ["u"],
        videos: [],
        sign_videos: [],
        audios: [],
        documents: [],
        crimeReportLinks: [],
      },
    ];
    store = new OutboxStore(io());
    await store.load();
    expect(store.entries.value[0].state).toBe("uncertain");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(1);
    expect(store.entries.value).toEqual([]);
    expect(sender.lastSent.value).toMatchObject({ entryId: e.id, serverId: "51" });
    // Settles the promise the stopped sender still waits on, once the entry has been accounted
    // for.
    release();
  });

  it("two windows send a waiting report once, and neither writes back what the other removed", async () => {
    const e = await keepOne();
    p.setNetwork("wifi");
    const other = new OutboxStore(io());
    await other.load();
    // A third window read the records before the send and has not read them since.
    const stale = new OutboxStore(io());
    await stale.load();
    const first = makeSender();
    // Takes over the first sender's dependencies and changes just the store, so both windows use
    // one wire and the sends list counts them together.
    const second = new OutboxSender({ ...(first as unknown as { deps: SenderDeps }).deps, store: other });
    first.start();
    second.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(1);
    // Ids known to be taken are stored under "outbox-taken:", which does not begin with the entry
    // prefix, so they do not count as entries here.
    const entries = () => [...p.records.data.keys()].filter((k) => k.startsWith(ENTRY_PREFIX));
    expect(entries()).toEqual([]);
    // It still shows the report: neither an update nor an event may bring the record back.
    expect(stale.entries.value.map((x) => x.id)).toEqual([e.id]);
    // The update works on the stored record, not on the window's own copy: with the record gone it
    // returns null, writes nothing, and the stale window drops the report too.
    expect(await stale.update(e.id, { reason: "x" })).toBeNull();
    expect(await stale.move(e.id, "retry")).toBeNull();
    expect(entries()).toEqual([]);
    expect(stale.entries.value).toEqual([]);
    // afterEach stops the first sender alone, as this one was not made through makeSender.
    second.stop();
  });

  it("Retry now sends that report at once, and offline says so", async () => {
    const e = await keepOne();
    answers = [RESET, OK];
    bytesPerTry = 0;
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(1);
    p.online.value = false;
    expect(await sender.retryNow(e.id)).toBe("offline");
    expect(sends).toHaveLength(1);
    p.online.value = true;
    // No time has passed since the failed try, so its 30 s wait is still whole: Retry goes past
    // the back-off.
    expect(await sender.retryNow(e.id)).toBe("started");
    expect(sends).toHaveLength(2);
    expect(store.entries.value).toEqual([]);
  });
});

describe("OutboxStore", () => {
  it("keeps every readable entry when a record does not parse, and clears files of an entry cut short", async () => {
    const good = await keepOne();
    p.records.data.set(`${ENTRY_PREFIX}zzz`, "{not json");
    // A copied file whose entry id has no record, as left when the app ends between copying and
    // recording. Loading removes it, while the files of the recorded entry stay.
    await p.files.copyFrom("outbox/cut-short/0/image.jpg", new Blob(["half"]));
    const again = new OutboxStore(io());
    await again.load();
    expect(again.entries.value.map((e) => e.id)).toEqual([good.id]);
    expect(again.broken.value).toEqual([`${ENTRY_PREFIX}zzz`]);
    expect(await p.files.exists("outbox/cut-short/0/image.jpg")).toBe(false);
    expect(await p.files.exists(good.files[0].path)).toBe(true);
  });

  it("a quota error in the middle of a copy records nothing and leaves no file", async () => {
    const first = p.files.register(new File([new Uint8Array(10)], "image.jpg"));
    const second = p.files.register(new File([new Uint8Array(5000)], "image.jpg"));
    // The first photo's 10 bytes fit, the second's 5,000 do not, so the failure comes after one
    // copy is already made and must be undone.
    p.files.quotaBytes = 3000;
    const fields = {
      owner: "id:1",
      createdAt: 1,
      description: "",
      latitude: 1,
      longitude: 2,
      shareContact: false,
      incidentTime: "",
      links: [],
    };
    await expect(
      store.keep(fields, [
        { kind: "images", name: "image.jpg", source: first, type: "image/jpeg", move: false },
        { kind: "images", name: "image.jpg", source: second, type: "image/jpeg", move: false },
      ]),
    ).rejects.toThrow("no room");
    expect(store.entries.value).toEqual([]);
    expect(p.records.data.size).toBe(0);
    // Looks at the outbox's own folder alone, since the picked source files remain the form's.
    expect([...p.files.files.keys()].filter((k) => k.startsWith("outbox/"))).toEqual([]);
  });

  it("two files of one name are kept apart under their own name", async () => {
    const a = p.files.register(new File(["A"], "image.jpg"));
    const b = p.files.register(new File(["B"], "image.jpg"));
    const e = await store.keep(
      {
        owner: "id:1",
        createdAt: 1,
        description: "",
        latitude: 1,
        longitude: 2,
        shareContact: false,
        incidentTime: "",
        links: [],
      },
      [
        { kind: "images", name: "image.jpg", source: a, type: "image/jpeg", move: false },
        { kind: "images", name: "image.jpg", source: b, type: "image/jpeg", move: false },
      ],
    );
    expect(e.files.map((f) => f.name)).toEqual(["image.jpg", "image.jpg"]);
    // Read back through the stored paths: had both copies shared a path made from the name, one
    // content would have replaced the other.
    expect(await Promise.all(e.files.map(async (f) => (await p.files.get(f.path))!.text()))).toEqual([
      "A",
      "B",
    ]);
    // Asked once for the whole report, not once for each file.
    expect(p.budget.asked).toBe(1);
  });
});

/** A report as `myCrimeReports` lists it. */
const row = (id: string, over: object = {}) => ({
  id,
  description: "a theft",
  latitude: 9,
  longitude: 38,
  images: ["u"],
  videos: [],
  sign_videos: [],
  audios: [],
  documents: [],
  crimeReportLinks: [],
  ...over,
});
/**
 * Says nothing about whether the report was stored: once bytes have left the phone, an entry with
 * this answer becomes uncertain and is looked up before it is sent again.
 */
const BAD_GATEWAY: OperationResult = {
  data: null,
  error: { message: "ServerException: status 502", graphQLErrors: [], status: 502 },
};

describe("OutboxSender after a cut send", () => {
  /** The app ends after the whole body left the phone; the next start is a new window. */
  async function endMidSend(): Promise<string> {
    const e = await keepOne();
    p.setNetwork("wifi");
    makeSender({
      send: async (_e, _parts, _abort, onProgress) => {
        sends.push({ at: p.clock.value, owner: null });
        onProgress(SIZE, SIZE);
        // Never settles, like a send whose app is gone; a late answer could otherwise finish the
        // entry behind the new start.
        return new Promise<OperationResult>(() => {});
      },
    }).start();
    await vi.advanceTimersByTimeAsync(0);
    // The progress mark must be in the record before the app ends, as the next start has nothing
    // else to tell how much had left.
    expect(JSON.parse(p.records.data.get(ENTRY_PREFIX + e.id) ?? "{}").progress).toMatchObject({
      bytes: SIZE,
      total: SIZE,
    });
    sender.stop();
    installPlatform({ windows: new MemoryWindowHub().window() });
    store = new OutboxStore(io());
    await store.load();
    return e.id;
  }

  it.each<[string, number[], number]>([
    ["no speed known yet: the two minutes", [], HOLD_MIN_MS],
    ["1.5 times the body at the slowest of the last three speeds", [5, 100, 100], 300_000],
  ])(
    "after the app ended mid-send, looks at once and sends again only after the hold (%s)",
    async (_n, speeds, hold) => {
      // Speeds are in bytes per second: 1,000 bytes at 5 take 200 s, and 1.5 times that is the 300
      // s hold. At 100 it would be 15 s, which is why the slowest counts. With no speeds the
      // shortest hold applies.
      p.prefs.data.set(SPEEDS_KEY, JSON.stringify(speeds));
      await endMidSend();
      const myReports = vi.fn(async () => listing(listed));
      makeSender({ myReports }).start();
      await vi.advanceTimersByTimeAsync(0);
      expect(myReports).toHaveBeenCalledTimes(1);
      expect(sends).toHaveLength(1);
      // "Retry now" during the hold looks again, and still sends nothing.
      await advance(10_000);
      expect(await sender.retryNow(store.entries.value[0].id)).toBe("started");
      expect(myReports).toHaveBeenCalledTimes(2);
      // Together with the 10 s above this stops 5 s before the hold ends; the next 5 s reach it
      // exactly.
      await advance(hold - 10_000 - 5_000);
      expect(sends).toHaveLength(1);
      await advance(5_000);
      expect(sends).toHaveLength(2);
      expect(store.entries.value).toEqual([]);
    },
  );

  it("a copy that reaches the server during the hold ends the entry as sent, without a second send", async () => {
    const id = await endMidSend();
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    // The buffering proxy delivers the body a minute after the app ended.
    await advance(60_000);
    // The look-up at the start found nothing, so the entry was still held. The later look-up sees
    // this report and ends the entry before the hold would have let it be sent again.
    listed = [row("51")];
    await advance(HOLD_MIN_MS);
    expect(sends).toHaveLength(1);
    expect(store.entries.value).toEqual([]);
    expect(sender.lastSent.value).toMatchObject({ entryId: id, serverId: "51" });
  });

  it("the stall watch never cuts a send whose whole body went out while it waits for the answer", async () => {
    await keepOne();
    p.setNetwork("wifi");
    let answer: (r: OperationResult) => void = () => {};
    makeSender({
      send: async (_e, _parts, _abort, onProgress) => {
        sends.push({ at: p.clock.value, owner: null });
        onProgress(SIZE, SIZE);
        return new Promise<OperationResult>((r) => {
          answer = r;
        });
      },
    }).start();
    // Five minutes is far beyond the stall limit but below the 15-minute time-out, so a cut here
    // could come from the stall watch alone.
    await advance(5 * 60_000);
    expect(store.entries.value[0].state).toBe("sending");
    answer(OK);
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(1);
    expect(store.entries.value).toEqual([]);
  });

  it.each<[string, object]>([
    ["an identical report listed before its first try", {}],
    ["a report at another place", { latitude: 9.001 }],
    ["a report with another number of photos", { images: ["u", "v"] }],
    ["a report with another text", { description: "a theft!" }],
  ])("never takes %s for its copy", async (name, over) => {
    // The case's title decides when the report is listed: renaming the first case without the word
    // "before" would change what it tests.
    const before = name.includes("before");
    listed = before ? [row("7")] : [];
    await keepOne();
    answers = [BAD_GATEWAY, OK];
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.value[0].state).toBe("uncertain");
    // Listed after the first try, so knownIds does not rule it out; the differing place, count or
    // text must. The latitude is off by 0.001 degrees, a thousand times the tolerance.
    if (!before) listed = [row("7", over)];
    await advance(HOLD_MIN_MS);
    expect(sends).toHaveLength(2);
    expect(store.entries.value).toEqual([]);
  });

  it("a second identical report sent while the first is uncertain is not taken for the first's copy: 2 of 2", async () => {
    // The stand-in for the server: what it stored, in the order it stored it.
    const stored: string[] = [];
    let storeIt = false;
    const send: ReportWire["send"] = async (_e, _parts, _abort, onProgress) => {
      sends.push({ at: p.clock.value, owner: null });
      onProgress(SIZE, SIZE);
      if (!storeIt) return BAD_GATEWAY;
      const id = String(60 + stored.length);
      stored.push(id);
      return { data: { createCrimeReport: { id } }, error: null };
    };
    const myReports = async () => listing(stored.map((id) => row(id)));
    await keepOne();
    p.setNetwork("wifi");
    makeSender({ send, myReports }).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.value[0].state).toBe("uncertain");
    // The citizen sends the same text, place and photo again while the first waits.
    storeIt = true;
    p.clock.value += 1;
    await keepOne();
    // The second report is stored as 60. To the first entry's look-up it is new and identical in
    // every compared field, so just the record of taken ids keeps it from being claimed. Without
    // that the first report would end as sent and one of the two would be lost.
    await sender.kick();
    expect(stored).toEqual(["60"]);
    await advance(HOLD_MIN_MS);
    expect(stored).toEqual(["60", "61"]);
    expect(store.entries.value).toEqual([]);
  });
});

describe("OutboxSender on a moving clock", () => {
  const HOURS_3 = 3 * 3_600_000;

  it.each<[string, boolean]>([
    ["while the app runs", false],
    ["across a restart", true],
  ])(
    "a clock moved back 3 hours delays a waiting report by at most its own wait (%s)",
    async (_n, restart) => {
      await keepOne();
      bytesPerTry = 0;
      answers = [RESET, OK];
      p.setNetwork("wifi");
      makeSender().start();
      await vi.advanceTimersByTimeAsync(0);
      await advance(10_000);
      // The wall clock goes back; the window's own clock runs on.
      p.clock.value -= HOURS_3;
      // The offset moves against the wall clock by the same amount, so the two together stay
      // level: the window's own clock does not notice the change.
      clocks.offset += HOURS_3;
      if (restart) {
        sender.stop();
        installPlatform({ windows: new MemoryWindowHub().window() });
        store = new OutboxStore(io());
        await store.load();
        makeSender().start();
        await vi.advanceTimersByTimeAsync(0);
      }
      // The running window still knows that 10 of the 30 s have passed, so 20 s are left. After a
      // restart that mark is gone and the wait's setting time lies in the future, so its full 30 s
      // count again from now.
      const wait = restart ? 30_000 : 20_000;
      await advance(wait - 1_000);
      expect(sends).toHaveLength(1);
      await advance(1_000);
      expect(sends).toHaveLength(2);
      expect(store.entries.value).toEqual([]);
    },
  );

  it("a clock moved forward never delays a report, and no card names a time in the past", async () => {
    await keepOne();
    bytesPerTry = 0;
    answers = [RESET, OK];
    p.setNetwork("wifi");
    makeSender().start();
    await vi.advanceTimersByTimeAsync(0);
    const due = store.entries.value[0].due;
    expect(store.clock.endsAt(due!)).toBe(p.clock.value + 30_000);
    p.clock.value += HOURS_3;
    clocks.offset -= HOURS_3;
    // By the wall clock the wait ended nearly three hours ago, and what is left is cut off at 0,
    // so the end reads as now and not as a past time.
    expect(store.clock.endsAt(due!)).toBe(p.clock.value);
    await sender.kick();
    expect(sends).toHaveLength(2);
  });

  it("a GraphQL answer of the endpoint sends at once what waited for a connection, nothing else", async () => {
    const WAIT_10_MIN: OperationResult = {
      data: null,
      error: { message: "ServerException: status 429", graphQLErrors: [], status: 429, retryAfter: "600" },
    };
    await keepOne("id:1", "no connection");
    p.clock.value += 1;
    await keepOne("id:1", "server wait");
    p.clock.value += 1;
    await keepOne("id:1", "cut");
    // In keeping order: nothing left the phone; the server named a wait; the link broke mid-body.
    const bytes = [0, SIZE, SIZE / 2];
    // Two OK answers more than the one send expected, so a wrongly released report would go
    // through and show up in the counts.
    answers = [RESET, WAIT_10_MIN, RESET, OK, OK, OK];
    p.setNetwork("wifi");
    makeSender({
      send: async (_e, _parts, _abort, onProgress) => {
        sends.push({ at: p.clock.value, owner: null });
        onProgress(bytes.shift() ?? SIZE, SIZE);
        return answers.shift() as OperationResult;
      },
    }).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.value.map((e) => [e.description, e.failure])).toEqual([
      ["no connection", "link"],
      ["server wait", "wait"],
      ["cut", "cut"],
    ]);
    const cutDue = store.entries.value[2].due;
    // Moves the clock on, so that a wait set anew by linkWorks would carry another time and fail
    // the comparison with the old one.
    await advance(1_000);
    sender.linkWorks();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(4);
    expect(store.entries.value.map((e) => e.description)).toEqual(["server wait", "cut"]);
    // The cut one is not looked up earlier than its schedule said.
    expect(store.entries.value[1].due).toEqual(cutDue);
  });
});
