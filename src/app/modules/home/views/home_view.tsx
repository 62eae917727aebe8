/** The landing tab: where a report starts, the 991 call, and the public announcements. */
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { platform } from "../../../../platform";
import { tr } from "../../../app_language/translations";
import { createAnAccountPage } from "../../../common/widget/create_an_account";
import { FileIcon, HelpIcon, LinkIcon, MicIcon, PhoneIcon } from "../../../common/widget/icons";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { useAdopt } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { useRouteEntry } from "../../../core/navigator_view";
import { debugLog } from "../../../utils/debug_log";
import { HomeController } from "../controllers/home_controller";
import { HomeAppBar } from "./home_app_bar";
import { tabViewPage } from "./tabview";
import {
  CampaignIcon,
  EditDocumentIcon,
  ItemIcon,
  NewsIcon,
  PeopleIcon,
  PhotoIcon,
  RoadIcon,
  SearchPersonIcon,
  VideoCallIcon,
  WantedIcon,
} from "./widgets/home_icons";
import "./home.css";

/**
 * How long the report note stays open before ReportNote closes it by itself.
 */
export const TOOLTIP_MS = 15_000;
// The key starts with an invisible word joiner; English has no row for it and shows the key itself.
const NOTE_KEY =
  "\u2060The app serves as a illegal activity awareness tool, not a direct channel for reporting crimes. While the app does not consider submitted reports as formal police reports, it gathers information to enhance users' awareness of illegal activities.";
/**
 * The no-break spaces around "or" are part of the key handed to tr, so typing ordinary spaces here
 * would make it a different key.
 */
const NOT_LOGGED_IN = "Please create an account\u00a0or\u00a0login";

/**
 * The tab numbers are positions in the report form's tab list, so they must follow the order of
 * TAB_NAMES and of the cases in AttachmentPage. The label serves as translation key, element key
 * and, in lower case, test id: "Photo" gives "report-photo".
 */
const REPORT_BUTTONS = [
  { label: "Photo", Icon: PhotoIcon, tab: 0 },
  { label: "Video", Icon: VideoCallIcon, tab: 1 },
  { label: "Audio", Icon: MicIcon, tab: 2 },
  { label: "Link", Icon: LinkIcon, tab: 3 },
  { label: "File", Icon: FileIcon, tab: 4 },
] as const;

/**
 * Each inner array is one row of tiles. A row is keyed by its first route, so no row may be empty,
 * and the test id is the route without its slash: "/roadblocks" gives "tile-roadblocks".
 */
const ANNOUNCEMENTS = [
  [
    { label: "News", Icon: NewsIcon, route: "/news" },
    { label: "Road Closure", Icon: RoadIcon, route: "/roadblocks" },
  ],
  [
    { label: "Wanted Persons", Icon: WantedIcon, route: "/wanted-persons" },
    { label: "Missing Persons", Icon: SearchPersonIcon, route: "/missing-persons" },
  ],
  [{ label: "Missing Item", Icon: ItemIcon, route: "/missing-item" }],
] as const;

function SectionTitle({
  icon,
  text,
  children,
}: {
  icon: ComponentChildren;
  text: string;
  /**
   * Placed after the heading on the same line; the report section puts its help button here.
   */
  children?: ComponentChildren;
}) {
  return (
    <div class="home-section-title">
      {icon}
      <h2 class="home-section-title__text">{text}</h2>
      {children}
    </div>
  );
}

function Tile(p: { icon: ComponentChildren; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" class="home-tile" data-testid={p.testId} onClick={p.onTap}>
      <span class="home-round home-round--large">{p.icon}</span>
      <span class="home-tile__label">{p.label}</span>
    </button>
  );
}

/** On its own route the screen never closes itself; as the main page's tab it leaves the back action
 * to the main page, whose handler sits on the same stack entry and must not be replaced. */
function useStayOnBack() {
  // The entry tells which page hosts this view, and its id ties the back handler to that page
  // alone.
  const entry = useRouteEntry();
  useEffect(() => {
    // Any host other than the "/home" route gives null, and the effect then ends without touching
    // the handler.
    const id = entry?.name === "/home" ? entry.id : null;
    if (id === null) return;
    nav.setBackHandler(id, () => {
      // Goes back only while another page lies on the stack. With home alone nothing is popped,
      // and the handler returns true in both cases.
      if (nav.stack.value.length > 1) nav.back();
      return true;
    });
    // Takes the handler off again when the view goes or its entry changes, so that it does not
    // outlive the screen that set it.
    return () => nav.setBackHandler(id, undefined);
  }, [entry]);
}

