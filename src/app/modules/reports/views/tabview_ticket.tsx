import type { ComponentChild } from "preact";
import { useState } from "preact/hooks";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField } from "../../../common/widget/app_text_field";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { CameraIcon, DocumentIcon, LinkIcon, MicIcon, VideoIcon } from "../../../common/widget/icons";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { ReportsController } from "../controllers/reports_controller";
import type { MyCrimeReportElement } from "../data/model/crimereportmdoel";
import { GetAudioWidget } from "./widget/getaudio";
import { GetFileWidget } from "./widget/getfile";
import { GetPhotoWidget } from "./widget/getimage";
import { GetLinkWidget } from "./widget/getlink";
import { GetVideoWidget } from "./widget/getvideo";
import { DissatisfiedIcon, NeutralIcon, SatisfiedIcon, VerySatisfiedIcon } from "./widget/report_icons";
import { MaterialColors, StatusLabel } from "./widget/status_label";
import "./reports.css";

export type TabKind = "images" | "videos" | "signVideos" | "audios" | "crimeReportLinks" | "documents";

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
  for (const [kind, present, icon, count, page] of rows) {
    if (present === 0) continue;
    tabHeaders.push({ kind, icon, count });
    tabPages.push(page);
  }
  return { tabHeaders, tabPages };
}

const FACES = [
  { word: "Happy", value: 4, Icon: VerySatisfiedIcon, color: MaterialColors.green },
  { word: "Good", value: 3, Icon: SatisfiedIcon, color: MaterialColors.lightGreen },
  { word: "Fair", value: 2, Icon: NeutralIcon, color: MaterialColors.yellow },
  { word: "Sad", value: 1, Icon: DissatisfiedIcon, color: MaterialColors.red },
] as const;

function checkRating(report: MyCrimeReportElement): number {
  return report.userReviewRating ?? 0;
}

export function TabViewTicket({ report }: { report: MyCrimeReportElement }) {
  const reportsController = useFind(ReportsController);
  const [{ tabHeaders, tabPages }] = useState(() => getTabs(report, reportsController));
  const [currentTab, setCurrentTab] = useState(0);
  const [selectedRating, setSelectedRating] = useState(() => checkRating(report));
  const page = tabPages[currentTab];

  const choose = (value: number) => {
    // Someone unhappy is offered the contact page to say what went wrong.
    if (value === 1) nav.push("/contactus");
    setSelectedRating(value);
  };
  const rate = () => {
    void reportsController.rateCrimeReport(report.id, selectedRating);
    void reportsController.getMyreports();
  };
  const chosen = FACES.find((f) => f.value === selectedRating);

  return (
    <div class="page ticket-page">
      <CustomAppBar
        title={tr("Ticket Details")}
        showBack
        showNotification
        notificationRoute="/notification"
      />
      <div class="page__body ticket-page__body">
        <div class="ticket-tabs" role="tablist">
          {tabHeaders.map((h, i) => (
            <button
              key={h.kind}
              type="button"
              role="tab"
              class={`ticket-tab${i === currentTab ? " ticket-tab--current" : ""}`}
              aria-selected={i === currentTab}
              data-kind={h.kind}
              data-testid="ticket-tab"
              onClick={() => setCurrentTab(i)}
            >
              <h.icon size="var(--font-14)" />
              <span class="ts-body-small">{h.count}</span>
            </button>
          ))}
        </div>

        <div class="ticket-card ticket-summary" data-testid="ticket-summary">
          <div class="ticket-summary__row">
            <span class="ticket-summary__id ts-body-large">#{report.id}</span>
            <span class="ticket-summary__muted ts-body-small">{tr(report.waitingTime)}</span>
            <span class="ticket-summary__muted ts-body-small">{report.createdAtReadable}</span>
          </div>
          <StatusLabel status={report.status} />
        </div>

        <div class="ticket-pages" role="tabpanel">
          {page ? page() : null}
        </div>

        <div class="ticket-card">
          <div class="ticket-card__title ts-body-medium">{tr("Description")}</div>
          <AppTextField
            controller={reportsController.description}
            hint={report.description}
            maxLines={2}
            enabled={false}
          />
        </div>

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
                style={{ color: selectedRating === f.value ? f.color : MaterialColors.grey }}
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
