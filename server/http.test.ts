/*
 * Drives one running server from outside, through GraphQL calls, plain fetches, hand-made request
 * bodies and the admin command, and checks what comes back. The server and its folder of web files
 * are made once before the tests and shared by all of them, so records that one test stores are
 * still there for the next. Expected totals such as 26 or 15 are those of the data a fresh server
 * starts with, and the demo account is the one configured at start-up. Tests that need an account
 * sign in first and pass the token with the query.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "./admin";
import { LOGIN, rawPost, signedInUser, startTestServer, type TestServer } from "./test-helpers";

/**
 * The page number is written into the query text instead of being sent as a variable, so news(2)
 * asks for activeBlogs(page: 2 ). The uneven spaces and trailing blank lines are part of what the
 * server has to parse.
 */
const news = (page: number) => `query MyQuery {
  activeBlogs(page: ${page} ) {
     id
      image_url
      short_body
      sub_title
      body
      title
  }
}

 `;
/**
 * images, address and date are each selected twice. GraphQL merges equal selections, so the answer
 * holds each of them once and the repeats must not cause an error. The limit is fixed at 10, which
 * the page lengths expected below rely on.
 */
const missingItems = (page: number) => `{
activeMissingItem(page:${page}, limit: 10) {
  total
  data {
    id
    images
    contact_name
    contact_phone_number
    contact_email
    color
    type
    model
    address
    address
    remark
    date
    detail
    tip_detail
    priority
    quantity
    images
    closed
    date
    closed_at
    created_at
  }
}}


 `;
/**
 * Takes no page, so the whole list comes in one answer. coordinates is selected without subfields
 * because it arrives as text, which the road closure test takes apart.
 */
const ROAD_CLOSURES = `query MyQuery {
  activeRoadClosures {
 
      remark
      id
      closed_at
      closed
      city
      ends_at
      end_address
      starting_address
      starts_at
      roadClosureSections {
        coordinates
        description
        id
        name
      }
    }
  
  }

 `;

