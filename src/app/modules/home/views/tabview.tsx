/** The report form: attachment tabs, description, incident time and place, contact choice, Submit. */
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../../../platform";
import { currentLocale, tr } from "../../../app_language/translations";
import { AppButton } from "../../../common/widget/app_button";
import { AppTextField } from "../../../common/widget/app_text_field";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { openingMap, warmMap } from "../../../common/widget/maplibre";
import { tabKeyTarget } from "../../../common/widget/tab_keys";
import { LoadingScreen } from "../../../common/widget/loading_screen";
import {
  CameraIcon,
  FileIcon,
  LinkIcon,
  LocationIcon,
  MicIcon,
  VideoIcon,
} from "../../../common/widget/icons";
import { useAdopt } from "../../../core/hooks";
import { nav, type PageObject } from "../../../core/navigator";
import { LanUtil } from "../../../utils/lang_util";
import { HomeController, TabController, type UploadProgress } from "../controllers/home_controller";
import { ClockIcon } from "./widgets/home_icons";
import { mapViewPage, nearText } from "./widgets/mapview/map_view";
import { showDatePicker, showTimePicker } from "./widgets/pickers/date_time_pickers";
import { buildAmharicCalendar } from "./widgets/pickers/ethiopian_calendar_dialog";
import { ethiopianDialogTexts } from "./widgets/pickers/ethiopian_dialog_texts";
import { formatIncidentTime, formatPlace } from "../utils/incident_format";
import { type Announced, megabytes, shouldAnnounce, uploadPercent } from "../utils/progress_announce";
import { SendaudioWidget } from "./widgets/sendaudio/send_audio_widget";
import { SendFileWidget } from "./widgets/sendfile/send_file_widget";
import { SendLinkWidget } from "./widgets/sendlink/send_link_widget";
import { SendPhotoWidget } from "./widgets/sendphoto/send_photo_widget";
import { SendVideoWidget } from "./widgets/sendvideo/send_video_widget";
import "./tabview.css";

export interface TabViewProps {
  /**
   * Zero-based position in TAB_NAMES, 0 for Photo to 4 for File. It is read once, when the view
   * mounts.
   */
  initialTab: number;
  /**
   * Passed on to the video page only; the other attachment pages do not receive it.
   */
  isSignLanguage: boolean;
}

/**
 * Icons, names and the cases in AttachmentPage are matched by position alone, as are the tab
 * numbers in the home screen's buttons. Index 3 must mean Link in all of them, so a tab added or
 * moved here has to change there too.
 */
const TAB_ICONS = [CameraIcon, VideoIcon, MicIcon, LinkIcon, FileIcon] as const;
const TAB_NAMES = ["Photo", "Video", "Audio", "Link", "File"] as const;

/** Lets the user pick the incident time: the phone's own pickers in English, the Ethiopian calendar otherwise. */
export async function selelctTime(c: HomeController): Promise<void> {
  // The Ethiopian dialog gets the controller itself, and this function returns without waiting for
  // the user's choice.
  if (LanUtil.getSelecctedLanguage() !== "en") {
    buildAmharicCalendar(c);
    return;
  }
  // One reading of the clock serves as the latest date offered, the date first shown and the
  // starting hour and minute.
  const now = new Date(platform.now());
  const date = await showDatePicker({ firstDate: new Date(1900, 0, 1), initialDate: now, lastDate: now });
  // Closing the date picker leaves an earlier choice as it was, since nothing has been written
  // yet.
  if (!date) return;
  const time = await showTimePicker({ hour: now.getHours(), minute: now.getMinutes() });
  if (!time) {
    c.isTimeSelected.value = false;
    return;
  }
  // Joins the picked day with the picked hour and minute in the phone's local zone, with seconds
  // and milliseconds at zero. Picking 21 December 2026 and 14:30 gives that local minute exactly;
  // getMonth and the constructor both count months from 0, so no shift is needed.
  c.incidentTime.value = new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.hour,
    time.minute,
    0,
    0,
  );
  // Raised after the time is stored, because TimeHalf shows incidentTime as soon as this flag is
  // true.
  c.isTimeSelected.value = true;
}

