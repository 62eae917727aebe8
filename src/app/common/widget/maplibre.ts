/**
 * Everything both maps share: MapLibre GL JS and the PMTiles reader, fetched the first time a map screen
 * opens (maps need WebGL); the style, its labels in the app's language, and the data's attribution.
 */
import type { Map as MapLibreMap, MapOptions, StyleSpecification } from "maplibre-gl";
import { platform } from "../../../platform";
import { isUnmetered } from "../../../platform/connectivity";
import { keepMapSourcesOffline, workerControlsPage } from "../../../platform/service_worker";
import { currentLocale, tr } from "../../app_language/translations";
import { BuildSettings } from "../../config/build_settings";
import { DataSaver } from "../../utils/data_saver";
import { labelsFromPhoneFonts, localizeLabels } from "./map_labels";
import { AheadSource, tilesInView, WorkerKeptSource } from "./pmtiles_source";

export type MapLibre = typeof import("maplibre-gl");

const MAX_PIXEL_RATIO = 2;

/** What the OpenStreetMap licence asks every map made from its data to show. */
export const OSM_ATTRIBUTION = "© OpenStreetMap contributors";

let loading: Promise<MapLibre> | null = null;
/** The PMTiles reader and the protocol it serves, once loaded. */
let pmtilesReader: { lib: typeof import("pmtiles"); protocol: import("pmtiles").Protocol } | null = null;
let pmtilesLoading: Promise<unknown> | null = null;
/** The style as last fetched for this page, by address; each map parses its own copy. */
let styleFetch: { url: string; text: Promise<string>; done?: string } | null = null;

function loadPmtiles(): Promise<unknown> {
  pmtilesLoading ??= import("pmtiles").then((lib) => {
    pmtilesReader ??= { lib, protocol: new lib.Protocol() };
  });
  pmtilesLoading.catch(() => {
    pmtilesLoading = null;
  });
  return pmtilesLoading;
}

/** The style's text, fetched once a page (kept by the worker, or by the HTTP cache as the server allows). */
function fetchStyle(): Promise<string> {
  const url = mapStyleUrl();
  if (styleFetch?.url === url) return styleFetch.text;
  const entry: NonNullable<typeof styleFetch> = {
    url,
    text: fetch(url).then((res) => {
      if (!res.ok) throw new Error(`The map style answered ${res.status}`);
      return res.text();
    }),
  };
  styleFetch = entry;
  entry.text.then(
    (t) => {
      entry.done = t;
    },
    () => {
      if (styleFetch === entry) styleFetch = null;
    },
  );
  return entry.text;
}

/** The style fetched already, for a map to start from without asking again; null until then. */
function fetchedStyle(): StyleSpecification | null {
  const done = styleFetch?.url === mapStyleUrl() ? styleFetch.done : undefined;
  if (done === undefined) return null;
  try {
    return JSON.parse(done) as StyleSpecification;
  } catch {
    return null;
  }
}

/** The readers of the style's PMTiles files, once the style and the reader's code are in. */
async function basemapReaders(): Promise<ReturnType<typeof pmtilesReadersFor>> {
  const [text] = await Promise.all([fetchStyle(), loadPmtiles()]);
  return pmtilesReadersFor(JSON.parse(text) as StyleSpecification);
}

/** The basemap's first bytes, beside the map code: the style, then the header of each PMTiles file. */
function readyBasemap(): void {
  basemapReaders()
    .then((readers) => Promise.all(readers.map(({ reader }) => reader.getHeader())))
    .catch(() => undefined);
}

/**
 * MapLibre GL JS (with its worker's code) and the PMTiles reader, fetched the first time a map opens.
 * The style and the basemap's header are asked for at once, so that they come down beside the code
 * rather than after it.
 */
