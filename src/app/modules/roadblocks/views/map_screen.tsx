/** The closed stretches of one road closure, each drawn as a red line on a map. */
import type { FeatureCollection, LineString } from "geojson";
import type { Map as MapLibreMap } from "maplibre-gl";
import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { tr } from "../../../app_language/translations";
import { BackIcon } from "../../../common/widget/icons";
import { createMap, hasWebGL, loadMaplibre } from "../../../common/widget/maplibre";
import { nav } from "../../../core/navigator";
import { debugLog } from "../../../utils/debug_log";
import type { RoadClosureSection } from "../data/model/road_closures_model";

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the camera opens when the first section has no readable point. */
export const DEFAULT_CENTER: LatLng = { latitude: 9.005401, longitude: 38.763611 };
/** Red 500 of the Material palette. */
export const LINE_COLOR = "#F44336";
export const LINE_WIDTH = 3;
/** A white edge under the red line keeps it apart from the streets and labels it lies on. */
export const CASING_COLOR = "#FFFFFF";
export const CASING_WIDTH = LINE_WIDTH + 4;
export const OPEN_ZOOM = 14;

const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function readNumber(text: string): number | null {
  if (!NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Into [-180, 180) by whole turns; a longitude already there is left exactly as it is. */
function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * One point list per section, in order (empty where nothing reads). The text is
 * "[[lat,lng],[lat,lng]]": pieces that do not read are skipped, latitudes are clamped to ±90 and
 * longitudes wrapped into [-180, 180).
 */
export function _extractCoordinates(sections: readonly RoadClosureSection[]): LatLng[][] {
  const sectionPoints: LatLng[][] = [];
  for (const section of sections) {
    const points: LatLng[] = [];
    const text = section.coordinates;
    if (text.length >= 4) {
      for (const piece of text.slice(2, -2).split("],[")) {
        const parts = piece.split(",");
        if (parts.length < 2) continue;
        const lat = readNumber(parts[0]);
        const lng = readNumber(parts[1]);
        if (lat === null || lng === null) continue;
        points.push({
          latitude: Math.min(90, Math.max(-90, lat)),
          longitude: wrapLongitude(lng),
        });
      }
    }
    sectionPoints.push(points);
  }
  return sectionPoints;
}

/** The camera's opening centre: the first point of the first section. */
export function openingCenter(sectionPoints: readonly LatLng[][]): LatLng {
  return sectionPoints[0]?.[0] ?? DEFAULT_CENTER;
}

/**
 * The box around every point of every section, [[west, south], [east, north]], so that the whole
 * closed road opens on screen; null when the points are fewer than two distinct places.
 */
export function closureBounds(
  sectionPoints: readonly LatLng[][],
): [[number, number], [number, number]] | null {
  const all = sectionPoints.flat();
  if (all.length === 0) return null;
  const lats = all.map((p) => p.latitude);
  const lngs = all.map((p) => p.longitude);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  if (west === east && south === north) return null;
  return [
    [west, south],
    [east, north],
  ];
}

/** Room left around the fitted line, in pixels. */
export const FIT_PADDING = 40;

/** The lines as GeoJSON; MapLibre takes [longitude, latitude]. A section needs two points for a line. */
export function sectionLines(sectionPoints: readonly LatLng[][]): FeatureCollection<LineString> {
  return {
    type: "FeatureCollection",
    features: sectionPoints
      .map((points, i) => ({ points, i }))
      .filter(({ points }) => points.length >= 2)
      .map(({ points, i }) => ({
        type: "Feature",
        properties: { section: i },
        geometry: { type: "LineString", coordinates: points.map((p) => [p.longitude, p.latitude]) },
      })),
  };
}

function Message({ text, detail }: { text: string; detail?: string }) {
  return (
    <div class="map-screen__message" data-testid="map-message">
      <span>{text}</span>
      {detail ? <span class="map-screen__detail">{detail}</span> : null}
    </div>
  );
}

function MapView({ sectionPoints }: { sectionPoints: LatLng[][] }) {
  const container = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let map: MapLibreMap | null = null;
    let gone = false;
    loadMaplibre()
      .then((ml) => {
        if (gone || !container.current) return;
        const center = openingCenter(sectionPoints);
        const bounds = closureBounds(sectionPoints);
        map = createMap(ml, {
          container: container.current,
          center: [center.longitude, center.latitude],
          zoom: OPEN_ZOOM,
          // The whole closed line in view, never closer than the usual opening zoom.
          ...(bounds ? { bounds, fitBoundsOptions: { padding: FIT_PADDING, maxZoom: OPEN_ZOOM } } : {}),
          bearing: 0,
          pitch: 0,
          dragRotate: true,
          touchZoomRotate: true,
          touchPitch: true,
        });
        const m = map;
        m.on("load", () => {
          m.addSource("road-closure-sections", { type: "geojson", data: sectionLines(sectionPoints) });
          m.addLayer({
            id: "road-closure-casing",
            type: "line",
            source: "road-closure-sections",
            layout: { "line-join": "round", "line-cap": "round" },
            paint: { "line-color": CASING_COLOR, "line-width": CASING_WIDTH },
          });
          m.addLayer({
            id: "road-closure-lines",
            type: "line",
            source: "road-closure-sections",
            layout: { "line-join": "round", "line-cap": "round" },
            paint: { "line-color": LINE_COLOR, "line-width": LINE_WIDTH },
          });
        });
        m.on("error", (e) => debugLog.print(`map: ${e.error?.message ?? "error"}`));
      })
      .catch((e) => {
        debugLog.print(`map could not be loaded: ${String(e)}`);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      map?.remove();
    };
  }, []);
  if (failed) return <Message text="Map Not available" />;
  return <div ref={container} class="map-screen__map" data-testid="map" />;
}

export function MapScreen({ roadClosureSections }: { roadClosureSections: readonly RoadClosureSection[] }) {
  // Worked out once, when the screen is made.
  const [sectionPoints] = useState(() => _extractCoordinates(roadClosureSections));
  const [webGL] = useState(() => hasWebGL());
  let body: ComponentChild;
  if (roadClosureSections.length === 0) body = <Message text="Map Not available" />;
  else if (!webGL) body = <Message text="Map Not available" detail={tr("This device cannot draw maps.")} />;
  else body = <MapView sectionPoints={sectionPoints} />;
  return (
    <div class="map-screen" data-testid="map-screen">
      {body}
      <button type="button" class="map-screen__back" aria-label={tr("Back")} onClick={() => nav.back()}>
        <BackIcon size="var(--w-6)" />
      </button>
    </div>
  );
}
