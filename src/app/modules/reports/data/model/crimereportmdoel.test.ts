/*
 * Checks how a report from the server is turned into a `MyCrimeReportElement`, and which malformed
 * input is refused. Most tests start from one well-formed element, change it through a small
 * function held in a table row, and pass it to `fromMap`. Comments are read leniently, so a bad
 * one is dropped, while a required field of the wrong type makes the read throw. The last group
 * pins the two-way status table that the reader and the controller both look things up in.
 */
import { describe, expect, it } from "vitest";
import { CrimeReportLink, MyCrimeReportElement, Status, statusValues } from "./crimereportmdoel";

/**
 * A function rather than a shared constant, because the rows delete and overwrite keys in place; a
 * shared object would carry one row's change into the next.
 */
const good = () => ({
  id: "7",
  name: "Report #7",
  description: "A car on the crossing",
  short_description: "A car on the crossing",
  latitude: 9,
  longitude: 38.75,
  draft: false,
  created_at_readable: "3 May 2024, 10:00",
  waiting_time: "2 hours",
  status: "IN_PROGRESS",
  images: ["http://x/files/a/1.jpg", "http://x/files/a/2.jpg"],
  videos: [],
  sign_videos: ["http://x/files/a/s.mp4"],
  documents: [],
  audios: [],
  total_opened: 2,
  user_review_rating: null,
  crimeReportLinks: [{ id: "1", link: "https://example.org/a" }],
  crimeReportComments: [],
});

type Element = Record<string, unknown>;
/**
 * Returns the change instead of making it, so a table row can hold it until its test has built its
 * own element. An absent key and a null one are separate cases, hence `set` beside this.
 */
const without = (key: string) => (e: Element) => {
  delete e[key];
};
const set = (key: string, value: unknown) => (e: Element) => {
  e[key] = value;
};

describe("MyCrimeReportElement.fromMap", () => {
  // The ids run 2, 1, 3 so that any sorting would show. The name " " is blank after trimming, so
  // that comment is kept without a name.
  it.each<[string, unknown, { message: string; name?: string; id?: string }[]]>([
    ["absent", undefined, []],
    ["null", null, []],
    [
      "in the server's order, the officer's name where given",
      [
        {
          id: "2",
          message: "Please send the phone number.",
          commentedBy: { id: "o1", name: "Officer Alemu" },
        },
        { id: "1", message: "Thank you.", commentedBy: null },
        { id: "3", message: "Seen.", commentedBy: { id: "o2", name: " " } },
      ],
      [
        { message: "Please send the phone number.", name: "Officer Alemu", id: "2" },
        { message: "Thank you.", id: "1" },
        { message: "Seen.", id: "3" },
      ],
    ],
    [
      "one without a message left out",
      [
        { id: "1", message: null },
        { id: "2", message: "Kept." },
      ],
      [{ message: "Kept.", id: "2" }],
    ],
  ])("comments: %s", (_, comments, expected) => {
    const e: Element = good();
    e.crimeReportComments = comments;
    const r = MyCrimeReportElement.fromMap(e);
    expect(r.crimeReportComments.map((c) => ({ ...c }))).toEqual(
      expected.map((c) => ({ message: c.message, name: c.name, id: c.id })),
    );
  });

  it("keeps the fields the screens show, in the server's order", () => {
    const r = MyCrimeReportElement.fromMap(good());
    expect(r).toMatchObject({
      id: "7",
      description: "A car on the crossing",
      createdAtReadable: "3 May 2024, 10:00",
      waitingTime: "2 hours",
      status: Status.IN_PROGRESS,
      images: ["http://x/files/a/1.jpg", "http://x/files/a/2.jpg"],
      signVideos: ["http://x/files/a/s.mp4"],
      userReviewRating: undefined,
    });
    expect(r.crimeReportLinks.map((l) => l.link)).toEqual(["https://example.org/a"]);
  });

  it.each<[string, (e: Element) => void, Partial<MyCrimeReportElement>]>([
    ["null description", set("description", null), { description: "" }],
    ["absent description", without("description"), { description: "" }],
    ["rating 3", set("user_review_rating", 3), { userReviewRating: 3 }],
    ["absent rating", without("user_review_rating"), { userReviewRating: undefined }],
    [
      "no name, draft or comments",
      (e) => {
        // `fromMap` never reads `name` or `draft`, and absent comments become an empty list. The
        // expected `{}` asks only that the read does not throw.
        for (const k of ["name", "draft", "crimeReportComments"]) delete e[k];
      },
      {},
    ],
  ])("reads an element with %s", (_, change, expected) => {
    const e: Element = good();
    change(e);
    expect(MyCrimeReportElement.fromMap(e)).toMatchObject(expected);
  });

  // Each row spoils one key of an element that otherwise reads, so the throw comes from that key.
  // `short_description`, `total_opened` and a link's `id` are checked although their values are
  // not kept.
  it.each<[string, (e: Element) => void]>([
    ["lower-case status", set("status", "assigned")],
    ["a status outside the six", set("status", "ARCHIVED")],
    ["missing images list", without("images")],
    ["missing links list", without("crimeReportLinks")],
    ["missing total_opened", without("total_opened")],
    ["numeric id", set("id", 7)],
    ["latitude as text", set("latitude", "9.0")],
    ["description as a number", set("description", 5)],
    ["videos as a text", set("videos", "http://x/v.mp4")],
    ["an address that is not a text", set("audios", [42])],
    ["fractional rating", set("user_review_rating", 2.5)],
    ["rating as text", set("user_review_rating", "3")],
    ["fractional total_opened", set("total_opened", 1.5)],
    ["missing waiting_time", without("waiting_time")],
    ["missing short_description", without("short_description")],
    ["a link without link", set("crimeReportLinks", [{ id: "1" }])],
    ["a link without id", set("crimeReportLinks", [{ link: "https://example.org" }])],
    ["a link that is a text", set("crimeReportLinks", ["https://example.org"])],
  ])("fails on %s", (_, change) => {
    const e: Element = good();
    change(e);
    expect(() => MyCrimeReportElement.fromMap(e)).toThrow();
  });

  // `typeof` gives "object" for both null and `[]`, so `asMap` needs its own test for each.
  it.each([null, "x", [], 3])("fails on an element that is not an object: %j", (e) => {
    expect(() => MyCrimeReportElement.fromMap(e)).toThrow();
  });
});

describe("statusValues", () => {
  it("leads from each of the six server strings to its member, in the enumeration's order", () => {
    // The numbers are the enum's values, and the order is that in which the table's keys were
    // written.
    expect(Object.entries(statusValues.map)).toEqual([
      ["ASSIGNED", 0],
      ["CLOSED", 1],
      ["DEFERRED", 2],
      ["IN_PROGRESS", 3],
      ["NOT_ASSIGNED", 4],
      ["REFERRED", 5],
    ]);
    expect(statusValues.reverseMap.get(Status.REFERRED)).toBe("REFERRED");
  });

  it("CrimeReportLink keeps only the link", () => {
    // The `id` must still be present as text for the read to succeed, even though the result drops
    // it.
    expect(CrimeReportLink.fromMap({ id: "9", link: "https://a.example" })).toEqual({
      link: "https://a.example",
    });
  });
});
