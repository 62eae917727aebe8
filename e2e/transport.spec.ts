// The GraphQL transport in Chromium, against the stand-in back end and, for exact bytes and odd
// answers, against answers made up in the test.
import { bootToMainPage } from "./support/clock";
import { expect, type Page, type Request, test } from "@playwright/test";

/**
 * The uneven spacing is deliberate input: the first test expects "activeBlogs(page: 0 )" to leave
 * the browser as "activeBlogs(page: 0)" with regular two-space indents, so tidying this text would
 * weaken that check.
 */
const NEWS = "query MyQuery {\n  activeBlogs(page: 0 ) {\n     id\n      title\n  }\n}\n";
const REPORT =
  "    mutation($input: CrimeReportCreateInput!) {\n      createCrimeReport(input: $input) {\n        id\n      }\n    }\n  ";

/**
 * The tests call the app through __zintalTest inside page.evaluate, so that object must exist
 * first. Routes are set up after this returns, which leaves the requests made while booting
 * unaffected by a test's made-up answers.
 */
async function boot(page: Page) {
  await bootToMainPage(page);
  await page.waitForFunction(() => "__zintalTest" in globalThis);
}

/**
 * Cuts the body at each boundary marker and works on bytes, so file contents are not changed by
 * decoding. The boundary is taken as everything to the end of the header, which needs it to be the
 * last parameter and unquoted. The closing marker has no marker after it, so the loop ends there
 * without adding a part.
 */
function parseMultipart(body: Buffer, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const parts: { name: string; filename?: string; type?: string; data: Buffer }[] = [];
  const sep = Buffer.from(`--${boundary}`);
  let at = body.indexOf(sep);
  while (at >= 0) {
    const next = body.indexOf(sep, at + sep.length);
    if (next < 0) break;
    // A line break (two bytes) follows the marker and another precedes the next one; both belong
    // to the framing. With "--B" at 0 and the next marker at 18, the slice is bytes 5 to 16, so a
    // file holding "WAV" comes out as exactly three bytes.
    const chunk = body.subarray(at + sep.length + 2, next - 2);
    const headEnd = chunk.indexOf("\r\n\r\n");
    const head = chunk.subarray(0, headEnd).toString();
    // The name pattern would also match inside filename="...", so it relies on name coming first
    // in the part's header. Plain fields such as operations have no filename, which then stays
    // undefined.
    parts.push({
      name: /name="([^"]+)"/.exec(head)![1],
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type: (.+)/i.exec(head)?.[1].trim(),
      data: chunk.subarray(headEnd + 4),
    });
    at = next;
  }
  return parts;
}

test("a JSON request has the fixed body shape and headers, and sends Bearer null without a token", async ({
  page,
}) => {
  await boot(page);
  // The wait is registered before the query is sent and awaited afterwards; started later, it
  // could miss the request.
  const seen = page.waitForRequest((r) => r.url().endsWith("/graphql"));
  const data = await page.evaluate(
    (doc) => new (globalThis as any).__zintalTest.GraphQLCommonApi().query(doc, {}),
    NEWS,
  );
  const req: Request = await seen;
  const headers = await req.allHeaders();
  expect(headers.authorization).toBe("Bearer null");
  expect(headers["content-type"]).toBe("application/json");
  expect(headers.accept).toBe("*/*");
  const body = req.postData()!;
  // toEqual on objects ignores key order, so the order of the fields is checked separately through
  // the key list.
  expect(Object.keys(JSON.parse(body))).toEqual(["operationName", "variables", "query"]);
  expect(JSON.parse(body)).toEqual({
    operationName: null,
    variables: {},
    query: "query MyQuery {\n  activeBlogs(page: 0) {\n    id\n    title\n  }\n}",
  });
  // The stand-in back end answered for real.
  expect(Array.isArray((data as { activeBlogs: unknown[] }).activeBlogs)).toBe(true);
});

