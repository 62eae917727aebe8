/**
 * The outbox's start-up, called by `main.tsx` once the app's code is in: hands the outbox the report's
 * wire (the same send as the form's, the account's list for look-ups), starts its sender and tells the
 * user of reports that arrived while they did something else.
 */
import { tr } from "../../app_language/translations";
import { onReportSent, outboxSender, outboxStore, startOutbox } from "../../common/data/outbox";
import type { OutboxSender, SentReport } from "../../common/data/outbox/outbox_sender";
import type { ReportWire } from "../../common/data/outbox/outbox_wire";
import { reportRecord } from "../../common/data/report_record";
import { REPORT_TIMEOUT_MS, sendReport } from "../../common/data/report_wire";
import { keptRefusal } from "../../common/data/server_message";
import { ShowCommonSnackBar } from "../../common/widget/snackbar";
import { GraphQLConfiguration, onEndpointAnswer, UploadFile } from "../../services/graphql_conf";
import { debugLog } from "../../utils/debug_log";
import { myCrimeReportsQuery } from "./data/query/reports_query";

export const keptReportWire: ReportWire = {
  send(entry, files, abort, onProgress) {
    const parts = { images: [], videos: [], sign_videos: [], audios: [], documents: [] } as Record<
      (typeof files)[number]["kind"],
      UploadFile[]
    >;
    for (const f of files) parts[f.kind].push(new UploadFile(f.blob, f.name, f.type));
    return sendReport(new GraphQLConfiguration().clientToQuery(), entry, parts, {
      signal: abort,
      onProgress,
    });
  },
  myReports: () => new GraphQLConfiguration().clientToQuery().query(myCrimeReportsQuery, {}),
  refusal: (error) => keptRefusal(error),
};

let told: (() => void) | null = null;

/**
 * A kept report arrived: remembered before its kept card goes, so that it shows as sent whatever the
 * list does next; told to the user unless the form is telling of it.
 */
async function tell(report: SentReport): Promise<void> {
  const entry = outboxStore.entries.peek().find((e) => e.id === report.entryId);
  if (entry) {
    await reportRecord
      .noteSent(entry.owner, {
        entryId: entry.id,
        serverId: report.serverId,
        at: report.at,
        description: entry.description,
        latitude: entry.latitude,
        longitude: entry.longitude,
        incidentTime: entry.incidentTime,
        kinds: [...new Set(entry.files.map((f) => f.kind)), ...(entry.links.length > 0 ? ["links"] : [])],
      })
      .catch((e) => debugLog.print(`sent report not recorded: ${String(e)}`));
  }
  if (!report.foreground) ShowCommonSnackBar.successSnackBar(tr("Success"), tr("Your report was sent"));
}

/** Loads the kept reports and starts their automatic sending (once). */
export function startKeptReports(): Promise<OutboxSender> {
  if (!told) {
    const stopTelling = onReportSent(tell);
    // Any GraphQL answer of the endpoint says the link works: reports waiting for one go at once.
    const stopListening = onEndpointAnswer(() => outboxSender()?.linkWorks());
    told = () => {
      stopTelling();
      stopListening();
    };
  }
  return startOutbox(keptReportWire, REPORT_TIMEOUT_MS);
}

/** Unit tests: the start-up may run again. */
export function resetKeptReportsStart(): void {
  told?.();
  told = null;
}
