/**
 * The map picker: a tap puts the incident marker down; the crosshair button goes to the phone's
 * position; from a keyboard, the arrow keys move the map under a fixed centre mark and Enter marks
 * the place there.
 */
import type { Map as MapLibreMap, Marker, PointLike } from "maplibre-gl";
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../../../../../platform";
import { currentLocale, tr } from "../../../../../app_language/translations";
import { AppButton } from "../../../../../common/widget/app_button";
import { CustomAppBar } from "../../../../../common/widget/custom_app_bar";
import {
  createMap,
  hasWebGL,
  keepMapOffline,
  loadMaplibre,
  readyView,
} from "../../../../../common/widget/maplibre";
import { useAdopt } from "../../../../../core/hooks";
import { nav, type PageObject } from "../../../../../core/navigator";
import { debugLog } from "../../../../../utils/debug_log";
import { HomeController, type LatLng } from "../../../controllers/home_controller";
import { formatPlace } from "../../../utils/incident_format";
import { nearestName } from "../../../utils/place_name";
import { CrosshairIcon } from "../home_icons";
import "../place.css";

export const MAP_ZOOM = 18;
export const CURRENT_MARKER_ID = "current";

export function clampLatitude(lat: number): number {
  return Math.max(-90, Math.min(90, lat));
}

export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** Answers the map once it is ready, or null when the screen went before it was. */
class MapCompleter {
  private resolveWith: ((m: MapLibreMap | null) => void) | null = null;
  readonly future = new Promise<MapLibreMap | null>((r) => {
    this.resolveWith = r;
  });
  isCompleted = false;

  complete(m: MapLibreMap | null): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolveWith?.(m);
  }
}

type MapState = "loading" | "ready" | "unavailable";

/** How far around the marked point (CSS pixels) the map's drawn names are looked at. */
const NAME_RADIUS_PX = 60;

/** The nearest street or place the map drew around `at`, or null when it drew none there. */
export function drawnNameAt(m: MapLibreMap, at: LatLng): string | null {
  try {
    const p = m.project([at.longitude, at.latitude]);
    const box: [PointLike, PointLike] = [
      [p.x - NAME_RADIUS_PX, p.y - NAME_RADIUS_PX],
      [p.x + NAME_RADIUS_PX, p.y + NAME_RADIUS_PX],
    ];
    return nearestName(m.queryRenderedFeatures(box), at, currentLocale.peek() ?? "en");
  } catch {
    return null;
  }
}

/** "Near Churchill Road" */
export function nearText(name: string): string {
  return tr("Near {place}").replace("{place}", name);
}

