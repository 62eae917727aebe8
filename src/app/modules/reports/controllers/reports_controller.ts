import { type Signal, signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { shownEntries } from "../../../common/data/outbox";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { debugLog } from "../../../utils/debug_log";
import { checkifLogin } from "../../../utils/sahred_prefrence";
import { MyCrimeReportElement } from "../data/model/crimereportmdoel";
import { myCrimeReportsQuery, rateCrimeReportMutation } from "../data/query/reports_query";

/** How long the photo viewer waits after a card tap before it shows the photos anyway. */
export const CARD_TAP_HOLD_MS = 2000;

/** Shared by the reports list, the report details screen and its photo viewer. */
export class ReportsController extends Controller {
  readonly isLoggedIn = signal(false);
  readonly isLoading = signal(false);
  readonly reports = signal<readonly MyCrimeReportElement[]>([]);
  readonly isLoaded = signal(false);
  readonly isRating = signal(false);
  api = new GraphQLCommonApi();
  /** Backs the read-only description field of the details screen. */
  description!: Signal<string>;

  override onInit(): void {
    this.description = signal("");
    void this.checkifLogin();
  }

  /** Resolves once the session keys are read; the list fetch, if any, goes on in the background. */
  async checkifLogin(): Promise<void> {
    const loggedIn = await checkifLogin();
    this.isLoggedIn.value = loggedIn;
    if (loggedIn) void this.getMyreports();
  }

  async getMyreports(): Promise<void> {
    this.isLoading.value = true;
    let data: Record<string, unknown> | null = null;
    try {
      // With reports kept on the phone, their notice already says that the phone is offline.
      data = await this.api.query(myCrimeReportsQuery, {}, { quietOffline: shownEntries().length > 0 });
    } catch (e) {
      debugLog.print(`API RESPONSE => CALLED ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!data) {
      this.isLoading.value = false;
      this.isLoaded.value = false;
      return;
    }
    try {
      const list = data.myCrimeReports;
      if (!Array.isArray(list)) throw new Error(`"myCrimeReports" is not a list`);
      // Read every element before touching the list, so a bad one leaves the earlier list in place.
      const read = list.map((e) => MyCrimeReportElement.fromMap(e));
      this.reports.value = read;
      this.isLoading.value = false;
      this.isLoaded.value = true;
    } catch (e) {
      debugLog.print(`myCrimeReports could not be read: ${e instanceof Error ? e.message : String(e)}`);
      this.isLoading.value = false;
      this.isLoaded.value = false;
    }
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

function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === "") return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === "object") return Object.keys(v).length === 0;
  return false;
}
