/*
 * Shows one report in full: its attachments in tabs, a summary, place and time, description,
 * police messages and a rating. `TabViewTicket` works on the report object it is given and builds
 * the tabs from it once; `getTabs` returns headers and page builders as parallel arrays, and
 * `currentTab` is the index into both. The place and message cards also draw on `reportRecord`,
 * the phone's own memory, and read its `changes` so that they redraw when it moves. A chosen face
 * stays in local state until the rate button hands it to the controller.
 */
import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { currentLocale, tr } from "../../../app_language/translations";
import { reportRecord } from "../../../common/data/report_record";
import { formatIncidentTime, formatPlace } from "../../home/utils/incident_format";
import { ethiopianDialogTexts } from "../../home/views/widgets/pickers/ethiopian_dialog_texts";
import { AMHARIC_MONTH_NAMES } from "../../home/utils/ethiopian_calendar";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { CameraIcon, DocumentIcon, LinkIcon, MicIcon, VideoIcon } from "../../../common/widget/icons";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { ReportsController } from "../controllers/reports_controller";
import type { MyCrimeReportElement } from "../data/model/crimereportmdoel";
import { GetAudioWidget } from "./widget/getaudio";
import { GetFileWidget } from "./widget/getfile";
import { GetPhotoWidget } from "./widget/getimage";
import { GetLinkWidget } from "./widget/getlink";
import { GetVideoWidget } from "./widget/getvideo";
import { DissatisfiedIcon, NeutralIcon, SatisfiedIcon, VerySatisfiedIcon } from "./widget/report_icons";
import { StatusLabel, TextColors } from "./widget/status_label";
import { serverWaitingTime } from "../../../common/data/server_message";
import { serverDate } from "../utils/server_date";
import "./reports.css";
import { tabKeyTarget } from "../../../common/widget/tab_keys";

/**
 * These strings are also the names of the report's attachment fields, and they reach the page as
 * `data-kind`.
 */
export type TabKind = "images" | "videos" | "signVideos" | "audios" | "crimeReportLinks" | "documents";

/**
 * `count` is the number shown on the tab and read out in its label; a header is made only for a
 * kind that is present.
 */
export interface TabHeader {
  kind: TabKind;
  icon: typeof CameraIcon;
  count: number;
}

/** One tab per attachment kind present, in a fixed order; both video kinds show the same viewer. */
export function getTabs(
  report: MyCrimeReportElement,
  reportsController: ReportsController,
): { tabHeaders: TabHeader[]; tabPages: (() => ComponentChild)[] } {
  const videoCount = report.videos.length > 0 ? report.videos.length : report.signVideos.length;
  // Each row is kind, number present, icon, number shown and page builder. The second item decides
  // whether the tab exists, the fourth is only displayed. Pages are functions, so a viewer is
  // created when its tab is drawn and not for every kind up front.
  const rows: [TabKind, number, typeof CameraIcon, number, () => ComponentChild][] = [
    [
      "images",
      report.images.length,
      CameraIcon,
      report.images.length,
      () => <GetPhotoWidget report={report} reportsController={reportsController} />,
    ],
    ["videos", report.videos.length, VideoIcon, videoCount, () => <GetVideoWidget report={report} />],
    ["signVideos", report.signVideos.length, VideoIcon, videoCount, () => <GetVideoWidget report={report} />],
    ["audios", report.audios.length, MicIcon, report.audios.length, () => <GetAudioWidget report={report} />],
    [
      "crimeReportLinks",
      report.crimeReportLinks.length,
      LinkIcon,
      report.crimeReportLinks.length,
      () => <GetLinkWidget report={report} />,
    ],
    [
      "documents",
      report.documents.length,
      DocumentIcon,
      report.documents.length,
      () => <GetFileWidget report={report} />,
    ],
  ];
  const tabHeaders: TabHeader[] = [];
  const tabPages: (() => ComponentChild)[] = [];
  // Header and page are pushed together, so index i means the same tab in both arrays. With no
  // images, two audios and one document, the audio tab gets index 0 and the document tab index 1.
  for (const [kind, present, icon, count, page] of rows) {
    if (present === 0) continue;
    tabHeaders.push({ kind, icon, count });
    tabPages.push(page);
  }
  // A report without attachments gives two empty arrays, which the caller shows as an empty panel.
  return { tabHeaders, tabPages };
}

