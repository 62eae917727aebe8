// Broken server answers, fed to the real screens: every answer the app reads, made unreadable in each
// way a network or a server can (see support/bad_input_cases.ts). Each case checks that nothing is
// thrown uncaught, that the screen shows the banner it promises (or none), and that what the user put
// in is still there.
import fs from "node:fs";
import path from "node:path";
import { expect, type Page, type Request, type TestInfo, test } from "@playwright/test";
import {
  answerFor,
  type Banner,
  CASES,
  type Case,
  type Ctx,
  type Outcome,
  outcomeOf,
  type RouteAction,
} from "./support/bad_input_cases";
import { pageQuiet } from "./support/settle";

// Requests must reach page.route; a service worker in between would take them first.
test.use({ serviceWorkers: "block" });

/** The document a GraphQL request carries, JSON or multipart, and its first field. */
function operationOf(req: Request): { op: string; query: string } | null {
  const body = req.postData() ?? "";
  let query: unknown;
  try {
    const multipart = /name="operations"\r\n\r\n([\s\S]*?)\r\n--/.exec(body);
    query = (JSON.parse(multipart ? multipart[1] : body) as { query?: unknown }).query;
  } catch {
    return null;
  }
  if (typeof query !== "string") return null;
  const first = /^[^{]*\{\s*([A-Za-z_]\w*)/.exec(query);
  return first ? { op: first[1], query } : null;
}

interface Armed {
  op: string;
  when?: RegExp;
  action: RouteAction;
  hits: number;
  delivered: boolean;
}

/** One route for the whole case: the broken answer once armed, made-up answers, else the server. */
async function intercept(
  page: Page,
  ctx: Ctx,
): Promise<{ arm(a: Omit<Armed, "hits" | "delivered">): Armed }> {
  let armed: Armed | null = null;
  await page.route("**/graphql", async (route) => {
    const found = operationOf(route.request());
    if (!found) return route.fallback();
    const a = armed;
    if (a && found.op === a.op && (!a.when || a.when.test(found.query))) {
      a.hits++;
      // Left unanswered: the request stays open until the page goes.
      if ("never" in a.action) return;
      if ("abort" in a.action) await route.abort(a.action.abort);
      else await route.fulfill(a.action.fulfill);
      a.delivered = true;
      return;
    }
    const fake = ctx.fakes.get(found.op);
    if (fake !== undefined) return route.fulfill({ json: fake });
    return route.fallback();
  });
  return {
    arm(a) {
      armed = { ...a, hits: 0, delivered: false };
      return armed;
    },
  };
}

function bannerLog(page: Page): Promise<Banner[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __zintalTest: { bannerLog: { title: string; message: string }[] } }
    ).__zintalTest.bannerLog.map((b) => [b.title, b.message] as const),
  );
}

/** Lets the banners of the way in run out (each shows for 3 s), so that what follows is the case's own. */
async function quiet(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await page.getByTestId("snackbar").count()) > 0; i++) {
    await page.clock.fastForward(3100);
    await pageQuiet(page);
  }
  await expect(page.getByTestId("snackbar")).toHaveCount(0);
}

/** A banner as `toEqual` matches it: a message given as a pattern matches any text it fits. */
function expected(banner: Banner): readonly unknown[] {
  const [title, message] = banner;
  return [title, typeof message === "string" ? message : expect.stringMatching(message)];
}

