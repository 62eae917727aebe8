import reportIcon from "../../../../../assets/icons/report.svg";
import { tr } from "../../../app_language/translations";
import { ProgressCircle } from "../../../common/widget/app_button";
import { CreateAnAccountWidget } from "../../../common/widget/create_an_account";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { LinkIcon, MicIcon, VideoIcon, DocumentIcon } from "../../../common/widget/icons";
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
import { StatusLabel } from "./widget/status_label";
import "./reports.css";

export interface ReportsViewProps {
  /** Shows a back arrow: set when the list is opened on top of the report form after a send. */
  canGoBack?: boolean;
}

export function ReportsView({ canGoBack }: ReportsViewProps) {
  const c = useAdopt(ReportsController, () => new ReportsController());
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
  if (reports.length === 0) return buildNoReport();
  return (
    <PullToRefresh class="reports-list" testId="reports-list" onRefresh={() => c.checkifLogin()}>
      {reports.map((r) => (
        <LazyItem
          key={r.id}
          placeholderClass="report-card report-card--placeholder"
          build={() => buildCard(c, r)}
        />
      ))}
    </PullToRefresh>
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

function openReport(c: ReportsController, report: MyCrimeReportElement) {
  void c.fetchData();
  // The tapped report is handed over as it is now; the refresh replaces the list, not this object.
  nav.pushPage({ title: "TabViewTicket", page: () => <TabViewTicket report={report} /> });
}

function buildCard(c: ReportsController, r: MyCrimeReportElement) {
  const kinds: [boolean, typeof VideoIcon, string][] = [
    [r.videos.length > 0, VideoIcon, "video"],
    [r.audios.length > 0, MicIcon, "audio"],
    [r.images.length > 0, PictureIcon, "photo"],
    [r.crimeReportLinks.length > 0, LinkIcon, "link"],
    [r.documents.length > 0, DocumentIcon, "document"],
    [r.signVideos.length > 0, VideoIcon, "sign-video"],
  ];
  return (
    <button
      type="button"
      class="report-card"
      data-testid="report-card"
      data-id={r.id}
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
            {r.waitingTime}
          </span>
          <span class="report-card__meta">
            <CalendarIcon size="var(--font-12)" />
            {r.createdAtReadable}
          </span>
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