/** The polite line a screen reader reads: at most every 10 s, or at each quarter of the upload. */
function useAnnouncedProgress(text: string, percent: number): string {
  // A ref, because noting what was last announced must not cause a render; only the spoken text is
  // state.
  const last = useRef<Announced | null>(null);
  const [said, setSaid] = useState("");
  // Runs when the figures change, not on a timer, so the 10 seconds are measured at the next
  // progress update. After 10 % is spoken, 18 % four seconds later stays silent because both lie
  // in the first quarter, while 26 % at six seconds is spoken because it enters the second.
  useEffect(() => {
    // The text is empty while the total is unknown. Leaving early keeps the last announcement at
    // null, so the first real figure is still spoken.
    if (!text) return;
    const now = platform.now();
    if (!shouldAnnounce(last.current, now, percent)) return;
    last.current = { at: now, percent };
    setSaid(text);
  }, [text, percent]);
  return said;
}

/**
 * The loading screen of a send: "Preparing" until the first bytes go, then how much has left the
 * phone; the user may leave it, the report being kept and its send going on.
 */
export function SendingScreen({
  progress,
  onBackground,
}: {
  progress: UploadProgress | null;
  /**
   * When it is left out, the button for continuing in the background is not shown.
   */
  onBackground?: () => void;
}) {
  // A missing progress counts as 0 of 0, which gives the "Preparing" state, 0 percent and an empty
  // value text.
  const total = progress?.total ?? 0;
  const sent = progress?.sent ?? 0;
  // Depends on the bytes sent and not on the total, so a known size with nothing sent yet still
  // shows "Preparing" and no bar.
  const preparing = sent === 0;
  const percent = uploadPercent(sent, total);
  // The numbers go in by placeholder, so a translation may put them in any order, each once. With
  // 1,572,864 of 3,145,728 bytes sent, the English text reads "50 % (1.5 of 3.0 MB)".
  const valueText =
    total > 0
      ? tr("{percent} % ({sent} of {total} MB)")
          .replace("{percent}", String(percent))
          .replace("{sent}", megabytes(sent))
          .replace("{total}", megabytes(total))
      : "";
  const said = useAnnouncedProgress(valueText, percent);
  // The visible figures are hidden from screen readers because the bar's value text already
  // carries them. The status line stays mounted through both phases, since changes are announced
  // reliably only inside a live region that is already on the page.
  return (
    <div class="sending-screen" data-testid="sending">
      <LoadingScreen />
      {preparing ? (
        <p class="upload-progress__text ts-body-medium" data-testid="upload-preparing">
          {tr("Preparing")}
        </p>
      ) : null}
      {!preparing && progress && total > 0 ? (
        <div class="upload-progress" data-testid="upload-progress">
          <div
            class="upload-progress__bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-valuetext={valueText}
            aria-label={tr("Sending")}
          >
            <div class="upload-progress__fill" style={{ width: `${percent}%` }} />
          </div>
          <div class="upload-progress__text ts-body-medium" aria-hidden="true">
            <span data-testid="upload-bytes">
              {`${megabytes(progress.sent)}\u00a0MB / ${megabytes(total)}\u00a0MB`}
            </span>
            <span data-testid="upload-percent">{percent}%</span>
          </div>
        </div>
      ) : null}
      <div class="visually-hidden" role="status" aria-live="polite" data-testid="upload-announcement">
        {preparing ? tr("Preparing") : said}
      </div>
      <p class="sending-screen__kept ts-body-small" data-testid="sending-kept">
        {tr("If the connection drops, the report stays on this phone and is sent later.")}
      </p>
      {onBackground ? (
        <AppButton
          label={tr("Continue in the background")}
          testId="send-in-background"
          onPressed={onBackground}
        />
      ) : null}
    </div>
  );
}

function TimeHalf({ c }: { c: HomeController }) {
  // Until a time is chosen this half is a single button; afterwards it shows the value with a
  // Change button that opens the same picker.
  if (!c.isTimeSelected.value) {
    return (
      <AppButton
        label={tr("Incident Time")}
        testId="incident-time"
        onPressed={() => void selelctTime(c)}
        radius={8}
      />
    );
  }
  // The controller's month names are handed in along with the locale, and the resulting list
  // matters only outside English, as formatIncidentTime uses its own short names there.
  const months = ethiopianDialogTexts(currentLocale.value, c.monthNames).months;
  // The same stored moment reads "21 Dec 2026, 14:30" in English and "12 ታኅሣሥ 2019, 2:30 ከሰዓት" in
  // Amharic.
  const shown = formatIncidentTime(c.incidentTime.value, LanUtil.getSelecctedLanguage(), months);
  // The Change button refers to the shown value by its element id, so the id on the text and the
  // one in describedBy must stay equal.
  return (
    <div class="report-half__chosen" data-testid="time-selected">
      <span class="report-half__text" id="incident-time-value">
        <ClockIcon size={18} />
        <span>
          {tr("Time selected:")} <span data-testid="time-value">{shown}</span>
        </span>
      </span>
      <AppButton
        label={tr("Change")}
        testId="change-time"
        describedBy="incident-time-value"
        onPressed={() => void selelctTime(c)}
        radius={8}
      />
    </div>
  );
}