/** The kind's name, said with the tab's count. */
function kindName(kind: TabKind): string {
  // Documents are named by the default branch, so a kind added to `TabKind` without a case here
  // would be called a file and the compiler would not object.
  switch (kind) {
    case "images":
      return tr("Photo");
    case "videos":
    case "signVideos":
      return tr("Video");
    case "audios":
      return tr("Audio");
    case "crimeReportLinks":
      return tr("Link");
    default:
      return tr("File");
  }
}

/**
 * `value` is the number sent as the rating, and 0 is left free to mean that no face is chosen.
 * `word` is both the translation key and part of the test id, so renaming one affects both. The
 * order here is the order on screen.
 */
const FACES = [
  { word: "Happy", value: 4, Icon: VerySatisfiedIcon, color: TextColors.green },
  { word: "Good", value: 3, Icon: SatisfiedIcon, color: TextColors.lightGreen },
  { word: "Fair", value: 2, Icon: NeutralIcon, color: TextColors.yellow },
  { word: "Sad", value: 1, Icon: DissatisfiedIcon, color: TextColors.red },
] as const;

/** The report's own words, two lines at first; "Show more" opens the rest when there is more. */
function Description({ text }: { text: string }) {
  const box = useRef<HTMLParagraphElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState(false);
  // A layout effect measures before the browser paints, so the button does not pop in a frame
  // late.
  useLayoutEffect(() => {
    const el = box.current;
    // Measured only while collapsed: once opened, the text fits its box and `cut` would turn
    // false. The extra pixel absorbs rounding of the two heights, so 41 against 40 counts as
    // fitting and 42 as cut.
    if (el && !expanded) setCut(el.scrollHeight > el.clientHeight + 1);
  }, [text, expanded]);
  // The button also depends on `expanded`, so an opened text can be closed again.
  return (
    <div class="ticket-card" data-testid="ticket-description">
      <div class="ticket-card__title ts-body-medium">{tr("Description")}</div>
      <p
        ref={box}
        id="ticket-description-text"
        class={`ticket-description ts-body-medium${expanded ? "" : " ticket-description--collapsed"}`}
        data-testid="ticket-description-text"
      >
        {text}
      </p>
      {cut || expanded ? (
        <button
          type="button"
          class="ticket-description__more"
          aria-expanded={expanded}
          aria-controls="ticket-description-text"
          data-testid="ticket-description-more"
          onClick={() => setExpanded(!expanded)}
        >
          {expanded ? tr("Show less") : tr("Show more")}
        </button>
      ) : null}
    </div>
  );
}

/** A time as the report form shows it: the Gregorian day in English, the Ethiopian one otherwise. */
export function shownTime(t: Date): string {
  // English stands in until a language has been chosen.
  const locale = currentLocale.value ?? "en";
  return formatIncidentTime(t, locale, ethiopianDialogTexts(locale, AMHARIC_MONTH_NAMES).months);
}

/** "yyyy-MM-dd HH:mm:ss" on the phone's clock, as the report was sent; null for anything else. */
function sentTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  // `slice(1)` drops the full match and leaves the six captured fields.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Months count from 0 in `Date`, so "2027-01-04 15:09:00" becomes `new Date(2027, 0, 4, 15, 9,
  // 0)`. The separate arguments make it local time.
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * Where and when the incident was, as text (no map is loaded for it): the street this phone marked,
 * else the coordinates; the incident time when this phone sent the report.
 */
