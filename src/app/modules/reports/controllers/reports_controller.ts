import { type Signal, signal } from "@preact/signals";
import { platform } from "../../../../platform";
import { tr } from "../../../app_language/translations";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { keptCopies, myReportsKey, statusMarks } from "../../../common/data/kept_copies";
import { onReportSent, shownEntries } from "../../../common/data/outbox";
import { currentOwner } from "../../../common/data/outbox/owner";
import { type ListedReport, reportRecord } from "../../../common/data/report_record";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { debugLog } from "../../../utils/debug_log";
import { checkifLogin } from "../../../utils/sahred_prefrence";
import { MyCrimeReportElement, statusValues } from "../data/model/crimereportmdoel";
import { myCrimeReportsQuery, rateCrimeReportMutation } from "../data/query/reports_query";

/** How long the photo viewer waits after a card tap before it shows the photos anyway. */
export const CARD_TAP_HOLD_MS = 2000;
/** A list read this recently stands for the screens that open just after it (a send opens several). */
export const LIST_FRESH_MS = 3000;

/** How many of the signed-in account's reports carry "Updated": the Reports tab shows a dot. */
export const updatedReportCount = signal(0);

/** A sent report's kept card waits at most this long for the server's list before it goes anyway. */
const RELOAD_WAIT_MS = 10_000;

/** Shared by the reports list, the report details screen and its photo viewer. */
export class ReportsController extends Controller {
  readonly isLoggedIn = signal(false);
  readonly isLoading = signal(false);
  readonly reports = signal<readonly MyCrimeReportElement[]>([]);
  readonly isLoaded = signal(false);
  readonly isRating = signal(false);
  /** The last request failed and nothing, not even a kept copy, could be shown in its place. */
  readonly loadFailed = signal(false);
  /** Set while `reports` is the copy kept on the phone: when it was fetched. */
  readonly keptAt = signal<number | null>(null);
  /** Reports whose status changed since the user last saw them. */
  readonly updated = signal<ReadonlySet<string>>(new Set());
  api = new GraphQLCommonApi();
  /** Backs the read-only description field of the details screen. */
  description!: Signal<string>;
  /** The list request on its way, which every asker shares. */
  private listing: Promise<void> | null = null;
  /** When the list last read was asked for. */
  private readAskedAt: number | null = null;
  /** Until then, the Reports screen that opens takes the list a send read (see `showList`). */
  private standsUntil = 0;

  private stopListening: (() => void) | null = null;

