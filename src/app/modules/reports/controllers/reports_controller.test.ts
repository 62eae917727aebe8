/*
 * Exercises the reports list: when it is fetched, when an earlier read is reused, what stays on
 * screen after a failure, and how changed statuses are marked. A fake API records the calls and
 * hands out queued answers, while the test platform supplies the stores and a clock the tests move
 * by hand. Controllers made within one test share that platform, which is how a restart of the app
 * is imitated. Answers are used in the order they were queued, so each has to match the request it
 * is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { type DataMap, GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { bannerLog, resetBanners } from "../../../common/widget/snackbar";
import { debugLog } from "../../../utils/debug_log";
import { myCrimeReportsQuery, rateCrimeReportMutation } from "../data/query/reports_query";
import { LIST_FRESH_MS, ReportsController, updatedReportCount } from "./reports_controller";

type Call = { kind: "query" | "mutation"; doc: string; vars: Record<string, unknown> };

/** Answers each call with the next queued answer (a value or a promise the test settles). */
class FakeApi extends GraphQLCommonApi {
  calls: Call[] = [];
  answers: (DataMap | null | Promise<DataMap | null>)[] = [];
  override async query(doc: string, vars: Record<string, unknown> = {}) {
    this.calls.push({ kind: "query", doc, vars });
    // An empty queue answers null, the same as a request that brought no data, so a test gets a
    // failure by queuing nothing.
    return this.answers.shift() ?? null;
  }
  override async mutation(doc: string, vars: Record<string, unknown> = {}) {
    this.calls.push({ kind: "mutation", doc, vars });
    return this.answers.shift() ?? null;
  }
}

/**
 * A complete, readable report. Statuses are matched by exact case, so passing "assigned" makes it
 * unreadable.
 */
