/*
 * Draws the report list from the state of one `ReportsController`, topped up with what the phone
 * itself recorded about its sends. `ReportsView` adopts the controller and asks it to load on
 * opening; `ReportsBody` then picks one screen, testing in this order: loading, sign-in offer,
 * load failure, first wait, no reports, list. The order matters, since a later test relies on the
 * earlier ones having failed. A tap on a card goes through `openReport`, which informs the
 * controller, starts a refresh and pushes the ticket page.
 */
import reportIcon from "../../../../../assets/icons/report.svg";
import { tr } from "../../../app_language/translations";
import { ProgressCircle } from "../../../common/widget/app_button";
import { CreateAnAccountWidget } from "../../../common/widget/create_an_account";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { KeptNotice } from "../../../common/widget/kept_notice";
import { LinkIcon, MicIcon, VideoIcon, DocumentIcon } from "../../../common/widget/icons";
import { useEffect } from "preact/hooks";
import { useAdopt } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { ReportsController } from "../controllers/reports_controller";
import type { MyCrimeReportElement } from "../data/model/crimereportmdoel";
import { PullToRefresh } from "./pull_to_refresh";
import { TabViewTicket } from "./tabview_ticket";
import { LazyItem } from "./widget/lazy_item";
import { OutboxList } from "./widget/outbox_list";
import { outbox } from "../../../common/data/outbox/outbox_view";
import { CalendarIcon, PictureIcon } from "./widget/report_icons";
import { reportRecord, type SentByPhone } from "../../../common/data/report_record";
import { StatusLabel } from "./widget/status_label";
import { serverWaitingTime } from "../../../common/data/server_message";
import { serverDate } from "../utils/server_date";
import "./reports.css";

export interface ReportsViewProps {
  /** Shows a back arrow: set when the list is opened on top of the report form after a send. */
  canGoBack?: boolean;
}

/**
 * `OutboxList` sits beside `ReportsBody`, not inside it, so it is rendered whichever screen the
 * body picks, including the loading and signed-out ones. `TabViewTicket` later looks up the same
 * controller class with `useFind`.
 */
export function ReportsView({ canGoBack }: ReportsViewProps) {
  const c = useAdopt(ReportsController, () => new ReportsController());
  // Every opening asks the server again (a fresh controller is asking already).
  useEffect(() => c.tabOpened(), []);
  return (
    <div class="page reports-page">
      <CustomAppBar
        title={tr("Reports")}
        showBack={canGoBack}
        showNotification
        notificationRoute="/notification"
      />
      <OutboxList signedIn={c.isLoggedIn.value} />
      <ReportsBody c={c} />
    </div>
  );
}

