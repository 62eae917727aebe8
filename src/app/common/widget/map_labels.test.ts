/*
 * Checks the two rewrites of a map style: one swaps name labels to the app's language, the other
 * makes labels draw from fonts on the phone. Each case builds a one-layer style, passes it through
 * a rewrite and reads the layout value back from that layer.
 */
import type { StyleSpecification } from "maplibre-gl";
import { describe, expect, it } from "vitest";
import { labelKeyFor, labelsFromPhoneFonts, localizeLabels, PAGE_ETHIOPIC_FONT } from "./map_labels";

/**
 * The cast goes through unknown because the cases pass loosely typed text fields that the style
 * type would not accept.
 */
const style = (textField: unknown, type = "symbol"): StyleSpecification =>
  ({
    version: 8,
    sources: {},
    layers: [
      { id: "l", type, source: "s", layout: { "text-field": textField, "text-font": ["Noto Sans Regular"] } },
    ],
  }) as unknown as StyleSpecification;

const fieldOf = (s: StyleSpecification) =>
  (s.layers[0] as { layout: Record<string, unknown> }).layout["text-field"];

describe("map labels in the app's language", () => {
  it.each([
    ["am", "name:am"],
    ["or", "name:om"],
    ["ti", "name:ti"],
    ["so", "name:so"],
    ["en", null],
    [null, null],
  ])("%s reads %s", (lang, key) => {
    expect(labelKeyFor(lang)).toBe(key);
  });

  // The name may sit deep in an expression or inside a token string; finding it anywhere replaces
  // the whole field, and coalesce then takes the first name that is not null.
  it.each([
    ["a name expression", ["coalesce", ["get", "name:en"], ["get", "name"]]],
    ["a nested format", ["case", ["has", "script"], ["format", ["get", "pgf:name"], {}], ""]],
    ["a token string", "{name:latin}"],
  ])("replaces %s with the language's name, falling back to the local one", (_, field) => {
    expect(fieldOf(localizeLabels(style(field), "or"))).toEqual([
      "coalesce",
      ["get", "name:om"],
      ["get", "name"],
    ]);
  });

  it.each([
    ["house numbers", ["get", "housenumber"]],
    ["road refs", "{ref}"],
  ])("leaves %s alone", (_, field) => {
    expect(fieldOf(localizeLabels(style(field), "am"))).toEqual(field);
  });

  it("keeps the style's own labels in English", () => {
    const s = style(["get", "name:en"]);
    // toBe compares identity: with no key for English, the very same style object comes back, not
    // a copy.
    expect(localizeLabels(s, "en")).toBe(s);
  });
});

describe("map labels drawn from the phone's fonts", () => {
  const withFonts = (fonts: unknown, type = "symbol"): StyleSpecification =>
    ({
      version: 8,
      glyphs: "https://host/map/fonts/{fontstack}/{range}.pbf",
      sources: {},
      layers: [{ id: "l", type, source: "s", layout: { "text-font": fonts } }],
    }) as unknown as StyleSpecification;
  const fontsOf = (s: StyleSpecification) =>
    (s.layers[0] as { layout: Record<string, unknown> }).layout["text-font"];
  const E = PAGE_ETHIOPIC_FONT;

  it("downloads no glyph files", () => {
    expect(labelsFromPhoneFonts(withFonts(["Noto Sans Regular"]))).not.toHaveProperty("glyphs");
  });

  // The inner ["get", "min_zoom"] is also a list of strings only, so adding the face to every such
  // list would break the expression; inside one, only lists under "literal" grow. A list that
  // already has the face must not get it twice.
  it.each([
    ["a list of names", ["Noto Sans Italic"], ["Noto Sans Italic", E]],
    ["a list that has the face", ["Noto Sans Regular", E], ["Noto Sans Regular", E]],
    [
      "the lists of an expression, not its other arrays",
      [
        "case",
        ["<=", ["get", "min_zoom"], 5],
        ["literal", ["Noto Sans Medium"]],
        ["literal", ["Noto Sans Regular"]],
      ],
      [
        "case",
        ["<=", ["get", "min_zoom"], 5],
        ["literal", ["Noto Sans Medium", E]],
        ["literal", ["Noto Sans Regular", E]],
      ],
    ],
  ])("adds the page's Ethiopic face to %s", (_, fonts, expected) => {
    expect(fontsOf(labelsFromPhoneFonts(withFonts(fonts)))).toEqual(expected);
  });
});
