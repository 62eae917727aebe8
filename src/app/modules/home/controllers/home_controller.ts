/** The report under construction, shared by the home screen, the report form, the map and the attachment pages. */
import { type Signal, signal } from "@preact/signals";
import { format } from "date-fns";
import { platform } from "../../../../platform";
import { lookupMimeType } from "../../../../platform/mime";
import { clockAt, tr } from "../../../app_language/translations";
import { FormState } from "../../../common/widget/form_state";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { PageFactory, Provided } from "../../../core/page_factory";
import { Get } from "../../../core/registry";
import {
  type GraphQLClient,
  GraphQLConfiguration,
  type OperationResult,
  UploadFile,
} from "../../../services/graphql_conf";
import { debugLog } from "../../../utils/debug_log";
import { checkifLogin } from "../../../utils/sahred_prefrence";
import { ReportsController } from "../../reports/controllers/reports_controller";
import { outboxReady, outboxSender, outboxStore } from "../../../common/data/outbox";
import type { SendOutcome } from "../../../common/data/outbox/failure_sort";
import { serverMessage } from "../../../common/data/server_message";
import type { FileKind, OutboxEntry } from "../../../common/data/outbox/outbox_entry";
import {
  ATTACHMENT_KINDS,
  attachmentPresent,
  attachmentType,
  pathOf,
} from "../../../common/data/attachment_kinds";
import { type KeepFile, NoRoomError } from "../../../common/data/outbox/outbox_store";
import { currentOwner } from "../../../common/data/outbox/owner";
import { DraftKeeper } from "./draft_keeper";
import { reportRecord } from "../../../common/data/report_record";
import { asksBeforeSending } from "../../../common/data/outbox/data_cost";
import { DataSaver } from "../../../utils/data_saver";
import { AMHARIC_MONTH_NAMES, clampDay, currentEthiopianYear } from "../utils/ethiopian_calendar";
import { shrinkPending } from "./make_smaller";
import type { LatLng, PlatformFile, XFile } from "./report_form_types";
import { sendReport } from "../../../common/data/report_wire";

export enum VideoType {
  video = "video",
  audio = "audio",
  unknown = "unknown",
}

export enum ImageType {
  image = "image",
  video = "video",
}

export type { LatLng, PlatformFile, XFile } from "./report_form_types";

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** A player made for one video thumbnail; released when its place is taken by a new one. */
export interface VideoPlayerHandle {
  dispose(): void;
}

/** The user's reports, opened after a send; with a back arrow, since it is not the main page's tab. */
export const reportsPage = new PageFactory<{ canGoBack?: boolean }>({ title: "ReportsView" });
/** Sign-up or sign-in, offered to a user who is not signed in. */
export const createAnAccountScreen = new PageFactory({ title: "CreateAnAccountPage" });
/** The incident-place popup: pick from the map or take the current position. */
export const incidentPlacePopupPage = new PageFactory<HomeController>({ title: "IncidentPlacePopup" });
/** What to do with a large report on a costly link: the sheet answers the user's choice. */
export type AskDataCost = (
  size: number,
  wifiKnown: boolean,
  wifiFirst: boolean,
) => Promise<"now" | "wifi" | "later" | "back">;
export const dataCostSheet = new Provided<AskDataCost>("data-cost sheet");

export const DEFAULT_POSITION: LatLng = { latitude: 9.009710756321194, longitude: 38.743531219661236 };

export { CREATE_CRIME_REPORT, REPORT_TIMEOUT_MS } from "../../../common/data/report_wire";

const NOT_LOGGED_IN = "Please create an account\u00a0or\u00a0login";
export const KEPT_MESSAGE =
  "Your report is saved on this phone and will be sent when the connection returns.";
export const WIFI_MESSAGE = "Your report is saved on this phone and will be sent when the phone is on Wi-Fi.";
export const AFTER_CURRENT_MESSAGE =
  "Saved on this phone. It will be sent after the report that is being sent now.";
