/*
 * Draws the main page: the screen of the current tab, the bottom bar and the exit message. The
 * controller's `currentTab` signal picks the screen, and both a tap on the bar and a system back
 * press change it through the controller. An effect hands the controller some idle work and
 * returns its cancel as the cleanup, so leaving the page drops work that has not run yet.
 */
import { signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { GearIcon, HomeIcon, TicketIcon } from "../../../common/widget/icons";
import { useFind } from "../../../core/hooks";
import { useBackHandler } from "../../../core/navigator_view";
import { Get } from "../../../core/registry";
import { nav } from "../../../core/navigator";
import { useEffect } from "preact/hooks";
import { HomeView } from "../../home/views/home_view";
import { ReportsController, updatedReportCount } from "../../reports/controllers/reports_controller";
import { ReportsView } from "../../reports/views/reports_view";
import { SettingsPageView } from "../../settings_page/views/settings_page_view";
import { outbox } from "../../../common/data/outbox/outbox_view";
import { MainPageController } from "../controllers/main_page_controller";

/**
 * The position is the tab number used by `currentTab`. The controller treats 0 as home and the bar
 * puts the badge and dot on 1, so a new order must change those too.
 */
const TABS = [
  { label: "Home", Icon: HomeIcon, Screen: HomeView },
  { label: "Reports", Icon: TicketIcon, Screen: ReportsView },
  { label: "Setting", Icon: GearIcon, Screen: SettingsPageView },
] as const;

/** The "Press back again to exit" message, shown for 2 seconds. */
const exitToast = signal(0);
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function MainPageView() {
  const c = useFind(MainPageController);
  const tab = c.currentTab.value;
  useBackHandler(() => {
    if (c.onBack() === "message") {
      // A timer still pending from an earlier message would otherwise hide the new one before its
      // time is up.
      clearTimeout(toastTimer);
      // Any count above 0 shows the message; the timer sets it back to 0.
      exitToast.value++;
      toastTimer = setTimeout(() => {
        exitToast.value = 0;
      }, 2000);
    }
    // The same answer for all three outcomes, as the work is already done and the main page route
    // must not be popped.
    return true;
  });
  // Once the page is quiet after a start, My reports is asked for, so that changed reports show a dot.
  useEffect(
    () =>
      c.whenIdle(() => {
        // Made while another screen is on top, it would go when that screen closes.
        if (nav.currentRoute === "/main-page") Get.find(ReportsController);
      }),
    [],
  );
  const { Screen } = TABS[tab];
  // Unsent reports win over updated ones: with 2 unsent and 3 updated the tab shows the badge "2"
  // and no dot; with 0 unsent and 3 updated it shows the dot.
  const updated = updatedReportCount.value;
  const unsent = outbox.entries().length;
  return (
    <div class="main-page">
      {/* A new key per tab drops the state of the tab that is left. */}
      <main class="main-page__body" key={tab}>
        <Screen />
      </main>
      <nav class="bottom-bar" aria-label={tr("Home")}>
        {TABS.map(({ label, Icon }, i) => (
          <button
            type="button"
            key={label}
            class={`bottom-bar__item${i === tab ? " bottom-bar__item--current" : ""}`}
            aria-current={i === tab ? "page" : undefined}
            data-testid={`tab-${i}`}
            onClick={() => c.changeBottomPage(i)}
          >
            <Icon size="calc(0.8 * var(--w-8))" />
            <span class="bottom-bar__label ts-body-small">{tr(label)}</span>
            {i === 1 && unsent > 0 ? (
              <span class="bottom-bar__badge" data-testid="reports-badge">
                {unsent}
              </span>
            ) : null}
            {i === 1 && updated > 0 && unsent === 0 ? (
              <span
                class="bottom-bar__dot"
                data-testid="reports-updated-dot"
                role="img"
                aria-label={tr("Updated")}
              />
            ) : null}
          </button>
        ))}
      </nav>
      {exitToast.value > 0 ? (
        <div class="floating-message" role="status" data-testid="exit-toast">
          {tr("Press back again to exit")}
        </div>
      ) : null}
    </div>
  );
}