  override onInit(): void {
    this.description = signal("");
    // A kept report arrived: the server's list first, so that its card takes the kept card's place.
    this.stopListening = onReportSent(async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        this.getMyreports(),
        new Promise((r) => {
          timer = setTimeout(r, RELOAD_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    });
    void this.checkifLogin();
  }

  override onClose(): void {
    this.stopListening?.();
    updatedReportCount.value = 0;
  }

  /**
   * The Reports screen or tab was opened: ask again, unless a request is on its way already or the
   * list a send just read was handed to this screen (`showList`).
   */
  tabOpened(): void {
    if (platform.now() < this.standsUntil) {
      this.standsUntil = 0;
      return;
    }
    if (!this.isLoading.peek()) void this.checkifLogin();
  }

  /** Resolves once the session keys are read; the list fetch, if any, goes on in the background. */
  async checkifLogin(): Promise<void> {
    const loggedIn = await checkifLogin();
    this.isLoggedIn.value = loggedIn;
    // Reports sent from this phone show at once, before (and whatever) the server's list answers.
    await reportRecord.show(loggedIn ? await currentOwner().catch(() => null) : null);
    if (loggedIn) void this.getMyreports();
    else this.setUpdated(new Set());
  }

  /** Asks the server for the list; a request already on its way is shared rather than sent again. */
  getMyreports(): Promise<void> {
    this.listing ??= this.readList().finally(() => {
      this.listing = null;
    });
    return this.listing;
  }

  /**
   * The list for the Reports screen a send opens: the one on its way or just read (the send asked for
   * it), else a new request. The screen's own ask as it opens is then left out.
   */
  showList(): Promise<void> {
    this.standsUntil = platform.now() + LIST_FRESH_MS;
    if (this.listing) return this.listing;
    const asked = this.readAskedAt;
    if (asked !== null && platform.now() - asked < LIST_FRESH_MS && this.isLoaded.peek())
      return Promise.resolve();
    return this.getMyreports();
  }

  private async readList(): Promise<void> {
    const askedAt = platform.now();
    this.isLoading.value = true;
    let data: Record<string, unknown> | null = null;
    try {
      // With reports kept on the phone, their notice already says that the phone is offline.
      data = await this.api.query(myCrimeReportsQuery, {}, { quietOffline: shownEntries().length > 0 });
    } catch (e) {
      debugLog.print(`API RESPONSE => CALLED ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!data) {
      await this.showKept();
      return;
    }
    let list: unknown[];
    let read: MyCrimeReportElement[];
    try {
      const answer = data.myCrimeReports;
      if (!Array.isArray(answer)) throw new Error(`"myCrimeReports" is not a list`);
      list = answer;
      // Read every element before touching the list, so a bad one leaves the earlier list in place.
      read = list.map((e) => MyCrimeReportElement.fromMap(e));
    } catch (e) {
      debugLog.print(`myCrimeReports could not be read: ${e instanceof Error ? e.message : String(e)}`);
      await this.showKept();
      return;
    }
    this.reports.value = read;
    this.readAskedAt = askedAt;
    this.keptAt.value = null;
    this.loadFailed.value = false;
    this.isLoading.value = false;
    this.isLoaded.value = true;
    const owner = await currentOwner().catch(() => null);
    if (!owner) return;
    await reportRecord.noteList(owner, read.map(listedReport), true);
    await keptCopies.keepPage(myReportsKey(owner), 0, list);
    await this.markChanges(owner, read);
  }

  /**
   * The request failed: the account's kept list takes its place, else the list shown so far stays and
   * the screen says the request failed (it never claims the account has no report).
   */
  private async showKept(): Promise<void> {
    const owner = await currentOwner().catch(() => null);
    const kept = owner ? await keptCopies.read(myReportsKey(owner)).catch(() => null) : null;
    let shown = false;
    if (kept) {
      try {
        this.reports.value = (kept.pages[0] ?? []).map((e) => MyCrimeReportElement.fromMap(e));
        this.keptAt.value = kept.savedAt;
        shown = true;
      } catch (e) {
        debugLog.print(`kept reports could not be read: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.loadFailed.value = !shown;
    this.isLoading.value = false;
    this.isLoaded.value = false;
    if (owner) await reportRecord.show(owner);
    if (shown && owner) {
      await reportRecord.noteList(owner, this.reports.peek().map(listedReport), false);
      await this.markChanges(owner, this.reports.peek());
    }
  }

  private async markChanges(owner: string, reports: readonly MyCrimeReportElement[]): Promise<void> {
    const seen = await keptCopies.seenStatuses(owner);
    const marks = statusMarks(
      seen,
      reports.map((r) => ({ id: r.id, status: statusValues.reverseMap.get(r.status) ?? String(r.status) })),
    );
    this.setUpdated(marks.updated);
    await keptCopies.setSeenStatuses(owner, marks.seen);
  }

  private setUpdated(updated: ReadonlySet<string>): void {
    this.updated.value = updated;
    updatedReportCount.value = updated.size;
  }

  /** The user opened the report: its present status counts as seen and its mark goes. */
  async reportOpened(report: MyCrimeReportElement): Promise<void> {
    if (!this.updated.peek().has(report.id)) return;
    const next = new Set(this.updated.peek());
    next.delete(report.id);
    this.setUpdated(next);
    const owner = await currentOwner().catch(() => null);
    if (!owner) return;
    const seen = await keptCopies.seenStatuses(owner);
    seen[report.id] = statusValues.reverseMap.get(report.status) ?? String(report.status);
    await keptCopies.setSeenStatuses(owner, seen);
  }

  /**
   * A card tap: refreshes the list behind the details screen and holds the photo viewer back for a
   * moment, whatever that refresh does.
   */
  fetchData(): Promise<void> {
    this.isLoaded.value = false;
    void this.getMyreports();
    return new Promise((resolve) =>
      setTimeout(() => {
        this.isLoaded.value = true;
        resolve();
      }, CARD_TAP_HOLD_MS),
    );
  }

  async rateCrimeReport(id: string, rating: number): Promise<void> {
    this.isRating.value = true;
    try {
      const data = await this.api.mutation(rateCrimeReportMutation, { id, user_review_rating: rating });
      if (!data) throw new Error("no answer");
      if (!isEmpty(data.errors)) throw new Error("GraphQL mutation failed");
      this.isRating.value = false;
      ShowCommonSnackBar.successSnackBar(tr("Success"), tr("Rating sent"));
    } catch (e) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Rating not sent"));
      debugLog.print(`rateCrimeReport failed: ${e instanceof Error ? e.message : String(e)}`);
      this.isRating.value = false;
    }
  }
}

function listedReport(r: MyCrimeReportElement): ListedReport {
  return {
    id: r.id,
    status: statusValues.reverseMap.get(r.status) ?? String(r.status),
    description: r.description,
    latitude: r.latitude,
    longitude: r.longitude,
    messageIds: r.crimeReportComments.map((m, i) => m.id ?? `#${i}`),
  };
}

function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === "") return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === "object") return Object.keys(v).length === 0;
  return false;
}
