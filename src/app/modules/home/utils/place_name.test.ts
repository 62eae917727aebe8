/*
 * Checks that nearestName picks by distance, not list order, and falls back from the reader's
 * language to the local name, then to null.
 */
import { describe, expect, it } from "vitest";
import { type DrawnFeature, nearestName } from "./place_name";

/**
 * The distances are small but distinct: near runs 0.0001 degrees of longitude to the east, far
 * 0.0002 degrees of latitude to the south, and the Piassa point lies 0.0001 degrees to the north,
 * so it beats far.
 */
const at = { latitude: 9.0097, longitude: 38.7435 };
const road = (name: Record<string, string>, coords: [number, number][]): DrawnFeature => ({
  properties: name,
  geometry: { type: "LineString", coordinates: coords },
});

describe("the name of a marked place", () => {
  const near = road({ name: "Churchill Road", "name:am": "ቸርችል ጎዳና" }, [
    [38.7436, 9.0],
    [38.7436, 9.02],
  ]);
  const far = road({ name: "Ras Desta Damtew Street" }, [
    [38.735, 9.0095],
    [38.752, 9.0095],
  ]);
  it.each([
    ["the nearest line, not the first listed", [far, near], "en", "Churchill Road"],
    ["the reader's language when the tiles carry it", [far, near], "am", "ቸርችል ጎዳና"],
    ["the local name when they do not", [far], "am", "Ras Desta Damtew Street"],
    ["nothing from unnamed features", [road({ kind: "earth" }, [[38.7, 9]])], "en", null],
    [
      "a named point",
      [{ properties: { name: "Piassa" }, geometry: { type: "Point", coordinates: [38.7435, 9.0098] } }, far],
      "en",
      "Piassa",
    ],
  ] as const)("%s", (_, features, locale, expected) => {
    expect(nearestName(features as readonly DrawnFeature[], at, locale)).toBe(expected);
  });
});