export const LATER_MESSAGE = "Waiting for Wi-Fi. It will be sent when the phone is on Wi-Fi.";
export const BUSY_MESSAGE = "The server is busy. It will be tried again at {time}.";
export const TROUBLE_MESSAGE = "The server is having trouble. Trying again at {time}.";
export const TRIED_AGAIN_MESSAGE = "Not sent yet. It will be tried again at {time}.";
export const NO_ROOM_FOR_REPORT =
  "There is not enough free space on this phone to keep this report. Free some space and try again.";

/** Which of the report form's five attachment tabs is shown. */
export class TabController {
  readonly length = 5;
  readonly index: Signal<number>;
  disposed = false;

  constructor(initialIndex: number) {
    this.index = signal(Math.max(0, Math.min(this.length - 1, initialIndex)));
  }

  animateTo(i: number): void {
    if (!this.disposed && i >= 0 && i < this.length) this.index.value = i;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export interface UploadProgress {
  sent: number;
  total: number;
}

function timeOfDayAt(ms: number): TimeOfDay {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes() };
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class HomeController extends Controller {
  readonly formKey = new FormState();
  readonly graphQLConfiguration = new GraphQLConfiguration();

  readonly selectedDay = signal(1);
  readonly selectedMonth = signal(1);
  /** An Ethiopian year, since the dialog converts it as one. */
  readonly selectedYear = signal(currentEthiopianYear(platform.now()));
  readonly selectedTimeOfDay = signal<TimeOfDay>(timeOfDayAt(platform.now()));
  readonly monthNames: readonly string[] = AMHARIC_MONTH_NAMES;

  readonly incidentTime = signal(new Date(platform.now()));
  readonly isTimeSelected = signal(false);
  readonly description = signal("");
  // Read as a plain truth value; kept in a signal so the switch follows a reset after a send.
  private readonly shareContactValue = signal(false);

  readonly selectedImages = signal<readonly XFile[]>([]);
  readonly selectedVideos = signal<readonly XFile[]>([]);
  readonly selectedSignVideos = signal<readonly XFile[]>([]);
  readonly videoPlayers = signal<readonly VideoPlayerHandle[]>([]);
  readonly selectedAudios = signal<readonly string[]>([]);
  readonly selectedLinks = signal<readonly string[]>([]);
  readonly selectedDocuments = signal<readonly PlatformFile[]>([]);

  readonly markerPosition = signal<LatLng>(DEFAULT_POSITION);
  // Signals behind the plain fields, so the form's summary follows every new mark.
  private readonly latitudeValue = signal<number | null>(null);
  private readonly longitudeValue = signal<number | null>(null);
  /** The nearest named street or place the map drew around the marked point, when it drew one. */
  readonly placeName = signal<string | null>(null);
  cameraLatitude = DEFAULT_POSITION.latitude;
  cameraLongitude = DEFAULT_POSITION.longitude;
  readonly isPlaceSelected = signal(false);

  readonly isLoggedIn = signal(false);
  readonly isLoading = signal(false);
  /** Bytes of the running send that have left the phone; null before the upload starts. */
  readonly uploadProgress = signal<UploadProgress | null>(null);

  tabController: TabController | null = null;

  get latitude(): number | null {
    return this.latitudeValue.value;
  }

  set latitude(v: number | null) {
    this.latitudeValue.value = v;
  }

  get longitude(): number | null {
    return this.longitudeValue.value;
  }

  set longitude(v: number | null) {
    this.longitudeValue.value = v;
  }

  get shareContact(): boolean {
    return this.shareContactValue.value;
  }

  set shareContact(v: boolean) {
    this.shareContactValue.value = v;
  }

  override onInit(): void {
    void this.checkifLogin();
    this.draft = new DraftKeeper(this);
    this.draftReady = this.draft.attach().catch((e) => {
      debugLog.print(`Draft not restored: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  override onClose(): void {
    this.draft?.detach();
  }

  /** Resolves once a kept draft is back in the form. */
  draftReady: Promise<void> = Promise.resolve();

  /** Settles the draft's pending save (tests). */
  flushDraft(): Promise<void> {
    return this.draft?.flush() ?? Promise.resolve();
  }

  async checkifLogin(): Promise<void> {
    this.isLoggedIn.value = await checkifLogin();
  }

  /** The Ethiopian dialog's month list; a day the new month does not have becomes its last day. */
  setSelectedMonth(month: number): void {
    this.selectedMonth.value = month;
    this.selectedDay.value = clampDay(month, this.selectedDay.value, this.selectedYear.value);
  }

  /** The year list: leaving a leap year on the sixth of the thirteenth month keeps the fifth. */
  setSelectedYear(year: number): void {
    this.selectedYear.value = year;
    this.selectedDay.value = clampDay(this.selectedMonth.value, this.selectedDay.value, year);
  }

  /** Marks the incident place; `name` is the street or place the map drew there, if any. */
  updateMarker(position: LatLng, name: string | null = null): void {
    this.placeName.value = name;
    this.isPlaceSelected.value = true;
    this.markerPosition.value = { latitude: position.latitude, longitude: position.longitude };
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    this.cameraLatitude = position.latitude;
    this.cameraLongitude = position.longitude;
  }

  /** Names the marked place once the map has drawn around it, unless another place was marked since. */
  namePlace(position: LatLng, name: string | null): void {
    if (this.latitude === position.latitude && this.longitude === position.longitude)
      this.placeName.value = name;
  }

  /** Stores the phone's position as the incident place; answers whether it did. */
  async checkAndRequestLocationPermission(): Promise<boolean> {
    let status = await platform.permissions.check("location");
    if (status !== "granted") status = await platform.permissions.request("location");
    if (status === "denied" || status === "permanentlyDenied") {
      this.handleError(tr("Please enable location permission"));
      return false;
    }
    let position: LatLng;
    try {
      position = await platform.location.getCurrentPosition();
    } catch (e) {
      debugLog.print(`Current position not available: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    this.placeName.value = null;
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    this.isPlaceSelected.value = true;
    return true;
  }

  async report(context?: unknown): Promise<void> {
    // A video still being made smaller would be left out of the report, or go out at full size.
    if (shrinkPending.value > 0) {
      this.handleError(tr("Please wait until the video is made smaller"));
      return;
    }
    this.isLoading.value = true;
    this.backgrounded = false;
    this.formPage = nav.stack.value[nav.stack.value.length - 1] ?? null;
    if (!this.formIsComplete(context)) return;
    let claim: { release(): void } | null = null;
    try {
      const owner = await currentOwner();
      if (!owner) {
        ShowCommonSnackBar.errorSnackBar(tr(NOT_LOGGED_IN), tr(NOT_LOGGED_IN));
        nav.pushPage(createAnAccountScreen.page());
        return;
      }
      // A recording still running would go out half written, with a header that says it is empty.
      if (platform.recorder.isRecording()) await platform.recorder.stop();
      const sender = await outboxReady();
      // Only one send runs on the phone: while another report goes, this one is kept and waits its turn.
      claim = await sender.claim();
      const entry = await this.keepOnPhone(sender, owner, claim !== null);
      if (!entry) return;
      await reportRecord.notePlaceName(owner, entry.id, this.placeName.value);
      await this.onReportKept?.(entry);
      if (!claim) {
        ShowCommonSnackBar.successSnackBar(tr("Saved on this phone"), tr(AFTER_CURRENT_MESSAGE));
        this.leaveForm();
        return;
      }
      const online = await platform.connectivity.isConnected();
      const type = online ? await platform.connectivity.connectionType() : "none";
      if (await this.leftForLater(sender, entry, type)) return;
      formsEntry = entry.id;
      const outcome = online
        ? await sender.sendNow(entry.id, (sent, total) => {
            if (!this.backgrounded) this.uploadProgress.value = { sent, total };
          })
        : null;
      formsEntry = null;
      await this.tellOutcome(sender, entry, outcome);
    } catch (e) {
      debugLog.print(`${e instanceof Error ? e.message : String(e)}`);
      this.handleError(tr("An unexpected error occurred. Please try again later."));
    } finally {
      claim?.release();
      // A report that did not go is on its own schedule from now on, like any kept report.
      if (claim) void outboxReady().then((s) => s.kick());
      if (!this.backgrounded) {
        this.isLoading.value = false;
        this.uploadProgress.value = null;
      }
      this.onReportDone?.();
    }
  }

  /** Whether the form holds something attached and a place; says what is missing when it does not. */
  private formIsComplete(context?: unknown): boolean {
    const nothingAttached = [
      this.selectedAudios,
      this.selectedImages,
      this.selectedVideos,
      this.selectedSignVideos,
      this.selectedDocuments,
      this.selectedLinks,
    ].every((list) => list.value.length === 0);
    if (nothingAttached) {
      this.handleError(tr("Please attach at least one audio, image, link, or video."));
      return false;
    }
    if (this.latitude === null && this.longitude === null) {
      this._showImageInPopup(context);
      this.handleError(tr("Please select incedent place"));
      return false;
    }
    return true;
  }

  /**
   * The report is on the phone for good before a byte goes out: a failed send or a killed app loses
   * nothing. Null when the phone has no room for it (and the user was told).
   */
  private async keepOnPhone(sender: Sender, owner: string, sendsNow: boolean): Promise<OutboxEntry | null> {
    try {
      return await sender.keep(
        {
          owner,
          createdAt: platform.now(),
          description: this.description.value,
          latitude: this.latitude,
          longitude: this.longitude,
          shareContact: this.shareContact,
          incidentTime: format(this.incidentTime.value, "yyyy-MM-dd HH:mm:ss"),
          links: [...this.selectedLinks.value],
        },
        await this.filesToKeep(),
        sendsNow,
      );
    } catch (e) {
      if (e instanceof NoRoomError) {
        this.handleError(tr(NO_ROOM_FOR_REPORT));
        return null;
      }
      throw e;
    }
  }

  /**
   * A large report on a costly (or no) link asks first: answers true when the user handed it back to
   * the form or left it for Wi-Fi or for later, so that it does not go now.
   */
  private async leftForLater(
    sender: Sender,
    entry: OutboxEntry,
    type: Parameters<typeof asksBeforeSending>[1],
  ): Promise<boolean> {
    if (!asksBeforeSending(entry.size, type)) return false;
    const choice = await dataCostSheet.get()(entry.size, type === "cellular", DataSaver.active.value);
    if (choice === "back") {
      await sender.handBack(entry.id);
      return true;
    }
    if (choice === "wifi") {
      await sender.sendOnWifi(entry.id);
      ShowCommonSnackBar.successSnackBar(tr("Saved on this phone"), tr(WIFI_MESSAGE));
      this.leaveForm();
      return true;
    }
    if (choice === "later") {
      await sender.sendLater(entry.id);
      ShowCommonSnackBar.successSnackBar(tr("Saved on this phone"), tr(LATER_MESSAGE));
      this.leaveForm();
      return true;
    }
    return false;
  }

  /** Tells how the send went (null: the phone was offline) and leaves the form where it belongs. */
  private async tellOutcome(sender: Sender, entry: OutboxEntry, outcome: SendOutcome | null): Promise<void> {
    if (this.backgrounded) {
      // The user went on: the outcome is the kept report's, told on its card (and, once sent, by
      // the arrival banner); the form, perhaps holding a new report now, is left alone.
      if (!outcome) await sender.keepForLater(entry.id);
      debugLog.print(`Report sent in the background: ${outcome?.kind ?? "offline"}`);
    } else if (!outcome || outcome.kind === "network") {
      if (!outcome) await sender.keepForLater(entry.id);
      if (outcome?.timeout) debugLog.print("Request timed out: the report waits on the phone");
      else debugLog.print("Report not sent: the report waits on the phone");
      this.keptForLater(outcome, entry.id);
    } else if (outcome.kind === "sent") {
      this.handleSuccess(tr("Report Sent"));
      this.leaveForm();
    } else if (outcome.kind === "signin") {
      ShowCommonSnackBar.errorSnackBar(tr(NOT_LOGGED_IN), tr(NOT_LOGGED_IN));
      this.emptyReport();
      nav.pushPage(createAnAccountScreen.page());
    } else {
      // A refused report goes back to the form, where the user can change what the server refused.
      debugLog.print(`Report not sent: ${outcome.reason}`);
      await sender.handBack(entry.id);
      const said = serverMessage(outcome.reason);
      this.isLoading.value = false;
      ShowCommonSnackBar.errorSnackBar(tr("Errors"), said.text, said.server);
    }
  }

  /** The user left the sending screen; the send goes on as any kept report's. */
  private backgrounded = false;

  /**
   * "Continue in the background": the form empties and My reports opens on the report's card, while
   * its send goes on (kept on the phone whatever happens to the link).
   */
  continueInBackground(): void {
    if (!this.isLoading.peek() || this.backgrounded) return;
    this.backgrounded = true;
    // Its arrival is told like any kept report's.
    if (formsEntry) outboxSender()?.background(formsEntry);
    formsEntry = null;
    this.isLoading.value = false;
    this.uploadProgress.value = null;
    this.leaveForm();
    // The draft keeper follows the form again (the new report the user may start).
    this.onReportDone?.();
  }

  /** Set by the draft keeper: the draft's files have moved into the kept report. */
  onReportKept: ((entry: OutboxEntry) => Promise<void> | void) | null = null;
  /** Set by the draft keeper: the Submit is over (sent, kept for later, or handed back to the form). */
  onReportDone: (() => void) | null = null;
  private draft: DraftKeeper | null = null;
  /** Set by the draft keeper: the draft's own copy of a file shown in the form, if it has one. */
  draftCopyOf: ((path: string) => string | null) | null = null;

  /**
   * The report is on the phone and waits: the form empties and My reports shows it. When the server
   * answered (it asked to wait, or failed itself) the link is fine, and the banner says when it goes.
   */
  private keptForLater(outcome: SendOutcome | null = null, id: string | null = null): void {
    const e = id === null ? undefined : outboxStore.entries.value.find((x) => x.id === id);
    // When it goes again: its next try, or the end of its hold if that is later.
    const clock = outboxStore.clock;
    const ends = (w: { at: number; ms: number } | null) => (w && clock.left(w) > 0 ? clock.endsAt(w) : 0);
    const dueAt = e ? Math.max(ends(e.due), ends(e.hold)) : 0;
    // As the report's card in My reports says it.
    let waitKey = KEPT_MESSAGE;
    if (e && outcome?.kind === "network" && dueAt > 0) {
      if (e.trouble) waitKey = TROUBLE_MESSAGE;
      else if (outcome.busy || e.failure === "wait") waitKey = BUSY_MESSAGE;
      else if (outcome.server) waitKey = TRIED_AGAIN_MESSAGE;
    }
    ShowCommonSnackBar.successSnackBar(
      tr("Saved on this phone"),
      tr(waitKey).replace("{time}", clockAt(dueAt)),
    );
    this.leaveForm();
  }

  /**
   * The Submit is over: the form empties and My reports opens, unless the user already went elsewhere
   * (a long send they left behind never pushes a screen over what they do now).
   */
  private leaveForm(): void {
    this.isLoading.value = false;
    const top = nav.stack.value[nav.stack.value.length - 1];
    if (this.formPage !== null && top !== undefined && top !== this.formPage) {
      this.emptyReport();
      return;
    }
    void this.navigateToReports();
  }

  /** The page the Submit was pressed on, to tell whether the user is still there when it ends. */
  private formPage: unknown = null;

  /**
   * The form's files in the order the wire carries them, left out as the send always left them out (a
   * vanished file, a file of no known type), except a recording, whose loss fails the whole Submit.
   */
  private async filesToKeep(): Promise<KeepFile[]> {
    const out: KeepFile[] = [];
    const add = async (kind: FileKind, path: string, strict: boolean) => {
      const name = baseName(path);
      const type = attachmentType(path, strict);
      if (!type) return;
      const copy = this.draftCopyOf?.(path) ?? null;
      if (copy && (await platform.files.exists(copy))) {
        out.push({ kind, name, source: copy, type, move: true });
        return;
      }
      if (await attachmentPresent(path, strict)) out.push({ kind, name, source: path, type, move: false });
    };
    for (const k of ATTACHMENT_KINDS) {
      const list = this[k.form].value as readonly (string | { readonly path: string | null })[];
      for (const item of list) {
        const path = pathOf(item);
        if (path !== null) await add(k.kind, path, k.strict);
      }
    }
    return out;
  }

  sendReportMutation(
    client: GraphQLClient,
    images: readonly UploadFile[],
    videos: readonly UploadFile[],
    signVideos: readonly UploadFile[],
    audios: readonly UploadFile[],
    links: readonly string[],
    documents: readonly UploadFile[],
    incidentTime: string,
    abort?: AbortSignal,
  ): Promise<OperationResult> {
    return sendReport(
      client,
      {
        latitude: this.latitude,
        longitude: this.longitude,
        description: this.description.value,
        shareContact: this.shareContact,
        incidentTime,
        links,
      },
      { images, videos, sign_videos: signVideos, audios, documents },
      {
        signal: abort,
        onProgress: (sent, total) => {
          this.uploadProgress.value = { sent, total };
        },
      },
    );
  }

  async getVideoType(file: { readonly name: string; readonly path?: string | null }): Promise<VideoType> {
    const mime = lookupMimeType(file.path ?? file.name);
    if (mime?.startsWith("video/")) return VideoType.video;
    if (mime?.startsWith("audio/")) return VideoType.audio;
    return VideoType.unknown;
  }

  async getImageType(file: { readonly name: string; readonly path?: string | null }): Promise<ImageType> {
    const mime = lookupMimeType(file.path ?? file.name);
    return mime?.startsWith("image/") ? ImageType.image : ImageType.video;
  }

  handleError(message: string): void {
    this.isLoading.value = false;
    ShowCommonSnackBar.errorSnackBar(tr("Errors"), message);
  }

  handleSuccess(message: string): void {
    this.description.value = "";
    this.isLoading.value = false;
    ShowCommonSnackBar.successSnackBar(tr("Success"), message);
  }

  /** Empties the report, then after a second refreshes and opens the user's reports. */
  async navigateToReports(): Promise<void> {
    this.emptyReport();
    await new Promise((r) => setTimeout(r, 1000));
    await new Promise((r) => setTimeout(r, 0));
    if (Get.isRegistered(ReportsController)) {
      // The list the send itself asked for stands, when it is in.
      void (Get.find(ReportsController) as ReportsController).showList();
    }
    nav.pushPage(reportsPage.page({ canGoBack: true }));
  }

  emptyReport(): void {
    this.dropRecordingFiles(this.selectedAudios.value);
    this.selectedLinks.value = [];
    // Copies made to open the sent documents on a phone go with them.
    for (const d of this.selectedDocuments.value) if (d.path) void platform.fileOpener.release(d.path);
    this.selectedDocuments.value = [];
    this.selectedImages.value = [];
    this.selectedVideos.value = [];
    this.selectedSignVideos.value = [];
    this.selectedAudios.value = [];
    this.description.value = "";

    this.latitude = null;
    this.longitude = null;
    this.placeName.value = null;
    this.shareContact = false;
    this.incidentTime.value = new Date(platform.now());
    this.isPlaceSelected.value = false;
    this.isTimeSelected.value = false;
    this.markerPosition.value = DEFAULT_POSITION;
  }

  /**
   * Recordings the form no longer holds: their file goes, unless a kept report still sends from it (it
   * could not be copied). A kept report sends from its own copy.
   */
  dropRecordingFiles(paths: readonly string[]): void {
    const used = new Set(outboxStore.entries.value.flatMap((e) => e.files.map((f) => f.path)));
    for (const path of paths) {
      if (/^recording_\d+\.wav$/.test(path) && !used.has(path))
        void platform.files.remove(path).catch(() => {});
    }
  }

  /** The incident-place popup: pick from the map or take the current position. */
  _showImageInPopup(_context?: unknown): void {
    nav.showDialog(incidentPlacePopupPage.page(this));
  }
}

/** The kept report the form is sending itself, while it tells of its own outcome. */
let formsEntry: string | null = null;

/** The phone's one outbox sender, as `report()` uses it. */
type Sender = Awaited<ReturnType<typeof outboxReady>>;
