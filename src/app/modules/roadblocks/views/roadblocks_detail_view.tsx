/*
 * Shows one road closure in full and, on request, its sections on a map. The closure comes in
 * whole as a prop, so nothing is fetched here: addresses and remark go to the rows as they are,
 * dates and times through DateTimeFormatter first. The button at the bottom passes the closure's
 * sections to askLocationPermission, which pushes the map page only after a granted answer. Until
 * then the user stays on this page.
 */
import type { ComponentChildren } from "preact";
import { platform } from "../../../../platform";
import { currentLanguage, tr } from "../../../app_language/translations";
import { AppButton } from "../../../common/widget/app_button";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { nav } from "../../../core/navigator";
import { debugLog } from "../../../utils/debug_log";
import { DateTimeFormatter } from "../../../utils/date_time";
import type { RoadClosureSection, RoadClosures } from "../data/model/road_closures_model";
import { MapScreen } from "./map_screen";
import { BulletListIcon, CalendarIcon, CityIcon, ClockIcon } from "./road_icons";
import { RoadClosureHeader } from "./road_closure_header";

/**
 * Opens the map once the location permission is granted. When it is refused, asks once more and
 * stops whatever the answer: the user presses "View on map" again.
 */
export async function askLocationPermission(sections: readonly RoadClosureSection[]): Promise<void> {
  // The button drops the returned promise, so a failure has to be caught here; otherwise it would
  // surface as an unhandled rejection.
  try {
    // Only the exact answer "granted" opens the map; any other value counts as a refusal.
    if ((await platform.permissions.request("location")) === "granted") {
      // The sections travel in the closure of the page function, so the map draws the same data
      // this page was given.
      nav.pushPage({ title: "Map", page: () => <MapScreen roadClosureSections={sections} /> });
      return;
    }
    // Awaited although the answer is not used, so that a failure of this second request also
    // reaches the catch below.
    await platform.permissions.request("location");
  } catch (e) {
    // A failed request is only logged: no banner appears and the page stays as it was.
    debugLog.print(`location permission: ${String(e)}`);
  }
}

/**
 * The title is a translation key and is translated here, while the value is shown as passed, so
 * callers format it beforehand. A value longer than maxLines is cut by the line clamp, for example
 * an address after its fourth line.
 */
function InfoRow(p: {
  icon: ComponentChildren;
  title: string;
  value: string;
  maxLines: number;
  testId: string;
}) {
  return (
    <div class="road-detail__row" data-testid={p.testId}>
      <span class="road-detail__icon">{p.icon}</span>
      <div>
        <div class="road-detail__title">{tr(p.title)}</div>
        <div class="road-detail__value clamp" style={{ WebkitLineClamp: p.maxLines }}>
          {p.value}
        </div>
      </div>
    </div>
  );
}

export function RoadblocksDetailView({ roadClosure }: { roadClosure: RoadClosures }) {
  const r = roadClosure;
  return (
    <div class="page" data-testid="roadblocks-detail">
      <CustomAppBar
        title={tr("Road Closure Detail")}
        showBack
        showNotification
        notificationRoute="/notification"
      />
      <div class="road-detail">
        <RoadClosureHeader model={r} logoStyle={{ width: "var(--w-20)", height: "var(--w-20)" }} />
        <h2 class="road-detail__heading ts-body-large">{tr("Detail information")}</h2>
        <hr class="road-detail__divider" />
        <InfoRow icon={<CityIcon />} title="From" value={r.startingAddress} maxLines={4} testId="road-from" />
        <InfoRow icon={<CityIcon />} title="To" value={r.endAddress} maxLines={4} testId="road-to" />
        <InfoRow
          icon={<CalendarIcon />}
          title="From Date"
          value={DateTimeFormatter.formatDate(r.startsAt)}
          maxLines={1}
          testId="road-from-date"
        />
        <InfoRow
          icon={<CalendarIcon />}
          title="To Date"
          value={DateTimeFormatter.formatDate(r.endsAt)}
          maxLines={1}
          testId="road-to-date"
        />
        <InfoRow
          icon={<ClockIcon />}
          title="Time"
          value={DateTimeFormatter.formatSpan(r.startsAt, r.endsAt, currentLanguage())}
          maxLines={3}
          testId="road-time"
        />
        <InfoRow
          icon={<BulletListIcon />}
          title="Remark"
          value={r.remark}
          maxLines={10}
          testId="road-remark"
        />
        <div class="road-detail__button">
          <AppButton
            label={tr("View on map")}
            color="#02365B"
            testId="view-on-map"
            onPressed={() => void askLocationPermission(r.roadClosureSections)}
          />
        </div>
      </div>
    </div>
  );
}