const element = (id: string, status = "ASSIGNED") => ({
  id,
  description: null,
  short_description: "",
  latitude: 9.01,
  longitude: 38.76,
  created_at_readable: "1 May 2024, 09:00",
  waiting_time: "1 hour",
  status,
  images: [],
  videos: [],
  sign_videos: [],
  documents: [],
  audios: [],
  total_opened: 0,
  user_review_rating: null,
  crimeReportLinks: [],
});
const list = (...ids: string[]) => ({ myCrimeReports: ids.map((id) => element(id)) });
/**
 * A zero timeout runs after the promise callbacks already waiting, which lets the controller's
 * start-up work finish. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("ReportsController", () => {
  let p: TestPlatform;
  let api: FakeApi;
  const make = () => {
    const c = new ReportsController();
    // Swapped in before onInit, because onInit may already send the first request.
    c.api = api;
    c.onInit();
    return c;
  };
  beforeEach(() => {
    p = createTestPlatform();
    api = new FakeApi();
    resetBanners();
  });
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    ["neither key", {}, false],
    ["the token alone", { access_token: "t" }, true],
    ['"verifyEmail" alone', { verifyEmail: "true" }, true],
  ])(
    "with %s stored, signed in is %s and the list is fetched only when signed in",
    async (_, keys, signedIn) => {
      // The token lives in the secure store and "verifyEmail" in the preferences; either one alone
      // counts as signed in.
      const k = keys as Record<string, string>;
      if (k.access_token) p.secure.data.set("access_token", k.access_token);
      if (k.verifyEmail) p.prefs.data.set("verifyEmail", k.verifyEmail);
      api.answers.push(list("1"));
      const c = make();
      await flush();
      expect(c.isLoggedIn.value).toBe(signedIn);
      expect(api.calls).toEqual(signedIn ? [{ kind: "query", doc: myCrimeReportsQuery, vars: {} }] : []);
      expect(c.reports.value.map((r) => r.id)).toEqual(signedIn ? ["1"] : []);
    },
  );

  it("sends the list document unchanged, whitespace included", () => {
    expect(myCrimeReportsQuery.startsWith("query {\n    myCrimeReports {\n      id\n")).toBe(true);
    expect(myCrimeReportsQuery.endsWith("    }\n}\n\n\n ")).toBe(true);
    expect(
      rateCrimeReportMutation.startsWith("    mutation MyMutation($id: ID!, $user_review_rating: Int!) {\n"),
    ).toBe(true);
    expect(rateCrimeReportMutation).toContain(
      "user_review_rating: $user_review_rating}\n        \n      ) {",
    );
    expect(rateCrimeReportMutation.endsWith("    }\n  ")).toBe(true);
  });

  // In the first case report "8" is readable, yet it is not shown either: one bad element rejects
  // the whole answer.
  it.each([
    ["one unreadable element among good ones", { myCrimeReports: [element("8"), element("9", "assigned")] }],
    ["an answer without the list", { somethingElse: [] }],
    ["no data at all", null],
  ])("%s keeps the earlier list and clears isLoaded, without a banner", async (_, answer) => {
    p.secure.data.set("access_token", "t");
    // The first answer goes to the load at start-up, the second to the explicit reload below.
    api.answers.push(list("1", "2"), answer);
    const c = make();
    await flush();
    expect(c.isLoaded.value).toBe(true);
    await c.getMyreports();
    expect(c.reports.value.map((r) => r.id)).toEqual(["1", "2"]);
    expect(c.isLoading.value).toBe(false);
    expect(c.isLoaded.value).toBe(false);
    expect(bannerLog).toEqual([]);
  });

  it("an unreadable answer is written to the debug log", async () => {
    api.answers.push({ myCrimeReports: [element("9", "assigned")] });
    // Nobody is signed in, so start-up sends nothing and the queued answer is left for the call
    // below.
    const c = make();
    await c.getMyreports();
    expect(debugLog.lines.at(-1)).toContain('unknown status "assigned"');
  });

  it("asks that overlap share one request; the screen a send opens takes the list the send read", async () => {
    p.secure.data.set("access_token", "t");
    // The promise runs its callback at once, so this is assigned before it is used. Holding it
    // back keeps the first request open while the others ask.
    let first!: (v: DataMap) => void;
    api.answers.push(new Promise<DataMap>((r) => (first = r)));
    const c = make();
    await flush();
    // The screen's own ask and a send's reload while the first is on its way.
    c.tabOpened();
    const a = c.getMyreports();
    await flush();
    first(list("new"));
    await a;
    // Gives a second request time to show up if the overlapping asks had not been joined into one.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.calls).toHaveLength(1);
    expect(c.reports.value.map((r) => r.id)).toEqual(["new"]);
    // The send opens My reports: the list just read stands, and so for the screen as it opens.
    p.clock.value += LIST_FRESH_MS - 1;
    // At one millisecond below LIST_FRESH_MS the list still counts as fresh, so no request is
    // sent.
    await c.showList();
    c.tabOpened();
    await flush();
    expect(api.calls).toHaveLength(1);
    // Opened again later, the tab asks.
    api.answers.push(list("new", "moved"));
    // The test has not moved the clock since the last opening, so it is the repeated opening and
    // not the age of the list that causes this request.
    c.tabOpened();
    // tabOpened is not awaited, so the test polls until the new list arrives.
    await vi.waitFor(() => expect(c.reports.value).toHaveLength(2));
    expect(api.calls).toHaveLength(2);
  });

  it("a send's reports screen asks anew when the last list is old or was not read", async () => {
    p.secure.data.set("access_token", "t");
    // The null goes to the load at start-up. The first showList then has to ask although no time
    // has passed, because no list was read.
    api.answers.push(null, list("1"));
    const c = make();
    await flush();
    await new Promise((r) => setTimeout(r, 20));
    expect(api.calls).toHaveLength(1);
    await c.showList();
    expect(api.calls).toHaveLength(2);
    // Exactly LIST_FRESH_MS already counts as old; together with the test above, this fixes the
    // limit to the millisecond.
    p.clock.value += LIST_FRESH_MS;
    api.answers.push(list("1", "2"));
    await c.showList();
    expect(api.calls).toHaveLength(3);
  });

  it("a card tap clears isLoaded and sets it again after 2 s even if the refresh fails", async () => {
    vi.useFakeTimers();
    const c = make();
    // Set by hand, since a signed-out start loads nothing that would set it.
    c.isLoaded.value = true;
    api.answers.push(null);
    const done = c.fetchData();
    expect(c.isLoaded.value).toBe(false);
    // Checked before anything is awaited: the request goes out at once and does not wait for the
    // two seconds.
    expect(api.calls.map((x) => x.kind)).toEqual(["query"]);
    // Stops one millisecond short of two seconds, so the step after it proves the exact delay.
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.isLoaded.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c.isLoaded.value).toBe(true);
  });

  // Only a non-empty errors list makes a rating fail; an empty one beside the data is still a
  // success.
  it.each([
    ["an answer without errors", "success", "Rating sent", { rateCrimeReport: { id: "5" } }],
    ["an empty errors entry", "success", "Rating sent", { rateCrimeReport: { id: "5" }, errors: [] }],
    ["a non-empty errors entry", "error", "Rating not sent", { errors: [{ message: "no" }] }],
    ["no data", "error", "Rating not sent", null],
  ])("a rating with %s ends in the %s banner %j", async (_, kind, message, answer) => {
    const c = make();
    api.answers.push(answer);
    const sending = c.rateCrimeReport("5", 3);
    // The flag has to be up before the first await, so that the view sees it in the same turn as
    // the tap.
    expect(c.isRating.value).toBe(true);
    await sending;
    expect(c.isRating.value).toBe(false);
    expect(api.calls.at(-1)).toEqual({
      kind: "mutation",
      doc: rateCrimeReportMutation,
      vars: { id: "5", user_review_rating: 3 },
    });
    expect(bannerLog.map((b) => [b.kind, b.title, b.message])).toEqual([
      [kind, kind === "success" ? "Success" : "Error", message],
    ]);
  });

  describe("kept list and status marks", () => {
    // Sets the token, which makes the controller fetch, and the owner under which the list is
    // kept.
    const signIn = (owner: string) => {
      p.secure.data.set("access_token", "t");
      p.prefs.data.set("OUTBOX_OWNER", owner);
    };
    const withStatus = (...pairs: [string, string][]) => ({
      myCrimeReports: pairs.map(([id, status]) => element(id, status)),
    });
    const shown = (c: ReportsController) => c.reports.value.map((r) => r.id);
    /** A start of the screen: its own request, with the next queued answer (none: it fails). */
    const start = async () => {
      // Each call builds a new controller on the same platform, so whatever an earlier one stored
      // is still there.
      const c = make();
      await flush();
      return c;
    };

    it("a failed request shows the account's kept list with its age, never another account's", async () => {
      signIn("id:1");
      api.answers.push(list("1", "2"));
      await start();
      const savedAt = p.clock.value;
      p.clock.value += 60_000;

      // No answer is queued, so this start fails and falls back to the kept list.
      const offline = await start();
      expect(shown(offline)).toEqual(["1", "2"]);
      // The age counts from the successful read, not from the failed attempt a minute later.
      expect(offline.keptAt.value).toBe(savedAt);
      expect(offline.loadFailed.value).toBe(false);

      // Only the owner changes; the first account's list is still stored but must not be shown.
      p.prefs.data.set("OUTBOX_OWNER", "id:2");
      const other = await start();
      expect(shown(other)).toEqual([]);
      expect(other.keptAt.value).toBeNull();
      expect(other.loadFailed.value).toBe(true);
    });

    it("an empty answer is an empty list, a failure is not", async () => {
      signIn("id:1");
      api.answers.push({ myCrimeReports: [] });
      const c = await start();
      expect([c.isLoaded.value, c.loadFailed.value]).toEqual([true, false]);
      await c.getMyreports();
      // An empty list is kept as well, so the failed reload has something to fall back on and does
      // not count as a failed load.
      expect([c.isLoaded.value, c.loadFailed.value, c.keptAt.value !== null]).toEqual([false, false, true]);
    });

    it("a changed status is marked until the report is opened; new reports are not", async () => {
      signIn("id:1");
      api.answers.push(withStatus(["1", "NOT_ASSIGNED"], ["2", "ASSIGNED"]));
      const c = await start();
      // The first list has nothing to be compared with, so no report is marked.
      expect([...c.updated.value]).toEqual([]);

      // Report 1 changes status, 2 stays the same and 3 is new, so only 1 may be marked.
      api.answers.push(withStatus(["1", "IN_PROGRESS"], ["2", "ASSIGNED"], ["3", "NOT_ASSIGNED"]));
      await c.getMyreports();
      expect([...c.updated.value]).toEqual(["1"]);
      // This count is exported by the module and not held by one controller, so it can be read
      // without having an instance.
      expect(updatedReportCount.value).toBe(1);

      // Still marked on the next start, and offline from the kept list.
      const later = await start();
      expect([...later.updated.value]).toEqual(["1"]);

      // The first entry is report 1, the only marked one, so the count falls to zero.
      await later.reportOpened(later.reports.value[0]);
      expect(updatedReportCount.value).toBe(0);
      // The same statuses again: once a change has been seen, reading it a second time must not
      // bring the mark back.
      api.answers.push(withStatus(["1", "IN_PROGRESS"], ["2", "ASSIGNED"], ["3", "NOT_ASSIGNED"]));
      await start();
      expect(updatedReportCount.value).toBe(0);
    });
  });
});
