/** Street and place labels in the app's language, where the map data has a name in it. */
import type { StyleSpecification } from "maplibre-gl";

/** OpenStreetMap's name key per app language; the app's "or" is Afaan Oromo, which OpenStreetMap keys "om". */
const NAME_KEYS: Readonly<Record<string, string>> = {
  am: "name:am",
  or: "name:om",
  ti: "name:ti",
  so: "name:so",
};

export function labelKeyFor(language: string | null): string | null {
  return (language && NAME_KEYS[language]) || null;
}

/** Whether a text-field value reads a feature's name (as opposed to a house number or a road ref). */
function readsName(value: unknown): boolean {
  if (typeof value === "string") return /\{(pgf:)?name[^}]*\}/.test(value);
  if (!Array.isArray(value)) return false;
  if (value[0] === "get" && typeof value[1] === "string" && /^(pgf:)?name($|[:_])/.test(value[1]))
    return true;
  return value.some(readsName);
}

/**
 * The style with each name label showing the language's name, falling back to the local `name`.
 * English keeps the style's own labels.
 */
export function localizeLabels(style: StyleSpecification, language: string | null): StyleSpecification {
  const key = labelKeyFor(language);
  if (!key) return style;
  return {
    ...style,
    layers: style.layers.map((layer) => {
      if (layer.type !== "symbol" || !readsName(layer.layout?.["text-field"])) return layer;
      return {
        ...layer,
        layout: { ...layer.layout, "text-field": ["coalesce", ["get", key], ["get", "name"]] },
      };
    }),
  };
}

/** The page's own Ethiopic face (fonts.css), for phones whose system fonts lack the script. */
export const PAGE_ETHIOPIC_FONT = "Zintal Ethiopic";

const addPageFont = (names: string[]) =>
  names.includes(PAGE_ETHIOPIC_FONT) ? names : [...names, PAGE_ETHIOPIC_FONT];

const isNameList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length > 0 && v.every((f) => typeof f === "string");

/** In an expression, font lists are the `literal` ones; everything else is left as it is. */
function inExpression(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  if (value[0] === "literal") return isNameList(value[1]) ? ["literal", addPageFont(value[1])] : value;
  return value.map(inExpression);
}

/** Adds the page's Ethiopic face to a `text-font` value: a list of names or an expression of them. */
const withPageFont = (fonts: unknown) => (isNameList(fonts) ? addPageFont(fonts) : inExpression(fonts));

/**
 * The style with its labels drawn on the phone from the fonts it has (the glyph files the style
 * names are never downloaded): the first font's name still gives the weight and slant, the system's
 * sans-serif draws the letters, and the page's Ethiopic face stands in where the system has none.
 */
export function labelsFromPhoneFonts(style: StyleSpecification): StyleSpecification {
  const { glyphs: _downloaded, ...rest } = style;
  return {
    ...rest,
    layers: style.layers.map((layer) => {
      const fonts = layer.type === "symbol" ? layer.layout?.["text-font"] : undefined;
      if (fonts === undefined) return layer;
      return { ...layer, layout: { ...layer.layout, "text-font": withPageFont(fonts) } } as typeof layer;
    }),
  };
}
