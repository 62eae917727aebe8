/*
 * Runs the GraphQL report operations over HTTP against test servers and reads the outcome back
 * through the API and from disk. Requests with files are built by reportForm and posted by
 * sendForm, hand-written multipart bodies go through rawPost, and plain JSON goes through
 * server.gql. The first two groups share one server and two users, so their tests look for a
 * particular id, compare counts or sign in a fresh user. The last group starts a second server
 * with small limits and expects it to hold no report until its final test.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIB } from "./settings";
import {
  rawPost,
  signedInUser,
  startTestServer,
  storedReportFiles,
  type TestServer,
  tmpLeftovers,
} from "./test-helpers";

/**
 * The variable is called input, so the file paths in a multipart map must begin with
 * variables.input.
 */
const CREATE = `    mutation($input: CrimeReportCreateInput!) {
      createCrimeReport(input: $input) {
        id
      }
    }
  `;
/**
 * The first test looks up report[kind] for each entry of KINDS, so a kind added there must be
 * selected here too.
 */
const MY_REPORTS = `query {
    myCrimeReports {
      id
      name
      description
      short_description
      latitude
      longitude
      draft
      created_at_readable
      waiting_time
      status
      images
      videos
      sign_videos
      documents
      audios
      total_opened
      user_review_rating
      crimeReportLinks {
          id
          link
      }
      crimeReportComments {
        id
        message
        commentedBy {
          id
          name
        }
      }
    }
}


 `;
/**
 * Int! makes GraphQL reject a missing rating itself, while 0 is a valid Int and gets as far as the
 * range check in the resolver.
 */
const RATE = `    mutation MyMutation($id: ID!, $user_review_rating: Int!) {
      rateCrimeReport(
        input:{id: $id,
        user_review_rating: $user_review_rating}
        
      ) {
        id
      }
    }
  `;

const MEDIA = path.join(import.meta.dirname, "seed-media");
/**
 * These names serve both as attachment lists in the input and as fields of a listed report. Their
 * order also decides how reportForm numbers the files.
 */
const KINDS = ["images", "audios", "videos", "sign_videos", "documents"] as const;
type Kind = (typeof KINDS)[number];

interface Part {
  kind: Kind;
  name: string;
  type: string;
  data: Buffer;
}

/**
 * The declared type matters later: the download test expects the server to send it back as the
 * content type. Callers may spread the result to change the name or data.
 */
const media = (kind: Kind, file: string, type: string): Part => ({
  kind,
  name: file,
  type,
  data: fs.readFileSync(path.join(MEDIA, file)),
});

/**
 * Builds a new object per call, because reportForm pushes placeholders into the attachment lists.
 * Called without links it describes a report with nothing attached, which the server refuses, so
 * plain JSON tests that should succeed pass a link.
 */
function reportInput(links: string[] = []) {
  return {
    latitude: 9.01,
    longitude: 38.76,
    description: "Broken street light and a robbery",
    share_contact: true,
    incident_time: "2024-03-05 14:30:00",
    submitted: true,
    attachments: { images: [], audios: [], videos: [], sign_videos: [], links, documents: [] } as Record<
      string,
      unknown[]
    >,
  };
}

/** The multipart form the app sends: operations, map, then the files in the order they were met. */
function reportForm(parts: Part[], links: string[] = []) {
  const input = reportInput(links);
  const map: Record<string, string[]> = {};
  // Grouping by kind keeps the given order within a kind, which lets the test compare the nth
  // returned address with the nth part of that kind.
  const ordered = KINDS.flatMap((k) => parts.filter((p) => p.kind === k));
  ordered.forEach((p, i) => {
    // The path is taken from the list length before the placeholder is pushed, so it points at the
    // slot about to be filled. Two photos and a PDF give "0" → images.0, "1" → images.1 and "2" →
    // documents.0.
    const list = input.attachments[p.kind];
    map[String(i)] = [`variables.input.attachments.${p.kind}.${list.length}`];
    list.push(null);
  });
  const form = new FormData();
  // Serialised after the loop, since the null placeholders must already be in the input: the map
  // paths have to lead to existing slots.
  form.append("operations", JSON.stringify({ operationName: null, variables: { input }, query: CREATE }));
  form.append("map", JSON.stringify(map));
  // The field names are the same indexes used as map keys above; a mismatch would leave a mapped
  // file without its part.
  for (const [i, p] of ordered.entries())
    form.append(String(i), new Blob([new Uint8Array(p.data)], { type: p.type }), p.name);
  return form;
}