/** The help button beside "Send a Report" and the note it shows for a while. */
function ReportNote() {
  const [tooltip, setTooltip] = useState(false);
  // The timer starts when the note opens, and the cleanup cancels it if the view goes first.
  // Pressing the button while the note is open sets the same value, so nothing runs again and the
  // 15 seconds are not extended.
  useEffect(() => {
    if (!tooltip) return;
    const t = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    return () => clearTimeout(t);
  }, [tooltip]);
  return (
    <span class="home-tooltip-anchor">
      <button
        type="button"
        class="icon-button home-help"
        aria-label={tr("Important Note: ")}
        aria-expanded={tooltip}
        data-testid="report-note-button"
        onClick={() => setTooltip(true)}
      >
        <HelpIcon size={20} />
      </button>
      {tooltip ? (
        <span class="home-tooltip" role="tooltip" data-testid="report-note">
          {/* The space is the markup's own: some languages' headings end at their colon. */}
          <strong>{tr("Important Note: ")}</strong> {tr(NOTE_KEY)}
        </span>
      ) : null}
    </span>
  );
}

/** One button per attachment kind, each opening the report form on its tab. */
function ReportButtons({ open }: { open: (tab: number) => void }) {
  // The buttons only report the tab number; the login check and the navigation are left to the
  // open callback.
  return (
    <div class="home-box">
      <p class="home-box__line">{tr("You can add multi media files into one report")}</p>
      <div class="home-report-row">
        {REPORT_BUTTONS.map(({ label, Icon, tab }) => (
          <button
            type="button"
            key={label}
            class="home-report-button"
            data-testid={`report-${label.toLowerCase()}`}
            onClick={() => open(tab)}
          >
            <span class="home-round">
              <Icon size="var(--w-6)" />
            </span>
            <span class="home-report-button__label">{tr(label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function Announcements() {
  return (
    <>
      <SectionTitle icon={<CampaignIcon size={22} />} text={tr("Announcements")} />
      {ANNOUNCEMENTS.map((row) => (
        <div class="home-tile-row" key={row[0].route}>
          {row.map(({ label, Icon, route }) => (
            <Tile
              key={route}
              testId={`tile-${route.slice(1)}`}
              icon={<Icon size="var(--w-8)" />}
              label={tr(label)}
              onTap={() => nav.push(route)}
            />
          ))}
        </div>
      ))}
    </>
  );
}

/**
 * Asks first whether the device can open a tel: link, as a tablet or desktop may have nothing to
 * place calls with. If it cannot, the attempt is only logged and no launch is tried.
 */
async function openPhoneCaller() {
  const url = "tel:991";
  if (!(await platform.urls.canLaunch(url))) {
    debugLog.print(`Could not launch ${url}`);
    return;
  }
  await platform.urls.launch(url);
}

export function HomeView() {
  const c = useAdopt(HomeController, () => new HomeController());
  useStayOnBack();

  // Shared gate for the five report buttons and the sign-language tile. The tile passes (1, true),
  // which opens the Video tab in sign-language mode; the report buttons pass their own tab and
  // false.
  const guarded = async (initialTab: number, isSignLanguage: boolean) => {
    await c.checkifLogin();
    // Read only after checkifLogin has finished, so the decision does not rest on the state from
    // before the tap.
    if (c.isLoggedIn.value) {
      nav.pushPage(tabViewPage(initialTab, isSignLanguage));
    } else {
      // Without a login the form is not opened: the message is shown and the account page is
      // pushed in its place.
      ShowCommonSnackBar.errorSnackBar(tr(NOT_LOGGED_IN), tr(NOT_LOGGED_IN));
      nav.pushPage(createAnAccountPage);
    }
  };

  // The click handlers mark their promises with void because nothing here waits for the login
  // check or the call to finish.
  return (
    <div class="page home-view" data-testid="home-view">
      <HomeAppBar />
      <div class="page__body home-view__body">
        <SectionTitle icon={<EditDocumentIcon size={22} />} text={tr("Send a Report")}>
          <ReportNote />
        </SectionTitle>
        <ReportButtons open={(tab) => void guarded(tab, false)} />

        <SectionTitle icon={<PeopleIcon size={22} />} text={tr("People of Determination")} />
        <div class="home-tile-row">
          <Tile
            testId="direct-call"
            icon={<PhoneIcon size="var(--w-8)" />}
            label={tr("Request a \n  Direct  Call")}
            onTap={() => void openPhoneCaller()}
          />
          <Tile
            testId="sign-language"
            icon={<VideoCallIcon size="var(--w-8)" />}
            label={tr("Record Sign \n  Language Video")}
            onTap={() => void guarded(1, true)}
          />
        </div>

        <Announcements />
      </div>
    </div>
  );
}
