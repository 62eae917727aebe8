import { signal } from "@preact/signals";
import { currentOwner } from "../../../common/data/outbox/owner";
import { type Change, reportRecord } from "../../../common/data/report_record";
import { Controller } from "../../../core/controller";
import { Get } from "../../../core/registry";
import { ReportsController } from "../../reports/controllers/reports_controller";
import type { MyCrimeReportElement } from "../../reports/data/model/crimereportmdoel";

/** The bell's page: what changed in the signed-in account's reports, newest first. */
export class NotificationController extends Controller {
  /** Changes newer than this were unread when the page opened; they stay marked while it is shown. */
  readonly unreadSince = signal<number | null>(null);
  readonly isLoaded = signal(false);

  override onInit(): void {
    void this.load();
  }

  get changes(): readonly Change[] {
    return reportRecord.changes.value;
  }

  async load(): Promise<void> {
    const owner = await currentOwner().catch(() => null);
    await reportRecord.show(owner);
    this.unreadSince.value = reportRecord.readAt.peek();
    this.isLoaded.value = true;
    if (owner) await reportRecord.markRead(owner);
  }

  isUnread(c: Change): boolean {
    const since = this.unreadSince.value;
    return since !== null && c.at > since;
  }

  /** The report a change is about, from the list the app holds or a fresh one; null when unknown. */
  async reportFor(id: string): Promise<MyCrimeReportElement | null> {
    if (!id) return null;
    const reports = Get.adopt(new ReportsController());
    const found = () => reports.reports.peek().find((r) => r.id === id) ?? null;
    if (found()) return found();
    await reports.getMyreports();
    return found();
  }
}