function LocationPermissionDialog({ onGranted }: { onGranted: () => void }) {
  return (
    <div class="permission-dialog" data-testid="location-permission-dialog">
      <h2 class="permission-dialog__title ts-body-large">{tr("Location Permission")}</h2>
      <p class="ts-body-medium">
        {tr(
          "We need location permission to assign your reports to the nearest police station. It is not mandatory, and you can choose to skip this step.",
        )}
      </p>
      <div class="upload-dialog__actions">
        <button type="button" class="upload-dialog__cancel" onClick={() => nav.back()}>
          {tr("Skip")}
        </button>
        <button
          type="button"
          class="upload-dialog__go"
          data-testid="location-permission-ok"
          onClick={async () => {
            nav.back();
            let status = await platform.permissions.check("location");
            if (status !== "granted") status = await platform.permissions.request("location");
            if (status === "granted") onGranted();
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** The stored incident place, or null before any choice. */
function chosenPlace(c: HomeController): LatLng | null {
  return c.latitude !== null && c.longitude !== null
    ? { latitude: c.latitude, longitude: c.longitude }
    : null;
}

/**
 * With location already allowed, the map moves to where the phone is once a fix arrives; the
 * place itself still waits for a tap (the phone may stand far from the incident).
 * `data-settled` tells when the map has come to rest where it opens.
 */
async function moveToPhoneOnOpen(
  c: HomeController,
  completer: MapCompleter,
  container: { current: HTMLDivElement | null },
  gone: () => boolean,
): Promise<void> {
  const settled = () => container.current?.setAttribute("data-settled", "true");
  let p: LatLng | null = null;
  if (!chosenPlace(c) && (await platform.permissions.check("location")) === "granted") {
    try {
      p = await platform.location.getCurrentPosition();
    } catch {
      p = null;
    }
  }
  const m = await completer.future;
  if (gone() || !m) return;
  if (!p || chosenPlace(c)) {
    settled();
    return;
  }
  try {
    m.once("moveend", settled);
    m.easeTo({ center: [wrapLongitude(p.longitude), clampLatitude(p.latitude)] });
  } catch {
    /* the screen was left meanwhile */
  }
}

/** The map itself: loads MapLibre into `container`, puts the marker down and answers the ready map. */
function useMapLibre(c: HomeController) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const marker = useRef<Marker | null>(null);
  const [completer] = useState(() => new MapCompleter());
  const [state, setState] = useState<MapState>(() => (hasWebGL() ? "loading" : "unavailable"));

  useEffect(() => {
    if (state === "unavailable") {
      completer.complete(null);
      return;
    }
    let gone = false;
    let map: MapLibreMap | null = null;
    // Opens on the place already chosen; before any choice, on the fixed point.
    const start = chosenPlace(c) ?? { latitude: c.cameraLatitude, longitude: c.cameraLongitude };
    const center = { lng: wrapLongitude(start.longitude), lat: clampLatitude(start.latitude) };
    // The tiles of the opening view come down beside the map code.
    if (container.current)
      readyView(center, MAP_ZOOM, container.current.clientWidth, container.current.clientHeight);
    loadMaplibre()
      .then((ml) => {
        if (gone || !container.current) return;
        map = createMap(
          ml,
          {
            container: container.current,
            center: [center.lng, center.lat],
            zoom: MAP_ZOOM,
            pitch: 0,
            bearing: 0,
          },
          // The select bar covers the bottom edge.
          "top-right",
        );
        const m = map;
        mapRef.current = m;
        const pos = chosenPlace(c) ?? c.markerPosition.value;
        const pin = new ml.Marker().setLngLat([pos.longitude, pos.latitude]).addTo(m);
        pin.getElement().dataset.markerId = CURRENT_MARKER_ID;
        pin.getElement().dataset.testid = "marker-current";
        // No pin before a choice: a pin on the fixed point would look like a chosen place.
        pin.getElement().style.visibility = chosenPlace(c) ? "" : "hidden";
        marker.current = pin;
        const mark = (at: LatLng) => c.updateMarker(at, drawnNameAt(m, at));
        m.on("click", (e) => mark({ latitude: e.lngLat.lat, longitude: e.lngLat.lng }));
        const canvas = m.getCanvas();
        canvas.setAttribute("aria-label", tr("Map"));
        canvas.setAttribute("aria-describedby", "map-hint map-keys");
        // The map's own keyboard handler pans with the arrow keys; Enter takes the point at the centre.
        canvas.addEventListener("keydown", (e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          const centre = m.getCenter();
          mark({ latitude: clampLatitude(centre.lat), longitude: wrapLongitude(centre.lng) });
        });
        m.once("load", () => {
          if (gone) return;
          // The picker promises the streets it showed before when the phone is offline.
          keepMapOffline(m);
          container.current?.setAttribute("data-ready", "true");
          setState("ready");
          completer.complete(m);
        });
      })
      .catch((e) => {
        // No WebGL context after all (blocked, lost, too old), or the map code did not load.
        debugLog.print(`Map not available: ${e instanceof Error ? e.message : String(e)}`);
        if (!gone) setState("unavailable");
        completer.complete(null);
      });
    void moveToPhoneOnOpen(c, completer, container, () => gone);
    return () => {
      gone = true;
      completer.complete(null);
      mapRef.current = null;
      marker.current = null;
      map?.remove();
    };
  }, []);
  return { container, marker, completer, state };
}

/** The marker follows every stored point (taps and the located position). */
function useMarkerFollows(
  c: HomeController,
  marker: { current: Marker | null },
  pos: LatLng,
  marked: boolean,
): void {
  useEffect(() => {
    const chosen = chosenPlace(c);
    const at = chosen ?? pos;
    marker.current?.setLngLat([at.longitude, at.latitude]);
    const el = marker.current?.getElement();
    if (el) el.style.visibility = chosen ? "" : "hidden";
  }, [pos, marked]);
}

/** The crosshair button: takes the phone's position, asking for location first when not allowed. */
function useLocate(c: HomeController, completer: MapCompleter): () => Promise<void> {
  const getlocation = async () => {
    let p: LatLng;
    try {
      p = await platform.location.getCurrentPosition();
    } catch (e) {
      debugLog.print(`Current position not available: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const position = { latitude: clampLatitude(p.latitude), longitude: wrapLongitude(p.longitude) };
    c.cameraLatitude = position.latitude;
    c.cameraLongitude = position.longitude;
    // The place is taken at once; a map still loading opens on it, a ready one moves there.
    c.updateMarker(position);
    const map = await completer.future;
    try {
      // The name comes once the map has drawn the streets around the new place.
      map?.once("idle", () => c.namePlace(position, drawnNameAt(map, position)));
      map?.easeTo({ center: [position.longitude, position.latitude] });
    } catch {
      /* the screen was left meanwhile */
    }
  };

  return async () => {
    if ((await platform.permissions.check("location")) === "granted") {
      await getlocation();
      return;
    }
    nav.showDialog({
      title: "LocationPermission",
      page: () => <LocationPermissionDialog onGranted={() => void getlocation()} />,
    });
  };
}

/** Every mark is told to a screen reader, with the street once known. */
function usePlaceAnnouncement(
  lat: number | null,
  lng: number | null,
  name: string | null,
  marked: boolean,
): string {
  const [said, setSaid] = useState("");
  useEffect(() => {
    if (!marked) return;
    const text = name ? `${tr("Place marked")}. ${nearText(name)}` : tr("Place marked");
    // Emptied first, so that a second mark with the same words is read again.
    setSaid("");
    const t = setTimeout(() => setSaid(text), 100);
    return () => clearTimeout(t);
  }, [lat, lng, name, marked]);
  return said;
}

/** Above the map: the hint before a mark, the marker's figures without a map, the marked place. */
function MapTopNotes(props: {
  state: MapState;
  marked: boolean;
  pos: LatLng;
  lat: number | null;
  lng: number | null;
  name: string | null;
}) {
  const { state, marked, pos, lat, lng, name } = props;
  return (
    <div class="map-view__top">
      {!marked && state !== "unavailable" ? (
        <div
          class="map-view__hint ts-body-medium"
          role="status"
          id="map-hint"
          data-testid="map-hint"
          data-map-overlay
        >
          {tr("Tap the map to mark the place")}
        </div>
      ) : null}
      {state !== "ready" ? (
        <div class="map-view__coords ts-body-medium" role="status" data-testid="map-coordinates">
          {tr("Marker position")}: {pos.latitude.toFixed(5)}, {pos.longitude.toFixed(5)}
        </div>
      ) : null}
      {marked && lat !== null && lng !== null && state === "ready" ? (
        <div class="map-view__coords ts-body-medium" data-testid="map-place">
          {name ? <span data-testid="map-place-name">{nearText(name)}</span> : null}
          <span>{formatPlace(lat, lng)}</span>
        </div>
      ) : null}
    </div>
  );
}

export function MapView() {
  const c = useAdopt(HomeController, () => new HomeController());
  const { container, marker, completer, state } = useMapLibre(c);

  const pos = c.markerPosition.value;
  const marked = c.isPlaceSelected.value && chosenPlace(c) !== null;
  useMarkerFollows(c, marker, pos, marked);

  const onLocate = useLocate(c, completer);

  const lat = c.latitude;
  const lng = c.longitude;
  const name = c.placeName.value;
  const said = usePlaceAnnouncement(lat, lng, name, marked);

  // Only a place the user marked is taken: the button waits for a tap or the current location.
  const selectLocation = marked ? () => nav.back() : undefined;

  return (
    <div class="page map-view" data-testid="map-view">
      <CustomAppBar
        title={tr("Select Incident Place")}
        showBack
        showNotification
        notificationRoute="/notification"
      />
      <div class="map-view__body">
        <div class="map-view__map-box">
          <div ref={container} class="map-view__map" data-testid="map" />
          {state === "ready" ? (
            <div class="map-view__centre" aria-hidden="true" data-testid="map-centre" />
          ) : null}
        </div>
        <MapTopNotes state={state} marked={marked} pos={pos} lat={lat} lng={lng} name={name} />
        <div class="visually-hidden" role="status" data-testid="map-marked">
          {said}
        </div>
        <span class="visually-hidden" id="map-keys">
          {tr("Arrow keys move the map; Enter marks the place at the centre.")}
        </span>
        {state === "unavailable" ? (
          <div class="map-view__notice ts-body-large" role="status" data-testid="map-unavailable">
            {tr("This phone cannot show the map. Go back and choose Use Current location instead.")}
          </div>
        ) : null}
        <button
          type="button"
          class="map-view__locate"
          aria-label={tr("Use Current location")}
          data-testid="map-locate"
          onClick={() => void onLocate()}
        >
          <CrosshairIcon size="calc(var(--w-12) * 0.55)" />
        </button>
        <div class="map-view__select">
          <AppButton label={tr("Select Location")} testId="select-location" onPressed={selectLocation} />
        </div>
      </div>
    </div>
  );
}

export function mapViewPage(): PageObject {
  return { title: "MapView", page: () => <MapView /> };
}