export function loadMaplibre(): Promise<MapLibre> {
  if (loading) return loading;
  readyBasemap();
  loading = Promise.all([
    import("./maplibre_code"),
    import("maplibre-gl/dist/maplibre-gl.css"),
    loadPmtiles(),
  ]).then(([code]) => {
    const { workerCode, ...ml } = code;
    // The worker's code came in the same file; it starts from it, with nothing more to fetch.
    ml.setWorkerUrl(URL.createObjectURL(new Blob([workerCode], { type: "text/javascript" })));
    // A self-hosted basemap is one PMTiles file read by byte ranges: "pmtiles://https://host/file".
    if (pmtilesReader) ml.addProtocol("pmtiles", pmtilesReader.protocol.tile);
    return ml as MapLibre;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Starts fetching a map about to open (from the tap that opens it), where the phone can draw one. */
export function openingMap(): void {
  if (hasWebGL()) loadMaplibre().catch(() => undefined);
}

/**
 * Readies a map ahead of a screen that may open one, on Wi-Fi or ethernet and unless the app is saving
 * data: the map code and its worker, the style, and the basemap's header. The tap then waits only for
 * the tiles in view. On a link that may cost money the map's files come only for a map the user opens.
 */
export function warmMap(): void {
  if (DataSaver.active.value || !hasWebGL()) return;
  void platform.connectivity
    .connectionType()
    .then((type) => {
      if (!isUnmetered(type) || DataSaver.active.value) return;
      return loadMaplibre().then((ml) => ml.prewarm());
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

/** Each PMTiles file's source, which can read a view's tiles ahead of the map. */
const aheadSources = new Map<string, AheadSource>();

/**
 * The readers of a style's PMTiles files, made once per file and shared with the maps. Where a worker
 * keeps the map's files, those of this origin are read past the HTTP cache (their ranges then go out
 * together); elsewhere the library's own reader keeps the HTTP cache.
 */
function pmtilesReadersFor(
  style: StyleSpecification,
): { reader: import("pmtiles").PMTiles; source: AheadSource }[] {
  if (!pmtilesReader) return [];
  const { lib, protocol } = pmtilesReader;
  const readers: { reader: import("pmtiles").PMTiles; source: AheadSource }[] = [];
  for (const source of Object.values(style.sources ?? {})) {
    const url = "url" in source && typeof source.url === "string" ? source.url : "";
    if (!url.startsWith("pmtiles://")) continue;
    const file = url.slice("pmtiles://".length);
    let reader = protocol.get(file);
    let ahead = aheadSources.get(file);
    if (!reader || !ahead) {
      const ours = new URL(file, location.href).origin === location.origin;
      ahead = new AheadSource(
        ours && workerControlsPage()
          ? new WorkerKeptSource(file, lib.EtagMismatch)
          : new lib.FetchSource(file),
      );
      reader = new lib.PMTiles(ahead);
      aheadSources.set(file, ahead);
      protocol.add(reader);
    }
    readers.push({ reader, source: ahead });
  }
  return readers;
}

/**
 * Reads the basemap tiles a map about to open on this view will draw, beside the map code, so that
 * the map finds them in when it starts. `width` and `height` are the map's size in CSS pixels.
 */
export function readyView(
  center: { lng: number; lat: number },
  zoom: number,
  width: number,
  height: number,
): void {
  basemapReaders()
    .then(async (readers) => {
      for (const { reader, source } of readers) {
        const header = await reader.getHeader();
        const z = Math.max(header.minZoom, Math.min(header.maxZoom, Math.floor(zoom)));
        for (const [x, y] of tilesInView(center, zoom, z, width, height))
          reader.getZxy(z, x, y, source.aheadSignal).catch(() => undefined);
      }
    })
    .catch(() => undefined);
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
    style: fetchedStyle() ?? mapStyleUrl(),
    // The style is the server's own or a known public one, and validating it costs a phone's CPU.
    validateStyle: false,
    // Past two device pixels per CSS pixel a map looks much the same and costs a low-end GPU far more.
    pixelRatio: Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO),
    transformStyle: (_previous, next) => {
      pmtilesReadersFor(next);
      return localizeLabels(labelsFromPhoneFonts(next), language);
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