function PlaceAndTime({ report }: { report: MyCrimeReportElement }) {
  // The value itself is not needed; reading it subscribes this component, so the card redraws when
  // the phone's record changes.
  void reportRecord.changes.value;
  const mine = reportRecord.sentReport(report.id);
  // The server's coordinate comes first and the phone's fills a gap. `??` is used because 0 is a
  // real latitude or longitude, which `||` would discard.
  const lat = report.latitude ?? mine?.latitude ?? null;
  const lng = report.longitude ?? mine?.longitude ?? null;
  const time = mine ? sentTime(mine.incidentTime) : null;
  // A place needs both coordinates, so a lone latitude counts as none. The card still appears when
  // only the time is known, and the other way round.
  if ((lat === null || lng === null) && !time) return null;
  // The place name can come only from the phone's record, so a report it did not send shows bare
  // coordinates and no incident time.
  return (
    <div class="ticket-card ticket-place" data-testid="ticket-place-time">
      {lat !== null && lng !== null ? (
        <p class="ticket-place__row ts-body-medium">
          <span class="ticket-card__title">{tr("Incident Place")}: </span>
          {mine?.placeName ? (
            <span data-testid="ticket-place-name">
              {tr("Near {place}").replace("{place}", mine.placeName)}{" "}
            </span>
          ) : null}
          <span data-testid="ticket-place">{formatPlace(lat, lng)}</span>
        </p>
      ) : null}
      {time ? (
        <p class="ticket-place__row ts-body-medium">
          <span class="ticket-card__title">{tr("Incident Time")}: </span>
          <span data-testid="ticket-time">{shownTime(time)}</span>
        </p>
      ) : null}
    </div>
  );
}

