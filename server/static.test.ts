/*
 * Checks how the server codes, slices and labels its answers, mostly over real HTTP, with a few
 * direct calls to the coding picker and the page policy functions. Setup writes a tiny built site
 * into a temporary folder and starts one server on it, which the HTTP tests share. They ask
 * through a helper that returns undecoded bytes, then decode those by the answer's own header and
 * compare them with the source text. The policy tests hash the same inline texts the page was
 * built from, so page and expectation cannot drift apart.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, dataOrigins, inlineStyleHashes } from "./page_policy";
import { resolveSettings } from "./settings";
import { pickCoding } from "./static";
import { LOGIN, startTestServer, type TestServer } from "./test-helpers";

/**
 * The line breaks and spaces at both ends matter: a policy hash covers the exact text between the
 * tags, so trimming on either side would give another hash.
 */
const STYLE = "\n      html, body { margin: 0; }\n      #launch img { width: 30vmin; }\n    ";
const START = "\n      (function () { window.__started = performance.now(); })();\n    ";
const PAGE = `<!doctype html><html><head><style>${STYLE}</style></head><body><div id="app"></div><script>${START}</script><script type="module" src="/assets/main-abc123.js"></script></body></html>`;
// Big and repetitive enough that every coding is worth it.
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i % 37}`))};\n`;

let server: TestServer;
let staticDir: string;

/**
 * The plain file is written first, so its copies are not older than it. The server offers a copy
 * only when its modification time is at least the file's.
 */
function withCopies(file: string, text: string): void {
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-static-"));
  fs.mkdirSync(path.join(staticDir, "assets"));
  withCopies(path.join(staticDir, "index.html"), PAGE);
  withCopies(path.join(staticDir, "assets", "main-abc123.js"), SCRIPT);
  // The helper spreads these options last, so this demo account replaces its default of no demo
  // data. The attachment test signs in with the same number and PIN.
  server = await startTestServer({ staticDir, demo: { phone: "911000001", pin: "2468" } });
});
afterAll(async () => {
  await server.close();
  // The helper's close removes the data folder it made itself; the static folder was made here, so
  // it is removed here.
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/** A request whose answer is read as it came over the wire (fetch would undo the coding). */
function raw(
  address: string,
  headers: Record<string, string>,
  method = "GET",
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${address}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    // Without a body this just ends the request, which is what the GET calls rely on.
    req.end(body);
  });
}

/**
 * Goes by the header the server sent, not by what the test asked for, so a wrong label shows up as
 * a failed decode or a mismatch. An unknown coding throws instead of passing as plain bytes.
 */
function decoded(answer: { headers: http.IncomingHttpHeaders; body: Buffer }): Buffer {
  switch (answer.headers["content-encoding"]) {
    case "br":
      return zlib.brotliDecompressSync(answer.body);
    case "gzip":
      return zlib.gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected coding ${answer.headers["content-encoding"]}`);
  }
}

describe("compressed answers", () => {
  // Equal weights go to the coding offered first, so "*" gives both 1 and Brotli wins. In "br;q=0,
  // *;q=0.1" Brotli's own 0 beats the wildcard, gzip takes 0.1, and gzip is sent. An empty header
  // names nothing, so both weigh 0 and the plain body remains.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["gzip;q=0.5, br;q=0.4", "gzip"],
    ["*", "br"],
    ["br;q=0, *;q=0.1", "gzip"],
    ["identity", "identity"],
    ["", "identity"],
    ["deflate", "identity"],
  ])("Accept-Encoding %j picks %s", (header, coding) => {
    expect(pickCoding(header, ["br", "gzip"])).toBe(coding);
  });

  it.each([["/"], ["/assets/main-abc123.js"]])(
    "sends %s as Brotli, gzip or plain with the same bytes once decoded",
    async (address) => {
      const bodies: Buffer[] = [];
      // The order fixes the indexes below: 0 is Brotli, 1 gzip, 2 plain.
      for (const [accept, coding] of [
        ["br, gzip", "br"],
        ["gzip", "gzip"],
        ["identity", undefined],
      ] as const) {
        const answer = await raw(address, { "Accept-Encoding": accept });
        expect(answer.status).toBe(200);
        expect(answer.headers["content-encoding"]).toBe(coding);
        expect(answer.headers.vary).toContain("Accept-Encoding");
        // The length must count the coded bytes on the wire, not the decoded text.
        expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
        bodies.push(decoded(answer));
      }
      expect(bodies[1].equals(bodies[0])).toBe(true);
      expect(bodies[2].equals(bodies[0])).toBe(true);
      // The other two already equal the first, so one comparison with the source covers all three.
      expect(bodies[0].toString()).toBe(address === "/" ? PAGE : SCRIPT);
    },
  );

  it("leaves out a compressed copy older than its file", async () => {
    // A file of its own, so that ageing its copy does not disturb the tests that use the main
    // script. It appears after the server has started, and is still found because copies are
    // looked up on each request.
    const file = path.join(staticDir, "assets", "late-abc123.js");
    withCopies(file, SCRIPT);
    // Only the Brotli copy moves back, by 60 seconds. Brotli would win at equal weights, so
    // getting gzip proves the old copy was passed over.
    const earlier = new Date(Date.now() - 60_000);
    fs.utimesSync(`${file}.br`, earlier, earlier);
    const answer = await raw("/assets/late-abc123.js", { "Accept-Encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(decoded(answer).toString()).toBe(SCRIPT);
  });

  it("answers a byte range of a built file from the plain file", async () => {
    const answer = await raw("/assets/main-abc123.js", {
      "Accept-Encoding": "br, gzip",
      Range: "bytes=7-12",
    });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // Both ends of a byte range are included while slice leaves out its end: 7-12 is six bytes,
    // the text "const ".
    expect(answer.body.toString()).toBe(SCRIPT.slice(7, 13));
  });

  it("compresses a large GraphQL answer and leaves a small one as it is", async () => {
    const query = (q: string) => JSON.stringify({ operationName: null, variables: {}, query: q });
    // Naming gzip first changes nothing: both weigh 1, and the server's own order puts Brotli
    // ahead.
    const headers = { "Content-Type": "application/json", "Accept-Encoding": "gzip, br" };
    const big = await raw("/graphql", headers, "POST", query("{ activeBlogs(page: 0) { id title body } }"));
    expect(big.headers["content-encoding"]).toBe("br");
    const plain = await raw(
      "/graphql",
      { ...headers, "Accept-Encoding": "identity" },
      "POST",
      query("{ activeBlogs(page: 0) { id title body } }"),
    );
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(decoded(big).equals(plain.body)).toBe(true);
    expect(big.body.length).toBeLessThan(plain.body.length / 2);

    // A page past the data gives an empty list, far below the 1024 bytes at which compression
    // starts.
    const small = await raw("/graphql", headers, "POST", query("{ activeBlogs(page: 99) { id } }"));
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ data: { activeBlogs: [] } });
  });

  it("answers a range of an attachment with 206 and the right bytes, never compressed", async () => {
    const login = await server.gql<{ login: { token: string } }>(LOGIN, {
      input: { username: "+251911000001", password: "2468" },
    });
    const reports = await server.gql<{ myCrimeReports: { videos: string[] }[] }>(
      "{ myCrimeReports { videos } }",
      {},
      login.data!.login.token,
    );
    // The answer holds a full URL, but the raw helper puts the server's address in front, so only
    // the path is kept. The test needs at least one demo report with a video.
    const address = new URL(reports.data!.myCrimeReports.find((r) => r.videos.length > 0)!.videos[0]);
    const whole = await raw(address.pathname, { "Accept-Encoding": "br, gzip" });
    expect(whole.headers["content-encoding"]).toBeUndefined();
    const part = await raw(address.pathname, { "Accept-Encoding": "br, gzip", Range: "bytes=100-199" });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    // The figure after the slash is the size of the whole file, not of the part.
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${whole.body.length}`);
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);
  });
});