async function sendForm(
  server: TestServer,
  form: FormData,
  token: string | null,
  opts: { streamed?: boolean } = {},
) {
  // A null token still sends a header, with the text "null" as the bearer value, instead of
  // leaving the header out.
  const headers: Record<string, string> = { Authorization: `Bearer ${token ?? "null"}` };
  let body: FormData | ReadableStream | null = form;
  if (opts.streamed) {
    // As a stream the body goes out chunked, without a Content-Length the server could check first.
    const encoded = new Request("http://local/", { method: "POST", body: form });
    // The boundary is chosen during encoding, so the header has to come from the same request as
    // the body. A bare stream would give fetch no content type to derive.
    headers["Content-Type"] = encoded.headers.get("content-type")!;
    body = encoded.body;
  }
  // Node's fetch demands duplex "half" when the body is a stream; for a plain form it makes no
  // difference.
  const res = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers,
    body,
    duplex: "half",
  } as RequestInit);
  return { status: res.status, ...((await res.json()) as object) } as {
    status: number;
    data?: { createCrimeReport: { id: string } | null };
    errors?: { message: string }[];
  };
}

interface Report {
  id: string;
  status: string;
  created_at_readable: string;
  waiting_time: string;
  user_review_rating: number | null;
  crimeReportLinks: { id: string; link: string }[];
  [kind: string]: unknown;
}

/**
 * Checking errors here makes a failed query show its message, rather than a type error on missing
 * data.
 */
async function myReports(server: TestServer, token: string): Promise<Report[]> {
  const answer = await server.gql<{ myCrimeReports: Report[] }>(MY_REPORTS, {}, token);
  expect(answer.errors).toBeUndefined();
  return answer.data!.myCrimeReports;
}

/**
 * Comparing digests keeps a failure readable where a byte comparison would print megabytes.
 */
const sha = (b: Buffer | ArrayBuffer) =>
  crypto
    .createHash("sha256")
    .update(Buffer.from(b as ArrayBuffer))
    .digest("hex");

/**
 * Filled in beforeAll, which runs after the it.each tables have been evaluated. Tables therefore
 * cannot read these values directly; they are used inside test bodies.
 */
let server: TestServer;
let alice: Awaited<ReturnType<typeof signedInUser>>;
let bob: Awaited<ReturnType<typeof signedInUser>>;
beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInUser(server);
  bob = await signedInUser(server);
});
afterAll(() => server.close());

