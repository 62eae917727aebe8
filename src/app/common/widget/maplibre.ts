/** MapLibre GL JS, fetched the first time a map screen opens; maps need WebGL. */
import { BuildSettings } from "../../config/build_settings";

export type MapLibre = typeof import("maplibre-gl");

let loading: Promise<MapLibre> | null = null;

export function loadMaplibre(): Promise<MapLibre> {
  loading ??= Promise.all([
    import("maplibre-gl"),
    import("maplibre-gl/dist/maplibre-gl.css"),
    import("maplibre-gl/dist/maplibre-gl-worker.mjs?url"),
  ]).then(([m, , worker]) => {
    const ml = ((m as unknown as { default?: MapLibre }).default ?? m) as MapLibre;
    // The library looks for its worker next to its own file, which bundling renames and moves.
    ml.setWorkerUrl(worker.default);
    return ml;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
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
