/**
 * Everything both maps share: MapLibre GL JS and the PMTiles reader, fetched the first time a map screen
 * opens (maps need WebGL); the style, its labels in the app's language, and the data's attribution.
 */
import type { Map as MapLibreMap, MapOptions, StyleSpecification } from "maplibre-gl";
import { keepMapSourcesOffline, workerControlsPage } from "../../../platform/service_worker";
import { currentLocale, tr } from "../../app_language/translations";
import { BuildSettings } from "../../config/build_settings";
import { DataSaver } from "../../utils/data_saver";
import { localizeLabels } from "./map_labels";
import { WorkerKeptSource } from "./pmtiles_source";

export type MapLibre = typeof import("maplibre-gl");

/** What the OpenStreetMap licence asks every map made from its data to show. */
export const OSM_ATTRIBUTION = "© OpenStreetMap contributors";

let loading: Promise<MapLibre> | null = null;
/** The PMTiles reader and the protocol it serves, once loaded. */
let pmtilesReader: { lib: typeof import("pmtiles"); protocol: import("pmtiles").Protocol } | null = null;

export function loadMaplibre(): Promise<MapLibre> {
  loading ??= Promise.all([
    import("maplibre-gl"),
    import("maplibre-gl/dist/maplibre-gl.css"),
    import("maplibre-gl/dist/maplibre-gl-worker.mjs?url"),
    import("pmtiles"),
  ]).then(([m, , worker, pmtiles]) => {
    const ml = ((m as unknown as { default?: MapLibre }).default ?? m) as MapLibre;
    // The library looks for its worker next to its own file, which bundling renames and moves.
    ml.setWorkerUrl(worker.default);
    // A self-hosted basemap is one PMTiles file read by byte ranges: "pmtiles://https://host/file".
    const protocol = new pmtiles.Protocol();
    ml.addProtocol("pmtiles", protocol.tile);
    pmtilesReader = { lib: pmtiles, protocol };
    return ml;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * Readies a map ahead of a screen that may open one, unless the app is saving data (the map's code and
 * files are then fetched only for a map the user opens): the map code and its worker, the style, and the
 * basemap's header. The tap then waits only for the tiles and glyphs in view.
 */
export function warmMap(): void {
  if (DataSaver.active.value || !hasWebGL()) return;
  loadMaplibre()
    .then(async (ml) => {
      ml.prewarm();
      // Kept by the worker, or by the HTTP cache for as long as the server allows.
      const res = await fetch(mapStyleUrl());
      if (!res.ok) return;
      const style = (await res.json()) as StyleSpecification;
      await Promise.all(pmtilesReadersFor(style).map((r) => r.getHeader()));
    })
    .catch(() => undefined);
}

export function hasWebGL(): boolean {
  try {
    const c = document.createElement("canvas");
    return !!(c.getContext("webgl2") ?? c.getContext("webgl"));
  } catch {
    return false;
  }
}

export function mapStyleUrl(): string {
  return new URL(BuildSettings.mapStyleUrl, location.href).toString();
}

/** Address prefixes of what a loaded style draws from: glyphs, sprite, tile templates, PMTiles files. */
export function mapSourcePrefixes(map: MapLibreMap): string[] {
  const style = map.getStyle();
  const found: string[] = [];
  const add = (u: unknown) => {
    if (typeof u !== "string") return;
    const plain = u.replace(/^pmtiles:\/\//, "");
    const cut = plain.indexOf("{");
    found.push(cut < 0 ? plain : plain.slice(0, cut));
  };
  add(style.glyphs);
  const sprites = Array.isArray(style.sprite) ? style.sprite.map((s) => s.url) : [style.sprite];
  sprites.forEach(add);
  for (const [id, source] of Object.entries(style.sources)) {
    if ("url" in source) add(source.url);
    const live = map.getSource(id) as { tiles?: unknown[] } | undefined;
    for (const t of ("tiles" in source ? source.tiles : undefined) ?? live?.tiles ?? []) add(t);
  }
  return [...new Set(found.filter((p) => /^https?:\/\/[^/]+\/./.test(p)))];
}

/** Tells the service worker where this map's files come from, so that it keeps them for offline use. */
export function keepMapOffline(map: MapLibreMap): void {
  keepMapSourcesOffline([mapStyleUrl(), ...mapSourcePrefixes(map)]);
}

/**
 * The readers of a style's PMTiles files, made once per file and shared with the maps. Where a worker
 * keeps the map's files, those of this origin are read past the HTTP cache (their ranges then go out
 * together); elsewhere the library's own reader keeps the HTTP cache.
 */
function pmtilesReadersFor(style: StyleSpecification): import("pmtiles").PMTiles[] {
  if (!pmtilesReader) return [];
  const { lib, protocol } = pmtilesReader;
  const readers: import("pmtiles").PMTiles[] = [];
  for (const source of Object.values(style.sources ?? {})) {
    const url = "url" in source && typeof source.url === "string" ? source.url : "";
    if (!url.startsWith("pmtiles://")) continue;
    const file = url.slice("pmtiles://".length);
    let reader = protocol.get(file);
    if (!reader) {
      const ours = new URL(file, location.href).origin === location.origin;
      reader = new lib.PMTiles(
        ours && workerControlsPage()
          ? new WorkerKeptSource(file, lib.EtagMismatch)
          : new lib.FetchSource(file),
      );
      protocol.add(reader);
    }
    readers.push(reader);
  }
  return readers;
}

/** MapLibre's own accessible names and help texts, by its ids, with the English the tables are keyed by. */
export const MAP_UI_TEXTS: Readonly<Record<string, string>> = {
  "Map.Title": "Map",
  "Marker.Title": "Map marker",
  "AttributionControl.ToggleAttribution": "Toggle attribution",
  "AttributionControl.MapFeedback": "Map feedback",
  "NavigationControl.ZoomIn": "Zoom in",
  "NavigationControl.ZoomOut": "Zoom out",
  "NavigationControl.ResetBearing": "Drag to rotate map, click to reset north",
  "GeolocateControl.FindMyLocation": "Find my location",
  "GeolocateControl.LocationNotAvailable": "Location not available",
  "Popup.Close": "Close popup",
  "CooperativeGesturesHandler.MobileHelpText": "Use two fingers to move the map",
};

/** The map's own texts in the language of the moment. */
export function mapLocale(): Record<string, string> {
  return Object.fromEntries(Object.entries(MAP_UI_TEXTS).map(([id, key]) => [id, tr(key)]));
}

/** A map on the app's style, labelled in the app's language, with a compact attribution. */
export function createMap(
  ml: MapLibre,
  options: Omit<MapOptions, "style" | "attributionControl" | "transformStyle">,
  /** A corner the screen's own buttons leave free. */
  attributionCorner: "top-right" | "bottom-right" = "bottom-right",
): MapLibreMap {
  const language = currentLocale.value;
  const map = new ml.Map({
    ...options,
    locale: { ...mapLocale(), ...options.locale },
    style: mapStyleUrl(),
    transformStyle: (_previous, next) => {
      pmtilesReadersFor(next);
      return localizeLabels(next, language);
    },
    attributionControl: false,
  });
  map.addControl(
    new ml.AttributionControl({ compact: true, customAttribution: OSM_ATTRIBUTION }),
    attributionCorner,
  );
  if (import.meta.env?.VITE_E2E_HOOKS === "1") (globalThis as { __zintalMap?: unknown }).__zintalMap = map;
  return map;
}