describe("sending and listing reports", () => {
  it("stores every file byte for byte, also a long recording and more than five photos", async () => {
    // Random content means a lost, repeated or swapped chunk changes the digest, which a constant
    // filler could hide.
    const bigAudio: Part = {
      kind: "audios",
      name: "recording_1712345678901.wav",
      type: "audio/wav",
      data: crypto.randomBytes(6 * MIB),
    };
    const photos = Array.from({ length: 7 }, (_, i) => ({
      ...media("images", "photo.jpg", "image/jpeg"),
      name: `p${i}.jpg`,
    }));
    // Twelve parts in total. Sorted by KINDS, the photos become 0 to 6, the audio 7, the video 8,
    // the sign video 9 and the documents 10 and 11.
    const parts: Part[] = [
      ...photos,
      bigAudio,
      media("videos", "clip.mp4", "video/mp4"),
      media("sign_videos", "clip.webm", "video/webm"),
      media("documents", "statement.pdf", "application/pdf"),
      media(
        "documents",
        "statement.docx",
        "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      ),
    ];
    const sent = await sendForm(server, reportForm(parts, ["https://example.org/a"]), alice.token);
    expect(sent.errors).toBeUndefined();
    const id = sent.data!.createCrimeReport!.id;

    const report = (await myReports(server, alice.token)).find((r) => r.id === id)!;
    expect(report).toMatchObject({
      status: "NOT_ASSIGNED",
      description: "Broken street light and a robbery",
      latitude: 9.01,
      longitude: 38.76,
      draft: false,
      total_opened: 0,
      user_review_rating: null,
      crimeReportLinks: [{ id: expect.any(String), link: "https://example.org/a" }],
    });
    for (const kind of KINDS) {
      const expected = parts.filter((p) => p.kind === kind);
      const addresses = report[kind] as string[];
      expect(addresses).toHaveLength(expected.length);
      for (const [i, address] of addresses.entries()) {
        // No Authorization header is sent, so the address alone must be enough to fetch the file.
        const res = await fetch(address);
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBe(expected[i].type);
        expect(sha(await res.arrayBuffer())).toBe(sha(expected[i].data));
      }
    }
    // Storing moves the uploads by rename into a staging folder and then renames that folder into
    // place, so a successful report should leave no temporary files.
    expect(tmpLeftovers(server.dataDir)).toEqual([]);
  });

  it("sends a report of links alone as plain JSON and lists the newest first with readable times", async () => {
    // A fresh user makes the exact comparison of the whole list possible.
    const user = await signedInUser(server);
    const ids: string[] = [];
    for (const link of ["https://example.org/1", "https://example.org/2"]) {
      const answer = await server.gql<{ createCrimeReport: { id: string } }>(
        CREATE,
        { input: reportInput([link]) },
        user.token,
      );
      expect(answer.errors).toBeUndefined();
      ids.push(answer.data!.createCrimeReport.id);
    }
    const list = await myReports(server, user.token);
    // Two reports created in the same millisecond still come out in this order, because the query
    // breaks ties on created_at by descending id.
    expect(list.map((r) => r.id)).toEqual([...ids].reverse());
    expect(list[0].waiting_time).toBe("less than a minute");
    // Both "5 March 2024 at 14:30" and "5 March 2024, 14:30" pass, since the separator depends on
    // the locale data of the runtime.
    expect(list[0].created_at_readable).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}(,| at) \d{2}:\d{2}$/);
    expect(list[0].images).toEqual([]);
  });

  // Each row should fail for one reason: 95 exceeds the latitude bound of 90, and "05/03/2024"
  // does not fit the expected pattern. Rows that replace attachments replace the whole object, and
  // kinds left out count as empty.
  it.each([
    ["no attachment at all", { ...reportInput(), attachments: { images: [], links: [] } }, /at least one/],
    ["a link that is no web address", reportInput(["javascript:alert(1)"]), /not a web address/],
    ["a latitude outside the globe", { ...reportInput(["https://a.example"]), latitude: 95 }, /latitude/],
    [
      "an incident time in another form",
      { ...reportInput(["https://a.example"]), incident_time: "05/03/2024" },
      /yyyy-MM-dd HH:mm:ss/,
    ],
    [
      "a text where a file belongs",
      { ...reportInput(), attachments: { images: ["abc"] } },
      /Upload must be a file part/,
    ],
  ])("refuses %s", async (_, input, message) => {
    // Comparing with the count beforehand keeps the check independent of reports bob already has.
    const before = (await myReports(server, bob.token)).length;
    const answer = await server.gql(CREATE, { input }, bob.token);
    expect(answer.errors?.[0].message).toMatch(message);
    expect(await myReports(server, bob.token)).toHaveLength(before);
  });

  it("rates the caller's own report and refuses a rating of 0", async () => {
    const { data } = await server.gql<{ createCrimeReport: { id: string } }>(
      CREATE,
      { input: reportInput(["https://r.example"]) },
      bob.token,
    );
    const id = data!.createCrimeReport.id;
    expect((await server.gql(RATE, { id, user_review_rating: 3 }, bob.token)).data).toEqual({
      rateCrimeReport: { id },
    });
    expect((await server.gql(RATE, { id, user_review_rating: 0 }, bob.token)).errors?.[0].message).toMatch(
      /1 \(Sad\) to 4/,
    );
    // The range check throws before the UPDATE runs, so the earlier 3 must survive the refused 0.
    expect((await myReports(server, bob.token)).find((r) => r.id === id)?.user_review_rating).toBe(3);
  });
});