let server: TestServer;
let staticDir: string;
// The web files are written before the server starts, so they are in place whenever it first looks
// for them. Their names matter more than their contents: the caching and content type tests below
// ask for exactly these paths.
beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-static-"));
  // Must come before the script is written, since writeFileSync does not create missing folders.
  fs.mkdirSync(path.join(staticDir, "assets"));
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Zintal</title>");
  fs.writeFileSync(path.join(staticDir, "assets", "index-abc123.js"), "console.log(1)");
  fs.writeFileSync(path.join(staticDir, "sw.js"), "self.addEventListener('fetch', () => {})");
  // Holds the three letters "png" and no picture, so the image/png type expected later can only
  // come from the file name.
  fs.writeFileSync(path.join(staticDir, "logo.png"), "png");
  // The phone is given here without its country prefix, while the tests sign in as +251911000001,
  // so the server has to treat both as the same account.
  server = await startTestServer({ staticDir, demo: { phone: "911000001", pin: "2468" } });
});
// The server is closed first so that it no longer uses the folder when the folder is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe("public information", () => {
  it.each([
    ["activeBlogs", news, 26],
    [
      "activeMissingPeople",
      (p: number) => `{ activeMissingPeople(page: ${p} ) { id full_name age image_url closed } }`,
      15,
    ],
    [
      "activeWantedPeople",
      (p: number) => `{ activeWantedPeople(page: ${p} ) { id full_name priority image_url } }`,
      15,
    ],
  ])("pages %s by 10 from page 0", async (field, doc, total) => {
    const pages: unknown[][] = [];
    // Runs through the page where the list ends: for 26 entries it asks for pages 0, 1 and 2, for
    // 15 pages 0 and 1. With a total of exactly 20 it would also ask for page 2 and expect it to
    // be empty.
    for (let page = 0; page * 10 <= total; page++) {
      const answer = await server.gql<Record<string, unknown[]>>(doc(page));
      // Checked before data is touched, so a refused query shows its GraphQL errors instead of a
      // failure on missing data.
      expect(answer.errors).toBeUndefined();
      pages.push(answer.data![field]);
    }
    // Full pages first, then the remainder: 26 gives [10, 10, 6] and 15 gives [10, 5].
    expect(pages.map((p) => p.length)).toEqual([...Array(Math.floor(total / 10)).fill(10), total % 10]);
    const ids = pages.flat().map((e) => (e as { id: string }).id);
    // The lengths alone would also fit pages that repeat entries. As many different ids as the
    // total shows that no entry appears on two pages.
    expect(new Set(ids).size).toBe(total);
  });

  it("marks some wanted persons as dangerous and serves their pictures as cacheable PNGs", async () => {
    const answer = await server.gql<{ activeWantedPeople: { priority: number; image_url: string }[] }>(
      `{ activeWantedPeople(page: 0) { priority image_url } }`,
    );
    const people = answer.data!.activeWantedPeople;
    // 51 is the lowest priority counted as dangerous here. Page 0 must hold persons on both sides
    // of that border.
    expect(people.some((p) => p.priority >= 51)).toBe(true);
    expect(people.some((p) => p.priority < 51)).toBe(true);
    // The address is fetched just as the answer gives it, so it has to be absolute; fetch in Node
    // refuses a relative one.
    const res = await fetch(people[0].image_url);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("cache-control")).toMatch(/max-age=\d+/);
    // A PNG file starts with a byte outside ASCII followed by the letters PNG. subarray(1, 4)
    // takes bytes 1 to 3, leaving out the first.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });

  it("gives missing items with several pictures, one, or none, and ISO dates", async () => {
    const answer = await server.gql<{
      activeMissingItem: { total: number; data: { images: string[] | null; date: string }[] };
    }>(missingItems(0));
    const { total, data } = answer.data!.activeMissingItem;
    // total counts the entries on all pages, while data holds one page: 12 in all, so 10 here and
    // 2 on page 1.
    expect(total).toBe(12);
    expect(data).toHaveLength(10);
    expect(data.some((i) => (i.images?.length ?? 0) > 1)).toBe(true);
    // An item without pictures carries null, not an empty list, which is why the line above needs
    // its fallback to 0.
    expect(data.some((i) => i.images === null)).toBe(true);
    // Date.parse gives NaN for text it cannot read as a date.
    for (const item of data) expect(Number.isNaN(Date.parse(item.date))).toBe(false);
    expect((await server.gql<typeof answer.data>(missingItems(1))).data!.activeMissingItem.data).toHaveLength(
      2,
    );
  });

  it("lists road closures in Addis Ababa with sections the map can read (latitude first)", async () => {
    const answer = await server.gql<{
      activeRoadClosures: {
        city: string;
        starts_at: string;
        roadClosureSections: { coordinates: string }[];
      }[];
    }>(ROAD_CLOSURES);
    const closures = answer.data!.activeRoadClosures;
    // The lower bound also makes sure the loop below has something to check.
    expect(closures.length).toBeGreaterThanOrEqual(6);
    for (const c of closures) {
      expect(c.city).toBe("Addis Ababa");
      // Times must be in UTC with a closing Z; fractions of a second are optional.
      expect(c.starts_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
      for (const s of c.roadClosureSections) {
        // The text must be a list of number pairs without any spaces, as the splitting below
        // depends on the exact "],[" between pairs.
        expect(s.coordinates).toMatch(
          /^\[\[-?\d+(\.\d+)?,-?\d+(\.\d+)?\](,\[-?\d+(\.\d+)?,-?\d+(\.\d+)?\])*\]$/,
        );
        // Takes the first pair only. "[[9.01,38.75],[9.02,38.76]]" loses two characters at each
        // end, is cut at "],[" to "9.01,38.75" and becomes lat 9.01 and lng 38.75.
        const [lat, lng] = s.coordinates.slice(2, -2).split("],[")[0].split(",").map(Number);
        // The two ranges do not overlap, so a pair in the wrong order fails at once: 38.75 as a
        // latitude is above 9.2.
        expect(lat).toBeGreaterThan(8.8);
        expect(lat).toBeLessThan(9.2);
        expect(lng).toBeGreaterThan(38.6);
        expect(lng).toBeLessThan(38.95);
      }
    }
  });

  it("gives the configuration with terms and privacy texts", async () => {
    const answer = await server.gql<{ configuration: Record<string, unknown> }>(
      `query MyQuery { configuration { id about_us contact_us terms_and_condition privacy_policy } }`,
    );
    const c = answer.data!.configuration;
    // A missing text would become "undefined", nine characters long, and so fail the length check
    // too.
    expect(String(c.terms_and_condition).length).toBeGreaterThan(500);
    expect(String(c.privacy_policy).length).toBeGreaterThan(500);
    // contact_us comes back as an object although the query names no subfields. Further keys are
    // allowed; the phone must be text, not a number.
    expect(c.contact_us).toMatchObject({ phone: "991" });
  });

  it("stores feedback from a signed-in user", async () => {
    const { token } = await signedInUser(server);
    const answer = await server.gql(
      `mutation CreateFeedbackMutation($input: FeedbackCreateInput!) { createFeedbackMutation(input: $input) { id } }`,
      { input: { category: "Grivenances", message: "The officer was kind." } },
      token,
    );
    expect(answer.data).toEqual({ createFeedbackMutation: { id: expect.any(String) } });
  });
});

