// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../../../platform/testing";
import type { PermissionState } from "../../../../platform/permissions";
import { nav } from "../../../core/navigator";
import { RoadClosureSection } from "../data/model/road_closures_model";
import {
  _extractCoordinates,
  closureBounds,
  DEFAULT_CENTER,
  MapScreen,
  openingCenter,
  sectionLines,
} from "./map_screen";
import { askLocationPermission } from "./roadblocks_detail_view";

const section = (coordinates: string) => new RoadClosureSection(coordinates, null, "s", "n");
/**
 * Extraction answers one list per section, so index 0 is the list for this single text.
 */
const points = (text: string) =>
  _extractCoordinates([section(text)])[0].map((p) => [p.latitude, p.longitude]);

describe("_extractCoordinates", () => {
  // Texts under four characters give no points. "0x10" is refused by the number pattern although
  // Number would read it as 16, while 1e400 fits the pattern but overflows to Infinity and is
  // dropped. Longitudes wrap by whole turns: 190 + 180 = 370, which leaves 10, and 10 - 180 =
  // -170. Exactly 180 becomes -180, because the range excludes its upper end.
  it.each([
    [
      "[[9.01,38.76],[9.02,38.77]]",
      [
        [9.01, 38.76],
        [9.02, 38.77],
      ],
    ],
    ["[[ 9.01 , 38.76 ]]", [[9.01, 38.76]]],
    ["[[9.01,38.76,2400]]", [[9.01, 38.76]]],
    ["[[]]", []],
    ["[[1]]", []],
    ["[]", []],
    ["", []],
    ["[[9.01],[9.02,38.77]]", [[9.02, 38.77]]],
    ["[[abc,38.76],[9.02,38.77]]", [[9.02, 38.77]]],
    ["[[9.01,],[,38.77],[0x10,1]]", []],
    [
      "[[95,38.76],[-91,1]]",
      [
        [90, 38.76],
        [-90, 1],
      ],
    ],
    [
      "[[9,180],[9,-180],[9,190],[9,-540.5],[9,720]]",
      [
        [9, -180],
        [9, -180],
        [9, -170],
        [9, 179.5],
        [9, 0],
      ],
    ],
    ["[[1e400,38],[NaN,38],[Infinity,1]]", []],
  ])("%j gives %j", (text, want) => {
    expect(points(text)).toEqual(want);
  });

  // List positions must keep matching section positions, so an unreadable section holds its place
  // with an empty list.
  it("keeps one list per section, in order, empty ones included", () => {
    const got = _extractCoordinates([
      section("[[]]"),
      section("[[9.01,38.76],[9.02,38.77]]"),
      section("[[9.5,38.5]]"),
    ]);
    expect(got.map((s) => s.length)).toEqual([0, 2, 1]);
    // The camera looks at the first section only.
    expect(openingCenter(got)).toEqual(DEFAULT_CENTER);
    expect(openingCenter(_extractCoordinates([section("[[9.01,38.76]]")]))).toEqual({
      latitude: 9.01,
      longitude: 38.76,
    });
  });

  // The second section has a single point and yields no feature; the pairs of the first come out
  // swapped.
  it("hands MapLibre [longitude, latitude], one line per section with two points or more", () => {
    const lines = sectionLines(
      _extractCoordinates([section("[[9.01,38.76],[9.02,38.77]]"), section("[[9.5,38.5]]")]),
    );
    expect(lines.features.map((f) => f.geometry.coordinates)).toEqual([
      [
        [38.76, 9.01],
        [38.77, 9.02],
      ],
    ]);
  });
});

describe("closureBounds", () => {
  // A lone point has west equal to east and south equal to north, so there is no box to fit. In
  // the last case the corners mix points: west 38.74 comes from the first section, south 8.99 from
  // the third.
  it.each([
    ["no points", [], null],
    ["one point", [[{ latitude: 9, longitude: 38 }]], null],
    [
      "every point of every section",
      [
        [
          { latitude: 9.01, longitude: 38.76 },
          { latitude: 9.03, longitude: 38.74 },
        ],
        [],
        [{ latitude: 8.99, longitude: 38.8 }],
      ],
      [
        [38.74, 8.99],
        [38.8, 9.03],
      ],
    ],
  ])("%s", (_, points, box) => {
    expect(closureBounds(points)).toEqual(box);
  });
});

describe("MapScreen", () => {
  afterEach(cleanup);

  // The check for an empty list comes before the WebGL check, so the message stands here without
  // the device detail.
  it('a closure without sections shows "Map Not available"', () => {
    render(<MapScreen roadClosureSections={[]} />);
    expect(screen.getByTestId("map-message").textContent).toBe("Map Not available");
  });

  it("says so where the browser draws no maps", () => {
    // happy-dom has no WebGL.
    render(<MapScreen roadClosureSections={[section("[[9.01,38.76],[9.02,38.77]]")]} />);
    // Only contained, not equal, because the detail about the device follows in the same element.
    expect(screen.getByTestId("map-message").textContent).toContain("Map Not available");
    expect(screen.queryByTestId("map")).toBeNull();
  });
});

describe("askLocationPermission", () => {
  let answers: PermissionState[];
  let asked: number;
  beforeEach(() => {
    asked = 0;
    createTestPlatform({
      permissions: {
        // Permission starts out undecided, so the outcome rests on what request answers.
        check: async () => "prompt",
        request: async () => {
          asked++;
          // Once the scripted answers run out, further requests are denied.
          return answers.shift() ?? "denied";
        },
      },
    });
    // The navigator is shared between tests, so each one starts again with /roadblocks alone on
    // the stack.
    nav.setRoutes([{ name: "/roadblocks", page: () => null }]);
    nav.replaceAll("/roadblocks");
  });

  // A first refusal leads to one more request, and no third follows. The single
  // "permanentlyDenied" therefore also counts two, the second being the fallback "denied". A grant
  // on the first request adds "page" to the stack; a grant on the second leaves the stack as it
  // was.
  it.each([
    [["granted"], 1, ["/roadblocks", "page"]],
    [["denied", "granted"], 2, ["/roadblocks"]],
    [["denied", "denied"], 2, ["/roadblocks"]],
    [["permanentlyDenied"], 2, ["/roadblocks"]],
  ] as [PermissionState[], number, string[]][])(
    "answers %j: asks %i times, stack %j",
    async (a, times, stack) => {
      // Copied because request shifts answers off the array, which would otherwise empty the
      // table's own row.
      answers = [...a];
      await askLocationPermission([section("[[9.01,38.76]]")]);
      expect(asked).toBe(times);
      expect(nav.routeNames).toEqual(stack);
    },
  );
});
