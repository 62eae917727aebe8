/*
 * Checks strategyFor as a plain function: the facts of a request go in, the name of a strategy
 * comes out, with no worker running. The table covers an app served from the root, and a second
 * test covers one served from a folder. Several rows differ in a single fact, so they also pin the
 * order in which the rules are tried.
 */
import { describe, expect, it } from "vitest";
import { type RequestFacts, type Strategy, strategyFor } from "./routes";

const SCOPE = "https://app.example/";
/**
 * These are plain addresses because strategyFor looks up the address without its query:
 * "index-abc.js?v=2" is still found here and gives "shell". The map code is left out of the set,
 * so it falls through to "hashed".
 */
const PRECACHED = new Set(["https://app.example/index.html", "https://app.example/assets/index-abc.js"]);

function facts(url: string, over: Partial<RequestFacts> = {}): RequestFacts {
  // The overrides are spread last so that they replace the defaults. With the default empty
  // destination, a public picture is recognised only by its file extension, as in the row fetched
  // by code.
  return { method: "GET", url, mode: "cors", destination: "", hasRange: false, ...over };
}

describe("strategyFor", () => {
  it.each<[string, RequestFacts, Strategy]>([
    ["a GraphQL call", facts("https://app.example/graphql", { method: "POST" }), "network"],
    ["a GraphQL read sent as GET", facts("https://app.example/graphql?query=%7Ba%7D"), "network"],
    ["an upload to a separate API host", facts("https://api.example/graphql", { method: "POST" }), "network"],
    ["any other POST", facts("https://app.example/assets/index-abc.js", { method: "POST" }), "network"],
    ["a video seek", facts("https://app.example/files/public/clip.mp4", { hasRange: true }), "network"],
    [
      "a report's own picture",
      facts("https://app.example/files/0a1b2c/01-photo.jpg", { destination: "image" }),
      "network",
    ],
    [
      "a public video",
      facts("https://app.example/files/public/clip.mp4", { destination: "video" }),
      "network",
    ],
    [
      "another origin's picture",
      facts("https://cdn.example/files/public/a.png", { destination: "image" }),
      "network",
    ],
    ["a plain fetch of something else", facts("https://app.example/map/style.json"), "network"],
    [
      "opening the app",
      facts("https://app.example/", { mode: "navigate", destination: "document" }),
      "navigation",
    ],
    ["opening a deep link", facts("https://app.example/news?x=1", { mode: "navigate" }), "navigation"],
    [
      "opening a stored file in a tab",
      facts("https://app.example/files/public/a.pdf", { mode: "navigate" }),
      "network",
    ],
    ["the entry code", facts("https://app.example/assets/index-abc.js", { destination: "script" }), "shell"],
    ["the entry code with a query", facts("https://app.example/assets/index-abc.js?v=2"), "shell"],
    [
      "the map code",
      facts("https://app.example/assets/maplibre-gl-x1.js", { destination: "script" }),
      "hashed",
    ],
    [
      "a list's picture",
      facts("https://app.example/files/public/news-1.png", { destination: "image" }),
      "picture",
    ],
    ["a list's picture fetched by code", facts("https://app.example/files/public/news-1.jpg"), "picture"],
    [
      "another picture of the app",
      facts("https://app.example/map/sprite.png", { destination: "image" }),
      "picture",
    ],
  ])("%s -> %s", (_, req, expected) => {
    // A POST for a precached file must still give "network", which holds because the method is
    // tested before the set is consulted.
    expect(strategyFor(req, SCOPE, PRECACHED)).toBe(expected);
  });

  it("keeps to the scope's folder when the app is served below the root", () => {
    const scope = "https://host.example/zintal/";
    const pre = new Set<string>();
    // The scope's path "/zintal/" is cut off first, leaving "assets/a-1.js". The next address does
    // not start with that path, so it counts as outside the app although the origin is the same.
    expect(strategyFor(facts("https://host.example/zintal/assets/a-1.js"), scope, pre)).toBe("hashed");
    expect(strategyFor(facts("https://host.example/assets/a-1.js"), scope, pre)).toBe("network");
    expect(strategyFor(facts("https://host.example/zintal/graphql", { method: "POST" }), scope, pre)).toBe(
      "network",
    );
  });
});
