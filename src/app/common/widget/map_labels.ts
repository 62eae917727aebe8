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
