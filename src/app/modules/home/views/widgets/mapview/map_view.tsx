/** The map picker: a tap puts the incident marker down; the crosshair button goes to the phone's position. */
import type { Map as MapLibreMap, Marker } from "maplibre-gl";
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../../../../../platform";
import { tr } from "../../../../../app_language/translations";
import { AppButton } from "../../../../../common/widget/app_button";
import { CustomAppBar } from "../../../../../common/widget/custom_app_bar";
import { createMap, hasWebGL, keepMapOffline, loadMaplibre } from "../../../../../common/widget/maplibre";
import { useAdopt } from "../../../../../core/hooks";
import { nav, type PageObject } from "../../../../../core/navigator";
import { debugLog } from "../../../../../utils/debug_log";
import { HomeController, type LatLng } from "../../../controllers/home_controller";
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

export function MapView() {
  const c = useAdopt(HomeController, () => new HomeController());
  const container = useRef<HTMLDivElement>(null);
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
    loadMaplibre()
      .then((ml) => {
        if (gone || !container.current) return;
        map = createMap(
          ml,
          {
            container: container.current,
            center: [wrapLongitude(c.cameraLongitude), clampLatitude(c.cameraLatitude)],
            zoom: MAP_ZOOM,
            pitch: 0,
            bearing: 0,
          },
          // The select bar covers the bottom edge.
          "top-right",
        );
        const m = map;
        const pos = c.markerPosition.value;
        const pin = new ml.Marker().setLngLat([pos.longitude, pos.latitude]).addTo(m);
        pin.getElement().dataset.markerId = CURRENT_MARKER_ID;
        pin.getElement().dataset.testid = "marker-current";
        marker.current = pin;
        m.on("click", (e) => c.updateMarker({ latitude: e.lngLat.lat, longitude: e.lngLat.lng }));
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
    return () => {
      gone = true;
      completer.complete(null);
      marker.current = null;
      map?.remove();
    };
  }, []);

  // The marker follows every stored point (taps and the located position).
  const pos = c.markerPosition.value;
  useEffect(() => {
    marker.current?.setLngLat([pos.longitude, pos.latitude]);
  }, [pos]);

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
      map?.easeTo({ center: [position.longitude, position.latitude] });
    } catch {
      /* the screen was left meanwhile */
    }
  };

  const onLocate = async () => {
    if ((await platform.permissions.check("location")) === "granted") {
      await getlocation();
      return;
    }
    nav.showDialog({
      title: "LocationPermission",
      page: () => <LocationPermissionDialog onGranted={() => void getlocation()} />,
    });
  };

  const selectLocation = () => {
    // With nothing stored yet, the point the user sees the marker on becomes the place, so the form
    // never says "Place selected:" for a place that would not be sent.
    if (c.latitude === null && c.longitude === null) c.updateMarker(c.markerPosition.value);
    nav.back();
  };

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
        </div>
        {state !== "ready" ? (
          <div class="map-view__coords ts-body-medium" role="status" data-testid="map-coordinates">
            {tr("Marker position")}: {pos.latitude.toFixed(5)}, {pos.longitude.toFixed(5)}
          </div>
        ) : null}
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