test("a request with files is one multipart body: operations, map, then the files in traversal order", async ({
  page,
}) => {
  await boot(page);
  let captured: { body: Buffer; type: string } | null = null;
  // The handler stores the raw body before it answers, so captured is filled by the time the
  // mutation in the page resolves.
  await page.route("**/graphql", async (route) => {
    const r = route.request();
    captured = { body: r.postDataBuffer()!, type: (await r.allHeaders())["content-type"] };
    await route.fulfill({ json: { data: { createCrimeReport: { id: "1" } } } });
  });
  const result = await page.evaluate(async (doc) => {
    const t = (globalThis as any).__zintalTest;
    // The files are built inside the page because File objects cannot be passed in as evaluate
    // arguments.
    const file = (name: string, type: string, text: string) =>
      new t.UploadFile(new File([text], name, { type }), name, type);
    // The empty videos list must use up no number: images take 0 and 1, audios 2, sign_videos 3
    // and documents 4. The links are plain strings and stay in the variables.
    const input = {
      latitude: 9.01,
      longitude: 38.76,
      description: "d",
      share_contact: false,
      incident_time: "2024-03-05 14:30:00",
      submitted: true,
      attachments: {
        images: [file("a.jpg", "image/jpeg", "IMG-A"), file("b.png", "image/png", "IMG-B")],
        audios: [file("r.wav", "audio/wav", "WAV")],
        videos: [],
        sign_videos: [file("s.mp4", "video/mp4", "SIGN")],
        links: ["https://example.org"],
        documents: [file("d.pdf", "application/pdf", "PDF")],
      },
    };
    const progress: number[] = [];
    const r = await new t.GraphQLConfiguration()
      .clientToQuery()
      .mutate(doc, { input }, { onProgress: (s: number) => progress.push(s) });
    return { r, progressed: progress.length > 0 };
  }, REPORT);
  expect(result.r.error).toBeNull();
  const parts = parseMultipart(captured!.body, captured!.type);
  expect(parts.map((p) => p.name)).toEqual(["operations", "map", "0", "1", "2", "3", "4"]);
  const ops = JSON.parse(parts[0].data.toString());
  expect(ops.operationName).toBeNull();
  // Each file leaves a null in its place, and the map's paths point back to those places.
  expect(ops.variables.input.attachments.images).toEqual([null, null]);
  expect(ops.variables.input.attachments.links).toEqual(["https://example.org"]);
  expect(JSON.parse(parts[1].data.toString())).toEqual({
    "0": ["variables.input.attachments.images.0"],
    "1": ["variables.input.attachments.images.1"],
    "2": ["variables.input.attachments.audios.0"],
    "3": ["variables.input.attachments.sign_videos.0"],
    "4": ["variables.input.attachments.documents.0"],
  });
  expect(parts.slice(2).map((p) => [p.filename, p.type, p.data.toString()])).toEqual([
    ["a.jpg", "image/jpeg", "IMG-A"],
    ["b.png", "image/png", "IMG-B"],
    ["r.wav", "audio/wav", "WAV"],
    ["s.mp4", "video/mp4", "SIGN"],
    ["d.pdf", "application/pdf", "PDF"],
  ]);
});

/**
 * In the first case usable data arrives beside an error, and the expected result is still null:
 * partial data is not handed on.
 */
const failing = [
  ["data and errors together", { status: 200, json: { data: { x: 1 }, errors: [{ message: "partial" }] } }],
  ["a server error page", { status: 500, contentType: "text/html", body: "<html>oops</html>" }],
  ["an answer that is not JSON", { status: 200, contentType: "text/html", body: "<!doctype html>" }],
  ["a redirect", { status: 302, headers: { location: "/elsewhere" }, body: "" }],
] as const;