function ReportsBody({ c }: { c: ReportsController }) {
  // Tested before the login state, so the sign-in offer cannot appear while this flag is still
  // set.
  if (c.isLoading.value) {
    return (
      <div class="page__body page__body--center" data-testid="reports-loading">
        <ProgressCircle size={36} color="#02365B" />
      </div>
    );
  }
  if (!c.isLoggedIn.value) {
    return (
      <div class="page__body page__body--center">
        <CreateAnAccountWidget />
      </div>
    );
  }
  const reports = c.reports.value;
  const failed = c.loadFailed.value;
  const keptAt = c.keptAt.value;
  // The promise is returned to `PullToRefresh`, which keeps its spinner until it settles.
  const refresh = () => c.checkifLogin();
  // Reports the server confirmed but has not listed yet (or the list did not come): shown from what
  // the phone knows, so a report just sent never looks lost.
  const listedIds = new Set(reports.map((r) => r.id));
  const keptIds = new Set(outbox.entries().map((e) => e.id));
  // A sent report must appear once. Say entry `a` arrives as report 17: while `a` is still in the
  // outbox it is left out here, once it has gone it gets a card, and once the server lists 17 the
  // listed card takes over. `tell` in the start-up records the send before the kept card goes, so
  // there is no gap between the first two steps.
  const justSent = reportRecord.justSent.value.filter(
    (s) => !listedIds.has(s.serverId) && !keptIds.has(s.entryId),
  );
  // A kept copy older than a send does not know of it: it cannot tell that there is no report.
  const keptTooOld = keptAt !== null && keptAt < reportRecord.lastSentAt.value;
  // With a copy kept at 1000 and a last send at 2000, `keptTooOld` is true and the empty copy is
  // not taken as proof that there are no reports. Without a kept copy it is false, and `failed`
  // and `isLoaded` decide.
  if (reports.length === 0 && justSent.length === 0) {
    // "No report" only once the server said so (now, or in the kept copy); before that, wait.
    if (failed || keptTooOld) {
      // The message stands inside the pull area because pulling down is the retry it asks for.
      return (
        <PullToRefresh class="reports-list" testId="reports-error" onRefresh={refresh}>
          {buildLoadFailed()}
        </PullToRefresh>
      );
    }
    // An empty `reports` means nothing yet when neither an answer nor a kept copy has come. A kept
    // copy is enough to pass this point.
    if (!c.isLoaded.value && keptAt === null) {
      return (
        <div class="page__body page__body--center" data-testid="reports-loading">
          <ProgressCircle size={36} color="#02365B" />
        </div>
      );
    }
    // Reached with an empty answer or an empty kept copy that is recent enough; the notice tells
    // the user when it is the latter.
    return (
      <PullToRefresh class="reports-list" testId="reports-empty" onRefresh={refresh}>
        {keptAt !== null ? <KeptNotice savedAt={keptAt} /> : null}
        {buildNoReport()}
      </PullToRefresh>
    );
  }
  const updated = c.updated.value;
  // A failed refresh only adds a line here, so the reports already held stay readable. Just-sent
  // cards come before the listed ones, and the listed cards are built through `LazyItem`.
  return (
    <PullToRefresh class="reports-list" testId="reports-list" onRefresh={refresh}>
      {keptAt !== null ? <KeptNotice savedAt={keptAt} /> : null}
      {failed ? (
        <p class="reports-failed-line ts-body-small" role="status" data-testid="reports-failed">
          {tr("Could not load your reports. Pull down to try again.")}
        </p>
      ) : null}
      {justSent.map((s) => (
        <JustSentCard key={s.entryId} s={s} />
      ))}
      {reports.map((r) => (
        <LazyItem
          key={r.id}
          placeholderClass="report-card report-card--placeholder"
          build={() => buildCard(c, r, updated.has(r.id))}
        />
      ))}
    </PullToRefresh>
  );
}

/** A report the server confirmed, as this phone sent it. */
function JustSentCard({ s }: { s: SentByPhone }) {
  // This card is a plain block, not a button: the phone's record is not a `MyCrimeReportElement`,
  // which the ticket page needs. Without a server id the title stays empty instead of showing a
  // bare `#`.
  return (
    <div class="report-card report-card--just-sent" data-testid="just-sent-card" data-id={s.serverId}>
      <span class="report-card__row">
        <span class="report-card__left">
          <span class="report-card__title ts-body-large">{s.serverId ? `#${s.serverId}` : ""}</span>
        </span>
        <span class="report-card__right ts-body-small">
          <span class="report-card__just-sent" data-testid="report-just-sent">
            {tr("Sent just now")}
          </span>
        </span>
      </span>
      {s.description ? <span class="report-card__description ts-body-medium">{s.description}</span> : null}
    </div>
  );
}

/**
 * Called as a plain function inside one branch of `ReportsBody`, not mounted as a component. A
 * hook added here would belong to `ReportsBody` and run only on some renders, which breaks the
 * hook order.
 */
function buildLoadFailed() {
  return (
    <div class="page__body page__body--center" data-testid="reports-load-failed">
      <div class="no-report" role="status">
        <img class="no-report__icon" src={reportIcon} alt="" />
        <p class="no-report__title ts-body-large">
          {tr("Could not load your reports. Pull down to try again.")}
        </p>
      </div>
    </div>
  );
}

