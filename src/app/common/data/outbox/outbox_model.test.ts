/**
 * The outbox against a model of the world it meets: a server whose deliveries arrive late (a buffering
 * proxy between, up to the shortest hold), windows that open and close, an app that ends mid-send, a
 * link that drops, a clock moved back. Whatever happens, every report the citizen kept is stored on the
 * server exactly once, or is still kept on the phone and shown.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { MemoryWindowHub, type Windows } from "../../../../platform/windows";
import type { RecordStore } from "../../../../platform/record_store";
import type { OutboxFacilities } from "./outbox_facilities";
import { OutboxSender } from "./outbox_sender";
import { HOLD_MIN_MS } from "./outbox_state";
import { OutboxStore } from "./outbox_store";
import type { WireResult } from "./outbox_wire";

const SEED = Number(process.env.OUTBOX_MODEL_SEED ?? 20_270_104);
const RUNS = Number(process.env.OUTBOX_MODEL_RUNS ?? 40);
const SIZE = 1000;
const OWNER = "id:1";
const RESET: WireResult = {
  data: null,
  error: { message: "ServerException: connection failed", graphQLErrors: [], networkError: "network" },
};
const BAD_GATEWAY: WireResult = {
  data: null,
  error: { message: "ServerException: status 502", graphQLErrors: [], status: 502 },
};

/** What the server does with one send: when the body reaches it, whether it stores it, what the phone hears. */
interface Plan {
  readonly delay: number;
  readonly stores: boolean;
  readonly answer: "ok" | "502" | "reset" | "none";
}

const planArb: fc.Arbitrary<Plan> = fc
  .record({
    // Below the shortest hold: a late body still lands before the phone may send again.
    delay: fc.integer({ min: 0, max: HOLD_MIN_MS - 20_000 }),
    stores: fc.boolean(),
    answer: fc.constantFrom("ok" as const, "502" as const, "reset" as const, "none" as const),
  })
  .map((p) => (p.answer === "ok" && !p.stores ? { ...p, answer: "reset" as const } : p));

interface Win {
  readonly windows: Windows & { close(): void };
  readonly store: OutboxStore;
  readonly sender: OutboxSender;
  alive: boolean;
}

interface Real {
  readonly p: TestPlatform;
  readonly hub: MemoryWindowHub;
  /** Added to the wall clock: the user moved the phone's time. */
  jump: number;
  readonly wins: Win[];
  /** The text of every report the citizen kept, twins repeated. */
  readonly made: string[];
  readonly stored: { id: string; text: string }[];
  readonly plans: Plan[];
  planAt: number;
}

interface Model {
  alive: number;
  made: number;
}

const online = (r: Real) => r.p.online.value;

/** A closed window's code runs no more: every record call it makes from now on waits forever. */
function frozenWhenClosed(records: RecordStore, win: () => Win | undefined): RecordStore {
  const live = <T>(f: () => Promise<T>) => (win()?.alive === false ? new Promise<T>(() => {}) : f());
  return {
    all: () => live(() => records.all()),
    get: (k) => live(() => records.get(k)),
    put: (k, t) => live(() => records.put(k, t)),
    remove: (k) => live(() => records.remove(k)),
    update: (k, fn) => live(() => records.update(k, fn)),
  };
}

async function openWindow(r: Real): Promise<Win> {
  const windows = r.hub.window();
  let self: Win | undefined;
  const io: OutboxFacilities = {
    records: frozenWhenClosed(r.p.records, () => self),
    files: r.p.files,
    windows,
    connectivity: r.p.connectivity,
    storage: r.p.storage,
    prefs: r.p.prefs,
    now: () => Date.now() + r.jump,
    elapsed: () => performance.now(),
    log: () => {},
  };
  const store = new OutboxStore(io);
  const sender = new OutboxSender({
    store,
    io,
    owner: async () => OWNER,
    session: () => "",
    timeoutMs: 300_000,
    random: () => 0.5,
    wire: {
      refusal: (e) => e.message,
      myReports: async () => {
        if (!online(r)) return RESET;
        const row = (s: { id: string; text: string }) => ({
          id: s.id,
          description: s.text,
          latitude: 9,
          longitude: 38,
          images: ["u"],
          videos: [],
          sign_videos: [],
          audios: [],
          documents: [],
          crimeReportLinks: [],
        });
        return { data: { myCrimeReports: r.stored.map(row) }, error: null };
      },
      send: (entry, _files, abort, onProgress) => {
        if (!online(r)) return Promise.resolve(RESET);
        const plan = r.plans[r.planAt++ % r.plans.length];
        // The whole body is in the proxy's buffer at once; it reaches the server `delay` later.
        onProgress(SIZE, SIZE);
        return new Promise<WireResult>((resolve) => {
          abort.addEventListener("abort", () => resolve(RESET));
          setTimeout(() => {
            let id = "";
            if (plan.stores) {
              id = String(100 + r.stored.length);
              r.stored.push({ id, text: entry.description });
            }
            if (!self?.alive || plan.answer === "none") return;
            if (!online(r) || plan.answer === "reset") resolve(RESET);
            else if (plan.answer === "502") resolve(BAD_GATEWAY);
            else resolve({ data: { createCrimeReport: { id } }, error: null });
          }, plan.delay);
        });
      },
    },
  });
  self = { windows, store, sender, alive: true };
  r.wins.push(self);
  await store.load();
  sender.start();
  await vi.advanceTimersByTimeAsync(0);
  return self;
}