async function expectOutcome(ctx: Ctx, c: Case, outcome: Outcome, since: () => Promise<Banner[]>) {
  const { page } = ctx;
  const j = c.journey;
  if (outcome.banner) {
    const [title, message] = outcome.banner;
    await expect
      .poll(since, { message: `banner "${title}" / "${message}"` })
      .toContainEqual(expected(outcome.banner));
    await expect(page.getByTestId("snackbar-title")).toHaveText(title);
    await expect(page.getByTestId("snackbar-message")).toHaveText(message);
  }
  if (outcome.keeps || !outcome.banner) await j.settled(ctx);
  // Room for a late banner or a late error to show itself: the app's timers of that span run, then
  // whatever they set off.
  await page.clock.runFor(outcome.banner ? 300 : 750);
  await pageQuiet(page);
  await outcome.check?.(ctx);
  if (outcome.keeps) await j.kept(ctx);
  expect(await since(), "banners shown for this answer").toEqual(
    outcome.banner ? [expected(outcome.banner)] : [],
  );
}

// Tagged with the screen's module, so that one module's rows run alone: --grep @reports
for (const c of CASES) {
  test(c.title, { tag: `@${c.journey.module}` }, async ({ page, request }, info) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
    const ctx: Ctx = { page, request, info, fakes: new Map(), note: {} };
    const net = await intercept(page, ctx);
    const j = c.journey;
    const later = c.kind === "later page unreadable" ? j.paged : undefined;
    if (later) ctx.fakes.set(j.op, later.firstPage);

    await j.open(ctx);
    await quiet(page);
    const mark = (await bannerLog(page)).length;
    const since = async () => (await bannerLog(page)).slice(mark);
    const armed = net.arm({ op: j.op, when: later?.laterPage, action: answerFor(c.kind, j) });
    await j.send(ctx);
    if (later) await later.reach(ctx, () => armed.hits > 0);
    await expect.poll(() => armed.hits, { message: `the screen did not ask for ${j.op}` }).toBeGreaterThan(0);

    if (c.kind === "no answer") {
      await j.busy(ctx);
      if (j.timeout) {
        await page.clock.fastForward(j.timeout.clock);
      } else {
        // No time-out of its own: the screen waits, still busy, with everything in place.
        await page.clock.runFor(1500);
        await pageQuiet(page);
        await j.busy(ctx);
        if (j.keptWhileBusy !== false) await j.kept(ctx);
        expect(await since(), "banners while waiting").toEqual([]);
      }
    } else {
      await expect.poll(() => armed.delivered).toBe(true);
    }
    const outcome = outcomeOf(c);
    if (outcome) await expectOutcome(ctx, c, outcome, since);

    expect(errors, "uncaught errors in the page").toEqual([]);
    await page.unrouteAll({ behavior: "ignoreErrors" });
  });
}

// ---------------------------------------------------------------------------------------- tally
// Cases run in several workers; each records its result in a folder of this run. A worker that
// finishes prints the figures recorded so far; once every case has a result, the total is printed once.

function tallyDir(info: TestInfo): string {
  return path.join(info.project.outputDir, `.bad-input-tally-${process.env.E2E_PORT ?? "run"}`);
}

test.afterEach(async ({ browserName: _ }, info) => {
  const dir = tallyDir(info);
  fs.mkdirSync(dir, { recursive: true });
  const failed = info.status !== info.expectedStatus;
  fs.writeFileSync(path.join(dir, `${info.testId}.json`), JSON.stringify({ title: info.title, failed }));
});

test.afterAll(async ({ browserName: _ }, info) => {
  const dir = tallyDir(info);
  if (!fs.existsSync(dir)) return;
  const results = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(".json"))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), "utf8")) as { title: string; failed: boolean });
  const failed = results.filter((r) => r.failed);
  const rest = CASES.length - results.length;
  if (rest === 0) {
    // Two workers may finish together; the figures are printed once.
    try {
      fs.writeFileSync(path.join(dir, "printed"), "", { flag: "wx" });
    } catch {
      return;
    }
  }
  console.log(
    `bad-input corpus: ${results.length} cases tried, ${failed.length} failed` +
      (rest > 0 ? ` (so far: ${rest} of ${CASES.length} not finished or not selected)` : ""),
  );
  for (const f of failed.sort((a, b) => a.title.localeCompare(b.title))) console.log(`  failed: ${f.title}`);
});
