import { effect, signal } from "@preact/signals";
import { mainTabShown, takeReturnTab } from "../../../common/data/return_tab";
import { platform } from "../../../../platform";
import { Controller } from "../../../core/controller";
import { DataSaver } from "../../../utils/data_saver";
import { IDLE_AFTER_MAIN_PAGE_MS } from "../../../utils/offline_shell";

/** Two back presses on the home tab at most this far apart leave the app (inclusive). */
export const EXIT_WINDOW_MS = 2000;

export type BackOutcome = "home-tab" | "exit" | "message";

export class MainPageController extends Controller {
  /** 0 = home, 1 = reports, 2 = settings. */
  readonly currentTab = signal(takeReturnTab());
  /** Time of the last back press on the home tab that showed the exit message. */
  lastBackPress: number | null = null;
  private readonly stopTelling = effect(() => mainTabShown(this.currentTab.value));

  override onClose(): void {
    this.stopTelling();
  }

  /**
   * Runs `work` once the page has been quiet a while after it was drawn, unless the app is saving data
   * then. Answers the cancel.
   */
  whenIdle(work: () => void): () => void {
    let idleHandle: number | undefined;
    const w = globalThis as {
      requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
      cancelIdleCallback?: (h: number) => void;
    };
    const go = () => {
      if (!DataSaver.active.peek()) work();
    };
    const timer = setTimeout(() => {
      if (w.requestIdleCallback) idleHandle = w.requestIdleCallback(go, { timeout: 5000 });
      else go();
    }, IDLE_AFTER_MAIN_PAGE_MS);
    return () => {
      clearTimeout(timer);
      if (idleHandle !== undefined) w.cancelIdleCallback?.(idleHandle);
    };
  }

  changeBottomPage(index: number): void {
    this.currentTab.value = index;
  }

  changescreen(): void {
    this.currentTab.value = 0;
  }

  /** The system back action on the main page; the route itself is never popped. */
  onBack(): BackOutcome {
    if (this.currentTab.value !== 0) {
      this.changescreen();
      return "home-tab";
    }
    const now = platform.now();
    if (this.lastBackPress !== null && now - this.lastBackPress <= EXIT_WINDOW_MS) {
      platform.app.exit();
      return "exit";
    }
    this.lastBackPress = now;
    return "message";
  }
}
