/** Asked when a report has no place yet: pick it on the map or take the phone's position. */
import { useState } from "preact/hooks";
import { tr } from "../../../../app_language/translations";
import { LocationIcon, MyLocationIcon } from "../../../../common/widget/icons";
import { nav } from "../../../../core/navigator";
import { useRouteEntry } from "../../../../core/navigator_view";
import type { HomeController } from "../../controllers/home_controller";
import { mapViewPage } from "./mapview/map_view";
import "./place.css";

/**
 * tr receives the whole text in both states; collapsing changes only a class on the paragraph,
 * never the words.
 */
const EXPLANATION =
  "To facilitate a comprehensive investigation, we kindly request that you designate the exact location of the incident. Please select the appropriate option from the list provided.";

export function IncidentPlacePopup({ controller: c }: { controller: HomeController }) {
  const entry = useRouteEntry();
  const [expanded, setExpanded] = useState(false);
  // True only while this popup is the current route. Both options check it before going back,
  // since nav.back() at any other time would close whatever page had taken its place. Without a
  // route entry it is false, so nothing is closed.
  const stillOpen = () => entry !== null && nav.current?.id === entry.id;
  return (
    <div class="place-popup" data-testid="incident-place-popup">
      <h2 class="place-popup__title ts-body-large">{tr("Incident Place")}</h2>
      <p class={`place-popup__text ts-body-medium${expanded ? "" : " place-popup__text--collapsed"}`}>
        {tr(EXPLANATION)}
      </p>
      <button type="button" class="place-popup__more" onClick={() => setExpanded(!expanded)}>
        {expanded ? tr("Show less") : tr("Show more")}
      </button>
      <hr class="place-popup__divider" />
      <button
        type="button"
        class="place-popup__option"
        data-testid="pick-from-map"
        onClick={() => {
          // The popup is closed before the map is pushed, so going back from the map does not land
          // on this question again.
          if (stillOpen()) nav.back();
          nav.pushPage(mapViewPage());
        }}
      >
        <LocationIcon size={22} />
        {tr("Pick from map")}
      </button>
      <hr class="place-popup__divider" />
      <button
        type="button"
        class="place-popup__option"
        data-testid="use-current-location"
        onClick={async () => {
          // The user may close the popup while the permission or position is awaited, so stillOpen
          // is asked again afterwards. A falsy answer leaves the popup up, and the other option
          // can still be chosen.
          const stored = await c.checkAndRequestLocationPermission();
          if (stored && stillOpen()) nav.back();
        }}
      >
        <MyLocationIcon size={22} />
        {tr("Use Current location")}
      </button>
    </div>
  );
}
