/*
 * Checks which tabs `getTabs` builds from a report's attachments: their kinds, counts and order,
 * and that there is one page for each header. Reports are made from plain counts, since the
 * contents of the attachments do not matter here.
 */
import { describe, expect, it } from "vitest";
import { ReportsController } from "../controllers/reports_controller";
import { CrimeReportLink, MyCrimeReportElement, Status } from "../data/model/crimereportmdoel";
import { getTabs } from "./tabview_ticket";

type Lists = Partial<Record<"images" | "videos" | "signVideos" | "audios" | "documents" | "links", number>>;

function report(n: Lists): MyCrimeReportElement {
  const list = (k: keyof Lists) => Array.from({ length: n[k] ?? 0 }, (_, i) => `http://h/${k}/${i}`);
  return new MyCrimeReportElement(
    "1",
    "",
    "",
    "",
    Status.ASSIGNED,
    list("images"),
    list("videos"),
    list("signVideos"),
    list("audios"),
    list("documents"),
    list("links").map((l) => new CrimeReportLink(l)),
  );
}

describe("getTabs", () => {
  // The "every kind" row names documents first but expects images first, so tab order must not
  // depend on the input's key order. Kinds without attachments get no tab.
  it.each<[string, Lists, [string, number][]]>([
    ["no attachments", {}, []],
    [
      "photos and documents",
      { images: 2, documents: 1 },
      [
        ["images", 2],
        ["documents", 1],
      ],
    ],
    [
      "videos and sign-language videos",
      { videos: 2, signVideos: 3 },
      [
        ["videos", 2],
        ["signVideos", 2],
      ],
    ],
    ["sign-language videos only", { signVideos: 3 }, [["signVideos", 3]]],
    [
      "every kind",
      { documents: 1, links: 2, audios: 3, signVideos: 1, videos: 1, images: 4 },
      [
        ["images", 4],
        ["videos", 1],
        ["signVideos", 1],
        ["audios", 3],
        ["crimeReportLinks", 2],
        ["documents", 1],
      ],
    ],
  ])("%s", (_, lists, expected) => {
    const { tabHeaders, tabPages } = getTabs(report(lists), new ReportsController());
    expect(tabHeaders.map((h) => [h.kind, h.count])).toEqual(expected);
    expect(tabPages).toHaveLength(expected.length);
  });
});