describe("the page's security headers", () => {
  it("sends the policy with the launch screen's style and start-up hashes on the page and its routes", async () => {
    const hash = `'sha256-${createHash("sha256").update(STYLE).digest("base64")}'`;
    const start = `'sha256-${createHash("sha256").update(START).digest("base64")}'`;
    for (const address of ["/", "/signin"]) {
      const { headers } = await raw(address, {});
      const csp = String(headers["content-security-policy"]);
      // Splits "style-src 'self' 'sha256-…'" into the name and its list of sources, so that a
      // directive can be compared as a whole and one extra source fails the test.
      const directives = new Map(
        csp.split(";").map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get("default-src")).toEqual(["'self'"]);
      expect(directives.get("style-src")).toEqual(["'self'", hash]);
      // The inline start-up by its hash only; the entry script is ours.
      expect(directives.get("script-src")).toEqual(["'self'", start]);
      // Only membership is checked here, since origins taken from the settings may follow.
      expect(directives.get("connect-src")).toContain("'self'");
      expect(directives.get("img-src")).toContain("'self'");
      expect(directives.get("worker-src")).toEqual(["'self'", "blob:"]);
      expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
      expect(csp).not.toContain("unsafe");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
      expect(headers["permissions-policy"]).toBe("camera=(self), microphone=(self), geolocation=(self)");
    }
    const script = await raw("/assets/main-abc123.js", {});
    expect(script.headers["content-security-policy"]).toBeUndefined();
  });

  it("lists the GraphQL, attachment and appcast origins from the settings, each once", () => {
    const settings = resolveSettings({
      dataDir: os.tmpdir(),
      publicUrl: "https://files.example/",
      map: "empty",
    });
    // Three addresses but two origins: the public URL and the appcast share a host, which must
    // appear once.
    const origins = dataOrigins(settings, {
      graphqlUrl: "https://api.example/graphql",
      appcastUrl: "https://files.example/appcast.xml",
    });
    expect(origins).toEqual(["https://api.example", "https://files.example"]);
    // Paths on the page's own origin and placeholders add nothing.
    expect(
      dataOrigins(resolveSettings({ dataDir: os.tmpdir(), map: "empty" }), {
        graphqlUrl: "/graphql",
        appcastUrl: "x",
      }),
    ).toEqual([]);
    const csp = contentSecurityPolicy(origins, inlineStyleHashes("<style>a{}</style>"));
    expect(csp).toContain("connect-src 'self' https://api.example https://files.example");
    expect(csp).toContain("img-src 'self' https://api.example https://files.example");
  });

  it("lists the origins the maps' style loads from: the public style's host, or a built-in style address", () => {
    const publicMap = resolveSettings({ dataDir: os.tmpdir(), map: "public" });
    expect(dataOrigins(publicMap, {})).toEqual(["https://tiles.openfreemap.org"]);
    const empty = resolveSettings({ dataDir: os.tmpdir(), map: "empty" });
    // Only the origin is kept; the path /style.json is dropped.
    expect(dataOrigins(empty, { mapStyleUrl: "https://maps.example/style.json" })).toEqual([
      "https://maps.example",
    ]);
  });
});