function PlaceHalf({ c }: { c: HomeController }) {
  const open = () => {
    // The map's code starts coming from the tap, before the picker's screen is built.
    openingMap();
    nav.pushPage(mapViewPage());
  };
  // Runs once per mount, ahead of any tap. It has to stay above the early return below, because
  // hooks must be called in the same order on every render.
  useEffect(warmMap, []);
  if (!c.isPlaceSelected.value) {
    return <AppButton label={tr("Incident Place")} testId="incident-place" onPressed={open} radius={8} />;
  }
  // Read from the stored place itself: what is shown is what the report sends.
  const lat = c.latitude ?? c.markerPosition.value.latitude;
  // Falls back to the marker only when the stored value is null or undefined. A coordinate of 0 is
  // a real place on the prime meridian or the equator, and "||" would discard it.
  const lng = c.longitude ?? c.markerPosition.value.longitude;
  // The name is optional: without one the coordinates stand alone, and with one they still follow
  // it.
  const name = c.placeName.value;
  return (
    <div class="report-half__chosen" data-testid="place-selected">
      <span class="report-half__text" id="incident-place-value">
        <LocationIcon size={18} />
        <span>
          {tr("Place selected:")}{" "}
          {name ? (
            <span class="report-half__near" data-testid="place-name">
              {nearText(name)}
            </span>
          ) : null}
          <span class="report-half__coords" data-testid="place-value">
            {formatPlace(lat, lng)}
          </span>
        </span>
      </span>
      <AppButton
        label={tr("Change")}
        testId="change-place"
        describedBy="incident-place-value"
        onPressed={open}
        radius={8}
      />
    </div>
  );
}

/** Arrow keys move between the tabs and select the one reached, as a tab list does. */
function tabKey(e: KeyboardEvent, index: number, select: (i: number) => void): void {
  // Gives the index to move to, or null for a key that does not move between tabs; such keys keep
  // their normal effect.
  const to = tabKeyTarget(e.key, index, TAB_NAMES.length);
  if (to === null) return;
  // Keeps the browser from also scrolling the page on a key that has just moved the tab.
  e.preventDefault();
  select(to);
  // Focus has to follow the selection, because the tab just left drops out of the Tab order. The
  // tab buttons stay mounted across a change, so the target can be focused at once, even while its
  // tabIndex is still -1.
  document.getElementById(`attach-tab-${to}`)?.focus();
}

/** The five attachment tabs; the arrow keys move between them. */
function AttachmentTabs({ tabs, index }: { tabs: TabController; index: number }) {
  // Only the selected tab has tabIndex 0, so the Tab key enters the list once and leaves it again.
  // The id pattern "attach-tab-" plus index is also used by tabKey to move focus and by the panel
  // for its label, so all three must change together.
  return (
    <div class="report-tabs" role="tablist" aria-label={tr("Attachments")}>
      {TAB_ICONS.map((Icon, i) => (
        <button
          type="button"
          key={TAB_NAMES[i]}
          id={`attach-tab-${i}`}
          role="tab"
          aria-selected={i === index}
          aria-controls="attach-panel"
          tabIndex={i === index ? 0 : -1}
          aria-label={tr(TAB_NAMES[i])}
          data-testid={`attach-tab-${i}`}
          class={`report-tabs__tab${i === index ? " report-tabs__tab--selected" : ""}`}
          onClick={() => tabs.animateTo(i)}
          onKeyDown={(e) => tabKey(e, index, (to) => tabs.animateTo(to))}
        >
          <Icon size={22} />
        </button>
      ))}
    </div>
  );
}