describe("demo account", () => {
  it("signs in and has reports in all six statuses with every kind of attachment", async () => {
    const login = await server.gql<{ login: { token: string } }>(LOGIN, {
      input: { username: "+251911000001", password: "2468" },
    });
    const token = login.data!.login.token;
    const answer = await server.gql<{ myCrimeReports: Record<string, unknown[] | string>[] }>(
      `{ myCrimeReports { id status images videos sign_videos audios documents crimeReportLinks { link } } }`,
      {},
      token,
    );
    const reports = answer.data!.myCrimeReports;
    // Comparing sets ignores order and repeats: several reports may share a status, but none of
    // the six may be missing and no seventh may appear.
    expect(new Set(reports.map((r) => r.status))).toEqual(
      new Set(["ASSIGNED", "CLOSED", "DEFERRED", "IN_PROGRESS", "NOT_ASSIGNED", "REFERRED"]),
    );
    // Each kind has to appear in at least one report, not in every one. The length is read
    // directly, so a kind without entries must be an empty list and not null.
    for (const kind of ["images", "videos", "sign_videos", "audios", "documents", "crimeReportLinks"]) {
      expect(reports.some((r) => r[kind].length > 0)).toBe(true);
    }
  });
});

describe("files and pages", () => {
  // Signs in as the demo user and returns the first video of the first report that has one. The
  // tests then fetch that address without sending a token.
  async function demoVideo(): Promise<string> {
    const login = await server.gql<{ login: { token: string } }>(LOGIN, {
      input: { username: "+251911000001", password: "2468" },
    });
    const answer = await server.gql<{ myCrimeReports: { videos: string[] }[] }>(
      `{ myCrimeReports { videos } }`,
      {},
      login.data!.login.token,
    );
    return answer.data!.myCrimeReports.find((r) => r.videos.length > 0)!.videos[0];
  }

  // Columns are the Range header, the status, a part of Content-Range and the body length. The
  // length is null for "bytes=100-" because it depends on the file's size, and the start of the
  // last ten bytes does too, so that row looks only for a dash. In a file of 5000 bytes,
  // "bytes=-10" would be answered with 4990-4999/5000.
  it.each([
    ["bytes=0-99", 206, "bytes 0-99/", 100],
    ["bytes=100-", 206, "bytes 100-", null],
    ["bytes=-10", 206, "-", 10],
    ["bytes=999999999-", 416, "bytes */", 0],
  ])("answers the range %s of a video", async (range, status, contentRange, length) => {
    const address = await demoVideo();
    const whole = Buffer.from(await (await fetch(address)).arrayBuffer());
    const res = await fetch(address, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toContain(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    if (status === 206) {
      // The start is taken from the answer's own header, so the bytes must match the place the
      // server says they come from, also for "bytes=-10", where the request names no start.
      const [, start] = /bytes (\d+)-/.exec(res.headers.get("content-range")!)!;
      expect(body.equals(whole.subarray(Number(start), Number(start) + body.length))).toBe(true);
      if (length !== null) expect(body.length).toBe(length);
      expect(res.headers.get("content-type")).toMatch(/^video\//);
    }
  });

  // fetch resolves a plain ".." before sending, so the first row arrives as /files/zintal.sqlite3.
  // In the rows with %2f the dots are not a path segment of their own, so they reach the server
  // still encoded.
  it.each([
    ["/files/public/../zintal.sqlite3"],
    ["/files/public/%2e%2e%2fzintal.sqlite3"],
    ["/files/0123456789abcdef0123456789abcdef/01-photo.jpg"],
    ["/files/public/nothing.png"],
    ["/assets/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd"],
  ])("does not serve %s", async (address) => {
    const res = await fetch(`${server.url}${address}`);
    expect(res.status).toBe(404);
    // A SQLite database file begins with the word SQLite, so its absence shows that no start of
    // the database was sent.
    expect(await res.text()).not.toContain("SQLite");
  });

  // A null cache value skips that check. /signin has no file of its own and still gets HTML, while
  // a missing script under /assets gets a plain 404, so a browser never receives a page where it
  // asked for code. Only the asset with the hashed name may be kept for a year; the pages and
  // sw.js have to be checked again on each use.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", 200],
    ["/signin", "text/html; charset=utf-8", "no-cache", 200],
    ["/assets/index-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable", 200],
    ["/assets/missing-123.js", "text/plain; charset=utf-8", null, 404],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache", 200],
    ["/logo.png", "image/png", "public, max-age=86400", 200],
  ])("serves the app at %s", async (address, type, cache, status) => {
    const res = await fetch(`${server.url}${address}`);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    if (cache) expect(res.headers.get("cache-control")).toBe(cache);
  });

  it("serves a map style that needs nothing from the network", async () => {
    const res = await fetch(`${server.url}/map/style.json`);
    const style = (await res.json()) as { version: number; layers: { type: string }[] };
    expect(style.version).toBe(8);
    expect(style.layers.some((l) => l.type === "background")).toBe(true);
    // Searching the whole style as text finds an absolute web address at any depth, in sources,
    // glyphs or sprites alike.
    expect(JSON.stringify(style)).not.toMatch(/https?:/);
  });
});

describe("malformed requests", () => {
  const json = { "Content-Type": "application/json" };
  // Requests that cannot be read as a GraphQL operation get 400 or 415. Once there is a query to
  // work on, syntax, validation, variable and resolver errors come back with status 200 and an
  // errors list.
  it.each([
    ["a body that is not JSON", json, "{nope", 400, /not valid JSON/],
    ["a JSON array", json, "[]", 400, /Batched operations/],
    ["no query", json, '{"variables":{}}', 400, /"query"/],
    [
      "variables that are a list",
      json,
      '{"query":"{ configuration { id } }","variables":[1]}',
      400,
      /"variables" must be an object/,
    ],
    ["an unknown content type", { "Content-Type": "text/plain" }, "{}", 415, /application\/json/],
    ["a syntax error", json, '{"query":"{ configuration { id "}', 200, /Syntax Error/],
    [
      "an unknown field",
      json,
      '{"query":"{ configuration { secret } }"}',
      200,
      /Cannot query field "secret"/,
    ],
    [
      "a variable of the wrong type",
      json,
      JSON.stringify({
        query: "mutation($input: LoginInput) { login(input: $input) { token } }",
        variables: { input: { username: 5, password: "1" } },
      }),
      200,
      /String cannot represent a non string value/,
    ],
    [
      "an unknown input field",
      json,
      JSON.stringify({
        query: "mutation($input: ResendOtpInput!) { resendOtp(input: $input) { status } }",
        variables: { input: { username: "+251911111111", admin: true } },
      }),
      200,
      /Field "admin" is not defined by type "ResendOtpInput"/,
    ],
    ["a negative page", json, '{"query":"{ activeBlogs(page: -1) { id } }"}', 200, /cannot be negative/],
  ])("answers %s with a clear error", async (_, headers, body, status, message) => {
    const answer = await rawPost(server.url, headers, [body]);
    // An answer without a status makes the left side false, which equals none of the expected
    // numbers, so the test fails here instead of at the parsing below.
    expect("status" in answer && answer.status).toBe(status);
    const parsed = JSON.parse((answer as { body: string }).body);
    expect(parsed.errors[0].message).toMatch(message);
  });
});

describe("admin command", () => {
  it("moves a report through the statuses and lists users and reports", async () => {
    const { token } = await signedInUser(server);
    const created = await server.gql<{ createCrimeReport: { id: string } }>(
      `mutation($input: CrimeReportCreateInput!) { createCrimeReport(input: $input) { id } }`,
      {
        input: {
          latitude: 9,
          longitude: 38.7,
          description: "x",
          share_contact: false,
          incident_time: "2024-01-01 10:00:00",
          submitted: true,
          attachments: { links: ["https://a.example"] },
        },
      },
      token,
    );
    const id = created.data!.createCrimeReport.id;
    const lines: string[] = [];
    // Runs the command against the data folder of the server that is still running. It returns the
    // exit code, and what it prints gathers in lines over all calls.
    const admin = (...args: string[]) => runAdmin(["--data", server.dataDir, ...args], (l) => lines.push(l));
    // Asking the server after each change shows that it picks up the new status without a restart.
    // The order also covers going back from CLOSED to NOT_ASSIGNED.
    for (const status of ["ASSIGNED", "IN_PROGRESS", "DEFERRED", "REFERRED", "CLOSED", "NOT_ASSIGNED"]) {
      expect(admin("status", id, status)).toBe(0);
      const answer = await server.gql<{ myCrimeReports: { status: string }[] }>(
        `{ myCrimeReports { status } }`,
        {},
        token,
      );
      // Relies on the report created above being the first in this user's list.
      expect(answer.data!.myCrimeReports[0].status).toBe(status);
    }
    expect(admin("status", id, "LOST")).toBe(1);
    expect(admin("users")).toBe(0);
    expect(admin("reports")).toBe(0);
    // The message about CLOSED is still found although NOT_ASSIGNED was set after it, because
    // lines is never emptied.
    expect(lines.join("\n")).toContain(`report #${id} is now CLOSED`);
    expect(lines.join("\n")).toContain("+251911000001");
  });
});