describe("authorisation", () => {
  it("keeps each user's reports and profile to themselves", async () => {
    const { data } = await server.gql<{ createCrimeReport: { id: string } }>(
      CREATE,
      { input: reportInput(["https://b.example"]) },
      bob.token,
    );
    const bobsReport = data!.createCrimeReport.id;
    expect((await myReports(server, alice.token)).map((r) => r.id)).not.toContain(bobsReport);
    // The UPDATE matches on both id and owner, so alice's attempt changes no row and gets the same
    // answer as an id that does not exist.
    const rating = await server.gql(RATE, { id: bobsReport, user_review_rating: 1 }, alice.token);
    expect(rating.errors?.[0].message).toBe("Crime report not found.");
    expect(
      (await myReports(server, bob.token)).find((r) => r.id === bobsReport)?.user_review_rating,
    ).toBeNull();
    const profile = await server.gql(`{ user(id: "${bob.userId}") { id username } }`, {}, alice.token);
    expect(profile.errors?.[0].message).toMatch(/^Forbidden/);
    expect(profile.data).toEqual({ user: null });
  });

  // Variables are checked against the schema before a resolver runs, so they must be well formed
  // here; otherwise a validation error would hide the authentication error being tested.
  const protectedOps: [string, string, Record<string, unknown>][] = [
    ["myCrimeReports", MY_REPORTS, {}],
    ["user", `{ user(id: "1") { id } }`, {}],
    ["rateCrimeReport", RATE, { id: "1", user_review_rating: 2 }],
    ["createCrimeReport", CREATE, { input: reportInput(["https://x.example"]) }],
    [
      "updatePassword",
      `mutation($input: UpdatePasswordInput!) { updatePassword(input: $input) { status } }`,
      { input: { current_password: "1234", password: "4321", password_confirmation: "4321" } },
    ],
    [
      "removeMyAccount",
      `mutation($r: ID!) { removeMyAccount(account_removal_reason_id: $r) { id } }`,
      { r: "" },
    ],
    [
      "createFeedbackMutation",
      `mutation($input: FeedbackCreateInput!) { createFeedbackMutation(input: $input) { id } }`,
      { input: { category: "General Inquiry", message: "Hello" } },
    ],
  ];

  it.each(protectedOps)(
    "refuses %s without a valid token, naming an expired one",
    async (_, query, variables) => {
      // Signing with the server's own secret leaves expiry as the reason for refusal.
      const secret = fs.readFileSync(path.join(server.dataDir, "jwt-secret"), "utf8").trim();
      // The token is issued two minutes ago and expires one minute ago.
      const past = Math.floor(Date.now() / 1000) - 60;
      const expired = await new SignJWT({})
        .setProtectedHeader({ alg: "HS256" })
        .setSubject(alice.userId)
        .setIssuedAt(past - 60)
        .setExpirationTime(past)
        .sign(new TextEncoder().encode(secret));
      // The counterpart: a future expiry and a real user id, but signed with a different key.
      const forged = await new SignJWT({})
        .setProtectedHeader({ alg: "HS256" })
        .setSubject(alice.userId)
        .setExpirationTime("1h")
        .sign(new TextEncoder().encode("not the server's secret, but long enough"));
      for (const [token, message] of [
        [null, "Unauthenticated"],
        ["garbage", "Unauthenticated"],
        [forged, "Unauthenticated"],
        [expired, "Unauthenticated: JWTExpired"],
      ] as const) {
        // An exact match, so the expiry suffix must appear for the expired token and be absent for
        // the other three.
        const answer = await server.gql(query, variables, token);
        expect(answer.errors?.[0].message).toBe(message);
      }
    },
  );

  // An unusable token must not cause an error when the query needs no user.
  it("opens the public lists and the configuration to everybody, whatever the token", async () => {
    for (const token of [null, "garbage"]) {
      const answer = await server.gql(
        `{ activeRoadClosures { id } configuration { id } accountRemovalReasons { id } }`,
        {},
        token,
      );
      expect(answer.errors).toBeUndefined();
    }
  });
});