/** The page of the tab shown. */
function AttachmentPage({
  c,
  index,
  isSignLanguage,
}: {
  c: HomeController;
  index: number;
  isSignLanguage: boolean;
}) {
  // Index 4, and any number without a case of its own, ends at the file page.
  switch (index) {
    case 0:
      return <SendPhotoWidget homeController={c} />;
    case 1:
      return <SendVideoWidget homeController={c} isSignLanguage={isSignLanguage} />;
    case 2:
      return <SendaudioWidget homeController={c} />;
    case 3:
      return <SendLinkWidget homeController={c} />;
    default:
      return <SendFileWidget homeController={c} />;
  }
}

/** The description, the incident time and place, and the contact switch under the attachments. */
function ReportDetails({ c }: { c: HomeController }) {
  return (
    <>
      <div class="report-card">
        <form
          onSubmit={(e) => {
            // Pressing Enter in the field would otherwise submit the form and reload the page;
            // sending goes through the Submit button alone.
            e.preventDefault();
          }}
        >
          <AppTextField
            controller={c.description}
            hint={tr("Description")}
            maxLines={2}
            keyboardAction="done"
            form={c.formKey}
            testId="description"
          />
        </form>
      </div>

      <div class="report-card">
        <h3 class="report-card__title">{tr("Select Incident Time and place")}</h3>
        <div class="report-halves">
          <div class="report-half">
            <TimeHalf c={c} />
          </div>
          <div class="report-half">
            <PlaceHalf c={c} />
          </div>
        </div>
      </div>

      <label class="report-card report-card--switch">
        <span class="report-card__title">{tr("Contact me for clarification")}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={c.shareContact}
          class="report-switch"
          data-testid="share-contact"
          checked={c.shareContact}
          onChange={(e) => {
            // Stored on the controller because this part of the form is removed while the sending
            // screen shows; the switch reads its position from there when it comes back.
            c.shareContact = e.currentTarget.checked;
          }}
        />
      </label>
    </>
  );
}

export function TabView({ initialTab, isSignLanguage }: TabViewProps) {
  const c = useAdopt(HomeController, () => new HomeController());
  // The initialiser runs once per mount, so later renders keep the same tab controller. The home
  // controller is given that very object, so both act on one selected index.
  const [tabs] = useState(() => {
    const t = new TabController(initialTab);
    c.tabController = t;
    return t;
  });
  // This view creates the tab controller, so it also disposes of it on leaving.
  useEffect(() => () => tabs.dispose(), [tabs]);
  // Reading the value during render is what makes the view draw again when a tab is chosen.
  const index = tabs.index.value;

  // Offline too: the report is kept on the phone and goes when the connection returns.
  const submit = async () => {
    // The result is not awaited: the screen follows the send through isLoading and uploadProgress
    // on the controller.
    void c.report(null);
  };

  // While loading, the whole form gives way to the sending screen, and a tab change remounts the
  // attachment page. Anything that must survive either has to live on the controller, as the
  // description does. The tab index survives because TabView itself stays mounted.
  return (
    <div class="page report-form" data-testid="report-form">
      <CustomAppBar title={tr("Reports")} showBack showNotification notificationRoute="/notification" />
      {c.isLoading.value ? (
        <div class="page__body page__body--center">
          <SendingScreen progress={c.uploadProgress.value} onBackground={() => c.continueInBackground()} />
        </div>
      ) : (
        <div class="page__body report-form__body">
          <AttachmentTabs tabs={tabs} index={index} />
          {/* A new key per tab: the page that is left is dropped and the shown one made afresh. */}
          <div
            class="report-tab-page"
            role="tabpanel"
            id="attach-panel"
            aria-labelledby={`attach-tab-${index}`}
            key={index}
          >
            <AttachmentPage c={c} index={index} isSignLanguage={isSignLanguage} />
          </div>

          <ReportDetails c={c} />

          <div class="report-form__gap" />
          <div class="report-submit-bar">
            <AppButton label={tr("Submit")} testId="submit" onPressed={() => void submit()} />
          </div>
        </div>
      )}
    </div>
  );
}

export function tabViewPage(initialTab: number, isSignLanguage: boolean): PageObject {
  return {
    title: "TabView",
    // The two arguments are held by this closure, so each pushed page keeps the tab and mode it
    // was opened with.
    page: () => <TabView initialTab={initialTab} isSignLanguage={isSignLanguage} />,
  };
}