for (const [name, answer] of failing) {
  test(`common API answers null and logs one line for ${name}`, async ({ page }) => {
    await boot(page);
    await page.route("**/graphql", (route) => route.fulfill(answer as Parameters<typeof route.fulfill>[0]));
    const out = await page.evaluate(async (doc) => {
      const t = (globalThis as any).__zintalTest;
      // Booting may already have logged lines, so only those added after this count are compared.
      const before = t.debugLog.lines.length;
      const data = await new t.GraphQLCommonApi().query(doc, {});
      return { data, lines: t.debugLog.lines.slice(before) };
    }, NEWS);
    expect(out.data).toBeNull();
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toMatch(/^API RESPONSE => CALLED /);
  });
}

test("a multipart send is never redirected elsewhere", async ({ page }) => {
  await boot(page);
  // A 307 keeps the method and body, so following it would send the files again to the new
  // address. That address answers with a success below, so a followed redirect would leave no
  // error and fail the last check.
  await page.route("**/graphql", (route) =>
    route.fulfill({ status: 307, headers: { location: "/elsewhere" } }),
  );
  await page.route("**/elsewhere", (route) =>
    route.fulfill({ json: { data: { createCrimeReport: { id: "x" } } } }),
  );
  const r = await page.evaluate(async (doc) => {
    const t = (globalThis as any).__zintalTest;
    const f = new t.UploadFile(new Blob(["x"]), "x.jpg", "image/jpeg");
    return new t.GraphQLConfiguration()
      .clientToQuery()
      .mutate(doc, { input: { attachments: { images: [f] } } });
  }, REPORT);
  expect(r.error?.message).toContain("redirect");
});

test("an error text holding JWTExpired ends the session and shows the main page alone", async ({ page }) => {
  await boot(page);
  await page.evaluate(async () => {
    const t = (globalThis as any).__zintalTest;
    const store = await t.PreferenceUtils._instance;
    await store.setString("access_token", "old");
    await store.setString("verifyEmail", "true");
    // A second route is put on the stack so that ending with /main-page alone proves the stack was
    // cleared.
    t.nav.push("/signin");
  });
  await page.route("**/graphql", (route) =>
    route.fulfill({
      json: { errors: [{ message: "Unauthenticated: JWTExpired while reading" }], data: null },
    }),
  );
  const data = await page.evaluate(
    (doc) => new (globalThis as any).__zintalTest.GraphQLCommonApi().query(doc, {}),
    NEWS,
  );
  expect(data).toBeNull();
  // Polled because the stored values and routes may still be changing when the query has already
  // returned null.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const t = (globalThis as any).__zintalTest;
        const store = await t.PreferenceUtils._instance;
        return {
          routes: t.nav.routeNames,
          token: store.getString("access_token"),
          verify: store.getString("verifyEmail"),
        };
      }),
    )
    .toEqual({ routes: ["/main-page"], token: null, verify: null });
});

test("offline: each query shows the warning banner, a mutation stays silent", async ({ page, context }) => {
  await boot(page);
  // The network goes off only after booting, since the page itself has to load first.
  await context.setOffline(true);
  const kinds = await page.evaluate(async (doc) => {
    const t = (globalThis as any).__zintalTest;
    const api = new t.GraphQLCommonApi();
    // The three calls start together, so both queries fail close to each other and their banners
    // have to queue.
    const results = await Promise.all([api.query(doc, {}), api.query(doc, {}), api.mutation(doc, {})]);
    return { results, queued: t.bannerLog.length };
  }, NEWS);
  expect(kinds.results).toEqual([null, null, null]);
  // One is on screen, the other waits its turn.
  expect(kinds.queued).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId("snackbar-title")).toHaveText("No internet");
  // Each banner shows for a fixed time: step over the first's and then the second's.
  await page.clock.fastForward(3500);
  await expect(page.getByTestId("snackbar-title")).toHaveText("No internet");
  await page.clock.fastForward(3500);
  // Counted after both turns have passed, so a late banner from the mutation would make it three.
  const total = await page.evaluate(() => (globalThis as any).__zintalTest.bannerLog.length);
  // Two queries, two banners one after the other; the mutation added none.
  expect(total).toBe(2);
  await context.setOffline(false);
});
