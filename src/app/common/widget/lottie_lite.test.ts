// @vitest-environment happy-dom
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { loadAnimation, valueAt } from "./lottie_lite";

const face = JSON.parse(fs.readFileSync("assets/lottie/warning_face.json", "utf8"));

describe("banner animation player", () => {
  it("follows the eased keyframes of a layer's scale, and holds its ends", () => {
    const scale = face.layers[0].ks.s;
    expect(valueAt(scale, 0, [])).toEqual([100, 100, 100]);
    expect(valueAt(scale, 15, [])).toEqual([110, 110, 100]);
    expect(valueAt(scale, 40, [])).toEqual([100, 100, 100]);
    // Frame 7.5 is half of the 15-frame rise from 100 to 110, so an eased progress of 0.5 gives
    // 105.
    const mid = valueAt(scale, 7.5, [])[0];
    // Ease in and out: halfway in time is halfway in value for this symmetric curve.
    expect(mid).toBeCloseTo(105, 1);
    // A straight line would reach 100 + 10 * 3 / 15 = 102 here; staying below it shows the slow
    // start of the easing.
    expect(valueAt(scale, 3, [])[0]).toBeLessThan(102);
  });

  it("draws every group, the first on top, with its paint", () => {
    const host = document.createElement("div");
    // The first frame is drawn before loadAnimation returns, so the elements can be checked
    // without waiting.
    const anim = loadAnimation(host, face);
    const svg = host.querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 100 100");
    // eyes (2 ellipses), brows (2 paths), mouth (1 path), drop (rect), disc (ellipse): the disc first.
    const drawn = [...(svg?.querySelectorAll("ellipse, rect, path") ?? [])].map((e) =>
      e.tagName.toLowerCase(),
    );
    // SVG paints later elements over earlier ones, so the file's top-first order must come out
    // reversed.
    expect(drawn).toEqual(["ellipse", "rect", "path", "path", "path", "ellipse", "ellipse"]);
    const mouth = svg?.querySelectorAll("path")[0];
    // Tangents are offsets from their own vertex: (-13, 19) plus (7, -9) gives the control point
    // (-6, 10). An open path gets no closing Z.
    expect(mouth?.getAttribute("d")).toBe("M-13 19C-6 10 6 10 13 19");
    expect(mouth?.getAttribute("fill")).toBe("none");
    expect(mouth?.getAttribute("stroke-linecap")).toBe("round");
    anim.destroy();
    expect(host.querySelector("svg")).toBeNull();
  });
});