/** What the officers wrote on the report, in the order the server gives it. */
function PoliceMessages({ report }: { report: MyCrimeReportElement }) {
  // Subscribes to the record, as in `PlaceAndTime`: a first-seen time noted after this render then
  // still appears.
  void reportRecord.changes.value;
  if (report.crimeReportComments.length === 0) return null;
  // A message without an id is looked up by its position, `#0` for the first, so that lookup
  // depends on the server's order staying the same.
  return (
    <section class="ticket-card" data-testid="police-messages" aria-labelledby="police-messages-title">
      <h2 class="ticket-card__title ts-body-medium" id="police-messages-title">
        {tr("Messages from the police")}
      </h2>
      <ul class="ticket-messages">
        {report.crimeReportComments.map((m, i) => (
          <li key={i} class="ticket-message" data-testid="police-message">
            <p class="ticket-message__text ts-body-medium">{m.message}</p>
            {m.name ? (
              <p class="ticket-message__by ts-body-small" data-testid="police-message-by">
                {m.name}
              </p>
            ) : null}
            <MessageTime at={reportRecord.messageSeenAt(report.id, m.id ?? `#${i}`)} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** When the phone first saw a message (the server gives no time of its own). */
function MessageTime({ at }: { at: number | null }) {
  // No first-seen time is recorded for this message, so the line is left out and no date is made
  // up.
  if (at === null) return null;
  return (
    <p class="ticket-message__by ts-body-small" data-testid="police-message-time">
      {shownTime(new Date(at))}
    </p>
  );
}

/**
 * A report not yet rated gives 0, the same mark for "no face" that `rate` tests for.
 */
function checkRating(report: MyCrimeReportElement): number {
  return report.userReviewRating ?? 0;
}

export function TabViewTicket({ report }: { report: MyCrimeReportElement }) {
  const reportsController = useFind(ReportsController);
  // The initializer runs on the first render only, so the tabs and their pages stay tied to the
  // report first passed in. The starting rating is fixed the same way; showing another report
  // needs a fresh mount, not just a new prop.
  const [{ tabHeaders, tabPages }] = useState(() => getTabs(report, reportsController));
  const [currentTab, setCurrentTab] = useState(0);
  const [selectedRating, setSelectedRating] = useState(() => checkRating(report));
  // Undefined when the report has no attachments, hence the check before it is called.
  const page = tabPages[currentTab];

  // Choosing sends nothing; it only moves the selection. Value 1 also opens the contact page, and
  // the choice is still stored, so it is there on return.
  const choose = (value: number) => {
    // Someone unhappy is offered the contact page to say what went wrong.
    if (value === 1) nav.push("/contactus");
    setSelectedRating(value);
  };
  const rate = () => {
    // Nothing is sent without a choice: 0 stops here with a message, and the controller gets a
    // number only once a face or an earlier rating has set one.
    if (selectedRating === 0) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Choose a face first"));
      return;
    }
    void reportsController.rateCrimeReport(report.id, selectedRating);
    void reportsController.getMyreports();
  };
  // No face has the value 0, so this is undefined before a choice and the line under the button
  // stays empty.
  const chosen = FACES.find((f) => f.value === selectedRating);

  // The tabs share one panel, whose label follows the current tab. Only the current tab has
  // `tabIndex` 0, so the Tab key enters the row once and the keys handled below move within it.
  // While `isRating` is set, a spinner replaces the rate button, which prevents a second press.
  return (
    <div class="page ticket-page">
      <CustomAppBar
        title={tr("Ticket Details")}
        showBack
        showNotification
        notificationRoute="/notification"
      />
      <div class="page__body ticket-page__body">
        <div class="ticket-tabs" role="tablist" aria-label={tr("Attachments")}>
          {tabHeaders.map((h, i) => (
            <button
              key={h.kind}
              type="button"
              role="tab"
              id={`ticket-tab-${i}`}
              class={`ticket-tab${i === currentTab ? " ticket-tab--current" : ""}`}
              aria-selected={i === currentTab}
              aria-controls="ticket-panel"
              aria-label={`${kindName(h.kind)} (${h.count})`}
              tabIndex={i === currentTab ? 0 : -1}
              data-kind={h.kind}
              data-testid="ticket-tab"
              onClick={() => setCurrentTab(i)}
              onKeyDown={(e) => {
                const to = tabKeyTarget(e.key, i, tabHeaders.length);
                // Null means the key is not one for moving between tabs, and it keeps its normal
                // effect.
                if (to === null) return;
                // Stops the browser's own response to the key, such as scrolling.
                e.preventDefault();
                setCurrentTab(to);
                // Focus has to follow the selection by hand. The target may still have `tabIndex`
                // -1 at this moment, which keeps it out of the Tab order but does not stop
                // `focus()`.
                document.getElementById(`ticket-tab-${to}`)?.focus();
              }}
            >
              <h.icon size="var(--font-14)" />
              <span class="ts-body-small">{h.count}</span>
            </button>
          ))}
        </div>

        <div class="ticket-card ticket-summary" data-testid="ticket-summary">
          <div class="ticket-summary__row">
            <span class="ticket-summary__id ts-body-large">#{report.id}</span>
            <ServerText value={serverWaitingTime(report.waitingTime)} />
            <ServerText value={serverDate(report.createdAtReadable)} />
          </div>
          <StatusLabel status={report.status} />
        </div>

        <div
          class="ticket-pages"
          role="tabpanel"
          id="ticket-panel"
          aria-labelledby={tabHeaders.length > 0 ? `ticket-tab-${currentTab}` : undefined}
        >
          {page ? page() : null}
        </div>

        <PlaceAndTime report={report} />

        <Description text={report.description} />

        <PoliceMessages report={report} />

        <div class="ticket-card ticket-rating" data-testid="rating-card">
          <div class="ticket-card__title ts-body-medium">{tr("Kindly rate your experience")}</div>
          <div class="ticket-rating__faces">
            {FACES.map((f) => (
              <button
                key={f.value}
                type="button"
                class="ticket-rating__face"
                data-testid={`face-${f.word}`}
                aria-pressed={selectedRating === f.value}
                style={{ color: selectedRating === f.value ? f.color : TextColors.grey }}
                onClick={() => choose(f.value)}
              >
                <f.Icon size="var(--w-10)" />
                <span class="ts-body-small">{tr(f.word)}</span>
              </button>
            ))}
          </div>
          <div class="ticket-rating__action">
            {reportsController.isRating.value ? (
              <ProgressCircle size={28} color="#02365B" label={tr("Sending")} />
            ) : (
              <AppButton label={tr("Rate")} onPressed={rate} testId="rate-button" />
            )}
          </div>
          <div class="ticket-rating__chosen ts-body-medium" data-testid="chosen-rating">
            {chosen ? tr(chosen.word) : ""}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Unlike `ServerWords`, the span is needed in both cases because it carries the muted style. An
 * undefined `lang` leaves the attribute out, and the text takes the page's language.
 */
function ServerText({ value }: { value: { text: string; lang?: string } }) {
  return (
    <span class="ticket-summary__muted ts-body-small" lang={value.lang}>
      {value.text}
    </span>
  );
}
