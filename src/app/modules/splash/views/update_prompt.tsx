/**
 * The store-update prompt of the splash screen. It asks at most once a day, remembers which store
 * version it asked about and which one the user chose to ignore.
 */
import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { focusStatic } from "../../../core/screen_focus";
import { tr } from "../../../app_language/translations";
import { platform } from "../../../../platform";
import { isNewer, type UpdateInfo } from "../../../../platform/update_check";

// The version numbers go into the looked-up sentence, so that each language can place them.
export const NEW_VERSION =
  "A new version of Zintal is available! Version {store} is now available-you have {installed}.";

export const UPDATE_INTERVAL_MS = 86_400 * 1000;
const LAST_ASKED = "upgrader.last_asked";
const ASKED_VERSION = "upgrader.asked_version";
const IGNORED_VERSION = "upgrader.ignored_version";

/** Whether to ask about `info` now, by the remembered answers. */
export function shouldAsk(info: UpdateInfo, now: number, get: (k: string) => string | null): boolean {
  if (!(info.newer ?? isNewer(info.storeVersion, info.installedVersion))) return false;
  if (get(IGNORED_VERSION) === info.storeVersion) return false;
  const last = Number(get(LAST_ASKED) ?? "");
  if (Number.isFinite(last) && last > 0 && now - last < UPDATE_INTERVAL_MS) return false;
  return true;
}

/** The store version the user is being asked about; shown over every screen until answered. */
export const pendingUpdate = signal<UpdateInfo | null>(null);
let checked = false;

/** Runs the store check once per start; the splash does not wait for it. */
export function startUpdateCheck(): void {
  if (checked) return;
  checked = true;
  platform.storeUpdate
    .check()
    .then((found) => {
      if (!found) return;
      const prefs = platform.prefs;
      if (!shouldAsk(found, platform.now(), (k) => prefs.get(k))) return;
      void prefs.set(LAST_ASKED, String(platform.now()));
      void prefs.set(ASKED_VERSION, found.storeVersion);
      pendingUpdate.value = found;
    })
    .catch(() => {});
}

/** Neither the back action nor a tap outside closes it; only its three choices do. */
export function UpdatePromptHost() {
  const info = pendingUpdate.value;
  const title = useRef<HTMLHeadingElement>(null);
  // Its question is read first; once answered, focus goes back to where the citizen was.
  useEffect(() => {
    if (!info) return;
    const before = document.activeElement;
    if (title.current) focusStatic(title.current);
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [info]);
  if (!info) return null;
  const close = () => {
    pendingUpdate.value = null;
  };
  return (
    <div class="dialog-layer update-dialog">
      <div class="dialog-barrier" />
      <div class="dialog-box" role="alertdialog" aria-modal="true" aria-labelledby="update-title">
        <h2 id="update-title" class="ts-headline-small" ref={title}>
          {tr("Update App?")}
        </h2>
        <p class="ts-body-medium">
          {tr(NEW_VERSION)
            .replace("{store}", () => info.storeVersion)
            .replace("{installed}", () => info.installedVersion)}
        </p>
        {info.releaseNotes ? (
          <>
            <p class="ts-body-medium update-dialog__notes-title">{tr("Release Notes")}</p>
            <p class="ts-body-small">{info.releaseNotes}</p>
          </>
        ) : null}
        <p class="ts-body-medium">{tr("Would you like to update it now?")}</p>
        <div class="update-dialog__actions">
          <button
            type="button"
            class="text-button"
            onClick={() => {
              void platform.prefs.set(IGNORED_VERSION, info.storeVersion);
              close();
            }}
          >
            {tr("IGNORE")}
          </button>
          <button type="button" class="text-button" onClick={close}>
            {tr("LATER")}
          </button>
          <button
            type="button"
            class="text-button"
            onClick={() => {
              void platform.storeUpdate.openStore().catch(() => {});
              close();
            }}
          >
            {tr("UPDATE NOW")}
          </button>
        </div>
      </div>
    </div>
  );
}
