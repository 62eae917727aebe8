/*
 * Draws the top part shared by the closure card in the list and the detail page. Both pass the
 * record and their own logo size; the card also passes its arrow as children, which is placed
 * after the text column. It keeps no state and handles no events.
 */
import type { ComponentChildren, JSX } from "preact";
import { appLogo } from "../../../common/widget/public_info_widgets";
import { LocationIcon } from "../../../common/widget/icons";
import type { RoadClosures } from "../data/model/road_closures_model";
import "./roadblocks.css";

/** The closure's box: logo, then the city with the start and end addresses. */
export function RoadClosureHeader(p: {
  model: RoadClosures;
  logoStyle: JSX.CSSProperties;
  children?: ComponentChildren;
}) {
  return (
    <div class="road-header">
      <img src={appLogo} alt="" class="road-header__logo" style={p.logoStyle} />
      <div class="road-header__text">
        <div class="road-header__city ts-body-large">{p.model.city}</div>
        <div class="road-header__address">
          <LocationIcon size={16} />
          <span>{p.model.startingAddress}</span>
        </div>
        <div class="road-header__address">
          <LocationIcon size={16} />
          <span>{p.model.endAddress}</span>
        </div>
      </div>
      {p.children}
    </div>
  );
}