function buildNoReport() {
  return (
    <div class="page__body page__body--center" data-testid="no-report">
      <div class="no-report">
        <img class="no-report__icon" src={reportIcon} alt="" />
        <p class="no-report__title ts-body-large">{tr("You have no report.")}</p>
        <p class="no-report__text ts-body-medium">
          {tr("Start protecting your society by reporting it to us through photo, video, or audio.")}
        </p>
      </div>
    </div>
  );
}

/**
 * Neither controller call is awaited, so the page opens at once whatever the network does.
 */
function openReport(c: ReportsController, report: MyCrimeReportElement) {
  void c.reportOpened(report);
  void c.fetchData();
  // The tapped report is handed over as it is now; the refresh replaces the list, not this object.
  nav.pushPage({ title: "TabViewTicket", page: () => <TabViewTicket report={report} /> });
}

/**
 * Runs as the `build` callback of `LazyItem`, with `updated` already worked out by the caller from
 * the controller's set of ids.
 */
function buildCard(c: ReportsController, r: MyCrimeReportElement, updated: boolean) {
  // Each row is presence, icon and kind, in display order. Videos and sign videos share an icon,
  // so the kind string is what keeps the keys apart: a report with two photos and one link shows
  // the photo icon, then the link icon.
  const kinds: [boolean, typeof VideoIcon, string][] = [
    [r.videos.length > 0, VideoIcon, "video"],
    [r.audios.length > 0, MicIcon, "audio"],
    [r.images.length > 0, PictureIcon, "photo"],
    [r.crimeReportLinks.length > 0, LinkIcon, "link"],
    [r.documents.length > 0, DocumentIcon, "document"],
    [r.signVideos.length > 0, VideoIcon, "sign-video"],
  ];
  // The whole card is one button, so its content is built from spans; block elements such as `div`
  // or `p` are not valid inside a button. An `undefined` in `data-updated` leaves the attribute
  // out.
  return (
    <button
      type="button"
      class="report-card"
      data-testid="report-card"
      data-id={r.id}
      data-updated={updated ? "true" : undefined}
      onClick={() => openReport(c, r)}
    >
      <span class="report-card__row">
        <span class="report-card__left">
          <span class="report-card__title ts-body-large">#{r.id}</span>
          <span class="report-card__kinds">
            {kinds
              .filter(([present]) => present)
              .map(([, Icon, kind]) => (
                <span key={kind} data-kind={kind}>
                  <Icon size="var(--font-14)" />
                </span>
              ))}
          </span>
        </span>
        <span class="report-card__right ts-body-small">
          <span class="report-card__meta">
            <span class="report-card__dot" />
            <ServerWords value={serverWaitingTime(r.waitingTime)} />
          </span>
          <span class="report-card__meta">
            <CalendarIcon size="var(--font-12)" />
            <ServerWords value={serverDate(r.createdAtReadable)} />
          </span>
          {updated ? (
            <span class="report-card__updated ts-body-small" data-testid="report-updated">
              {tr("Updated")}
            </span>
          ) : null}
          <StatusLabel status={r.status} />
          {outbox.sentJustNow(r.id) ? (
            <span class="report-card__just-sent" data-testid="report-just-sent">
              {tr("Sent just now")}
            </span>
          ) : null}
        </span>
      </span>
      <span class="report-card__description ts-body-medium">{r.description}</span>
    </button>
  );
}

/** A value of the server's, marked as English when it is shown as the server sent it. */
export function ServerWords({ value }: { value: { text: string; lang?: string } }) {
  // The span exists only to carry `lang`, which lets a screen reader pronounce English words
  // properly on a page in another language. Without it the text takes the language of the page.
  return value.lang ? <span lang={value.lang}>{value.text}</span> : <>{value.text}</>;
}