const live = (r: Real) => r.wins.filter((w) => w.alive);

/** No report is ever stored more often than the citizen kept it. */
function neverTwice(r: Real): void {
  for (const text of new Set(r.made)) {
    const stored = r.stored.filter((s) => s.text === text).length;
    const made = r.made.filter((t) => t === text).length;
    expect(stored, `"${text}" stored ${stored} times, kept ${made}`).toBeLessThanOrEqual(made);
  }
}

async function pass(r: Real, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  neverTwice(r);
}

type Cmd = fc.AsyncCommand<Model, Real>;

const keep = (twin: boolean): Cmd => ({
  check: (m) => m.alive > 0 && m.made < 6,
  async run(m, r) {
    const w = live(r)[0];
    const text = twin && r.made.length > 0 ? r.made[r.made.length - 1] : `report ${r.made.length + 1}`;
    const source = r.p.files.register(new File([new Uint8Array(SIZE)], "image.jpg"));
    await w.store.keep(
      {
        owner: OWNER,
        createdAt: Date.now() + r.jump,
        description: text,
        latitude: 9,
        longitude: 38,
        shareContact: false,
        incidentTime: "2027-01-04 10:00:00",
        links: [],
      },
      [{ kind: "images", name: "image.jpg", source, type: "image/jpeg", move: false }],
    );
    r.made.push(text);
    m.made++;
    void w.sender.kick();
    await pass(r, 0);
  },
  toString: () => (twin ? "keep(twin)" : "keep"),
});

const wait = (ms: number): Cmd => ({
  check: () => true,
  run: (_m, r) => pass(r, ms),
  toString: () => `wait(${ms})`,
});

const clockBack: Cmd = {
  check: () => true,
  async run(_m, r) {
    r.jump -= 3 * 3_600_000;
    await pass(r, 0);
  },
  toString: () => "clockBack(3 h)",
};

const link = (up: boolean): Cmd => ({
  check: () => true,
  async run(_m, r) {
    r.p.setNetwork(up ? "wifi" : "none");
    await pass(r, 0);
  },
  toString: () => (up ? "linkUp" : "linkDown"),
});

const closeWindow = (i: number): Cmd => ({
  check: (m) => m.alive > 0,
  async run(m, r) {
    const w = live(r)[i % live(r).length];
    w.alive = false;
    w.sender.stop();
    w.windows.close();
    m.alive--;
    await pass(r, 0);
  },
  toString: () => `closeWindow(${i})`,
});

const openWin: Cmd = {
  check: (m) => m.alive < 3,
  async run(m, r) {
    await openWindow(r);
    m.alive++;
    neverTwice(r);
  },
  toString: () => "openWindow",
};

const retryNow: Cmd = {
  check: (m) => m.alive > 0,
  async run(_m, r) {
    const w = live(r)[0];
    const e = w.store.entries.value[0];
    if (e) void w.sender.retryNow(e.id);
    await pass(r, 0);
  },
  toString: () => "retryNow",
};

const linkWorks: Cmd = {
  check: (m) => m.alive > 0,
  async run(_m, r) {
    live(r)[0].sender.linkWorks();
    await pass(r, 0);
  },
  toString: () => "linkWorks",
};

const commands = fc.commands(
  [
    fc.boolean().map(keep),
    fc.integer({ min: 1_000, max: 200_000 }).map(wait),
    fc.constant(clockBack),
    fc.boolean().map(link),
    fc.nat(3).map(closeWindow),
    fc.constant(openWin),
    fc.constant(retryNow),
    fc.constant(linkWorks),
  ],
  { maxCommands: 30 },
);

afterEach(() => vi.useRealTimers());

describe("outbox model", () => {
  it("every kept report is stored exactly once, or is still kept and shown", async () => {
    await fc.assert(
      fc.asyncProperty(commands, fc.array(planArb, { minLength: 1, maxLength: 8 }), async (cmds, plans) => {
        vi.useFakeTimers({
          toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
          now: Date.UTC(2027, 0, 4, 12),
        });
        try {
          const p = createTestPlatform();
          p.setNetwork("wifi");
          const r: Real = {
            p,
            hub: new MemoryWindowHub(),
            jump: 0,
            wins: [],
            made: [],
            stored: [],
            plans,
            planAt: 0,
          };
          await openWindow(r);
          await fc.asyncModelRun(() => ({ model: { alive: 1, made: 0 }, real: r }), cmds);
          // Then the world settles: a window open, the link up, hours pass.
          if (live(r).length === 0) await openWindow(r);
          p.setNetwork("wifi");
          for (let t = 0; t < 6 * 60; t++) await pass(r, 60_000);
          const w = live(r)[0];
          await w.store.refresh();
          // None lost: each is on the server or still on the phone, where its card shows it. (One
          // stopped after two time-outs may be both until its "Retry" looks it up; never stored twice.)
          for (const text of new Set(r.made)) {
            const made = r.made.filter((t) => t === text).length;
            const stored = r.stored.filter((s) => s.text === text).length;
            const kept = w.store.entries.value.filter((e) => e.description === text).length;
            expect(
              stored + kept,
              `"${text}": ${stored} stored, ${kept} kept of ${made}`,
            ).toBeGreaterThanOrEqual(made);
          }
          neverTwice(r);
        } finally {
          vi.useRealTimers();
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  }, 120_000);
});