describe("refused uploads leave nothing behind", () => {
  let small: TestServer;
  let user: Awaited<ReturnType<typeof signedInUser>>;
  beforeAll(async () => {
    // Low limits let the tests cross them with small buffers.
    small = await startTestServer({ maxFileBytes: 1 * MIB, maxBodyBytes: 3 * MIB });
    user = await signedInUser(small);
  });
  afterAll(() => small.close());

  // Each photo is 1,047,576 bytes, under the file limit, but four make 4,190,304 against a body
  // limit of 3,145,728. That way the body limit is what refuses them.
  const fourPhotos = () =>
    Array.from({ length: 4 }, (_, i) => ({ ...photo(0), data: Buffer.alloc(MIB - 1000, i) }));
  const photo = (size: number): Part => ({
    kind: "images",
    name: "big.jpg",
    type: "image/jpeg",
    data: Buffer.alloc(size, 7),
  });
  // Must equal the boundary in the Content-Type header that raw sends; in the body each delimiter
  // has two more dashes in front.
  const boundary = "----zintaltest";
  // Ends with the blank line that closes the part headers. The caller appends the content and the
  // line break before the next delimiter.
  const head = (name: string, extra = "") =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n`;
  // The single null at images.0 is the slot the map below points to.
  const operations = JSON.stringify({
    query: CREATE,
    variables: { input: { ...reportInput(), attachments: { images: [null], links: [] } } },
  });
  const map = JSON.stringify({ 0: ["variables.input.attachments.images.0"] });
  // The first blank line is the end of the headers, so replacing it slips in a Content-Type line.
  // No closing delimiter is added, which lets the cases below cut the body off at this point.
  const filePart = (data: string) =>
    `${head("0", '; filename="a.jpg"')}`.replace("\r\n\r\n", "\r\nContent-Type: image/jpeg\r\n\r\n") + data;

  // The default token is evaluated per call, so it sees the user that beforeAll signed in.
  const raw = (chunks: string[], opts?: { endEarly?: boolean }, token = user.token) =>
    rawPost(
      small.url,
      { "Content-Type": `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${token}` },
      chunks,
      opts,
    );

  // Senders are functions because the table is built before the server and user exist. The case
  // cut short accepts any message; what counts there is that nothing remains afterwards.
  it.each([
    [
      "a file over the file limit",
      () => sendForm(small, reportForm([photo(1 * MIB + 1)]), user.token),
      /larger than the limit of 1048576 bytes/,
    ],
    [
      "a body over the body limit",
      () => sendForm(small, reportForm(fourPhotos()), user.token),
      /larger than the limit of 3145728 bytes/,
    ],
    [
      "a body over the body limit sent without a length",
      () => sendForm(small, reportForm(fourPhotos()), user.token, { streamed: true }),
      /larger than the limit of 3145728 bytes/,
    ],
    [
      "a map naming a file that never comes",
      () =>
        raw([
          `${head("operations")}${operations}\r\n${head("map")}${JSON.stringify({ 0: ["variables.input.attachments.images.0"], 1: ["variables.input.attachments.links.0"] })}\r\n${filePart("xyz")}\r\n--${boundary}--\r\n`,
        ]),
      /"1" named in the map never arrived/,
    ],
    [
      "a field where a file belongs",
      () =>
        raw([
          `${head("operations")}${operations}\r\n${head("map")}${map}\r\n${head("0")}just text\r\n--${boundary}--\r\n`,
        ]),
      /"0" named in the map is not a file/,
    ],
    [
      "a body cut short",
      () =>
        raw([`${head("operations")}${operations}\r\n${head("map")}${map}\r\n${filePart("x".repeat(5000))}`], {
          endEarly: true,
        }),
      /.*/,
    ],
    [
      "a body without its closing boundary",
      () =>
        raw([`${head("operations")}${operations}\r\n${head("map")}${map}\r\n${filePart("x".repeat(5000))}`]),
      /Unexpected end of form|never arrived/,
    ],
    [
      "operations that are not JSON",
      () =>
        raw([
          `${head("operations")}{nope\r\n${head("map")}${map}\r\n${filePart("x")}\r\n--${boundary}--\r\n`,
        ]),
      /"operations" is not valid JSON/,
    ],
    [
      "a map path that leads nowhere",
      () =>
        raw([
          `${head("operations")}${operations}\r\n${head("map")}{"0":["variables.input.__proto__.x"]}\r\n${filePart("x")}\r\n--${boundary}--\r\n`,
        ]),
      /does not lead into the operations/,
    ],
    [
      "files from someone not signed in",
      () => sendForm(small, reportForm([photo(1000)]), null),
      /^Unauthenticated$/,
    ],
  ])("refuses %s", async (_, send, message) => {
    // sendForm returns parsed errors, while rawPost yields a body still in text form or a
    // connection error; this reduces them to one message.
    const answer = (await send()) as { errors?: { message: string }[]; error?: string; body?: string };
    const text =
      answer.errors?.[0].message ??
      (answer.body ? JSON.parse(answer.body).errors?.[0].message : answer.error) ??
      "";
    expect(text).toMatch(message);
    // Let the server finish cleaning up a connection it cut.
    await new Promise((r) => setTimeout(r, 100));
    // Expecting an empty list works because no earlier test in this group stores a report.
    expect(await myReports(small, user.token)).toEqual([]);
    expect(storedReportFiles(small.dataDir)).toEqual([]);
    expect(tmpLeftovers(small.dataDir)).toEqual([]);
  });

  // Has to stay after the refusals, as it leaves a report on this server. Both files are exactly
  // 1,048,576 bytes, so the file limit is inclusive; together they remain below the body limit.
  it("still takes a report right at the limits", async () => {
    const answer = await sendForm(small, reportForm([photo(MIB), photo(MIB)]), user.token);
    expect(answer.errors).toBeUndefined();
    expect(await myReports(small, user.token)).toHaveLength(1);
  });
});
