/** Renders the route stack: lower pages stay mounted but hidden, dialogs sit over the page below. */
import { createContext } from "preact";
import type { ComponentChildren } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { nav, type RouteEntry } from "./navigator";
import {
  type FocusRecord,
  focusDialog,
  focusRecord,
  focusScreen,
  restoreFocus,
  screenTitle,
} from "./screen_focus";

const EntryContext = createContext<RouteEntry | null>(null);

/** The stack entry the calling screen belongs to. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(EntryContext);
}

/** Handles the system back action while this screen is on top; answer true to keep the screen. */
export function useBackHandler(handler: () => boolean): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    nav.setBackHandler(entry.id, handler);
    return () => nav.setBackHandler(entry.id, undefined);
  });
}

let dialogTitles = 0;

/**
 * A dialog is named by its title: the element marked `data-dialog-title`, else its first heading,
 * else its first paragraph; or by the label its opener gave.
 * Looked up after each render, since a dialog's content may change while it is open.
 */
function DialogBox({ label, children }: { label?: string; children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (label) {
      el.removeAttribute("aria-labelledby");
      return;
    }
    // A question without a heading is named by its own sentence.
    const title =
      el.querySelector<HTMLElement>("[data-dialog-title]") ??
      el.querySelector<HTMLElement>("h1, h2, h3") ??
      el.querySelector<HTMLElement>("p");
    if (!title) {
      el.removeAttribute("aria-labelledby");
      return;
    }
    if (!title.id) title.id = `dialog-title-${++dialogTitles}`;
    el.setAttribute("aria-labelledby", title.id);
  });
  return (
    <div class="dialog-box" role="dialog" aria-modal="true" aria-label={label} ref={box}>
      {children}
    </div>
  );
}

/** The control each screen had focused when another screen or dialog covered it, by entry id. */
const lastFocus = new Map<number, FocusRecord>();

const entryElement = (id: number) => document.querySelector<HTMLElement>(`[data-entry="${id}"]`);

/** The shown page (the topmost entry that is not a dialog). */
function shownPage(): RouteEntry | undefined {
  const s = nav.stack.value;
  for (let i = s.length - 1; i >= 0; i--) if (!s[i].dialog) return s[i];
  return undefined;
}

function updateTitle(): void {
  const page = shownPage();
  const el = page ? entryElement(page.id) : null;
  if (!el) return;
  const title = screenTitle(el);
  if (document.title !== title) document.title = title;
}

/** Keeps the focus record, the screen's title and the Escape key for the whole stack. */
function useStackFocus(stack: readonly RouteEntry[]) {
  const shownTop = useRef<number | null>(null);
  const known = useRef(new Set<number>());
  useEffect(() => {
    const onFocusIn = (e: FocusEvent) => {
      const top = nav.current;
      const root = top ? entryElement(top.id) : null;
      if (top && root && e.target instanceof HTMLElement && root.contains(e.target)) {
        lastFocus.set(top.id, focusRecord(e.target, root));
      }
    };
    // Escape is the dialog's close or cancel action; a question that must be answered (the update
    // prompt) is no entry of the stack and is left alone.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || !nav.current?.dialog) return;
      if (document.querySelector('[role="alertdialog"]')) return;
      e.preventDefault();
      nav.systemBack();
    };
    let queued = false;
    const titles = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        updateTitle();
      });
    });
    titles.observe(document.body, { subtree: true, childList: true, characterData: true });
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("keydown", onKey);
    return () => {
      titles.disconnect();
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("keydown", onKey);
    };
  }, []);
  useEffect(() => {
    updateTitle();
    const top = stack[stack.length - 1];
    const ids = new Set(stack.map((e) => e.id));
    for (const id of lastFocus.keys()) if (!ids.has(id)) lastFocus.delete(id);
    const cameBack = known.current.has(top?.id ?? -1);
    known.current = ids;
    if (!top || shownTop.current === top.id) return;
    shownTop.current = top.id;
    const el = entryElement(top.id);
    if (!el) return;
    // A screen that put focus somewhere itself (a code field) keeps it.
    if (!cameBack && el.contains(document.activeElement)) return;
    if (cameBack && restoreFocus(lastFocus.get(top.id), el)) return;
    if (top.dialog) focusDialog(el.querySelector<HTMLElement>(".dialog-box") ?? el);
    else focusScreen(el);
  }, [stack]);
}

export function NavigatorView() {
  const stack = nav.stack.value;
  useStackFocus(stack);
  // The topmost full page and every dialog above it are visible.
  let lastPage = stack.length - 1;
  while (lastPage > 0 && stack[lastPage].dialog) lastPage--;
  return (
    <>
      {stack.map((entry, i) => {
        const visible = i >= lastPage;
        const top = i === stack.length - 1;
        return (
          <EntryContext.Provider key={entry.id} value={entry}>
            {entry.dialog ? (
              <div class="dialog-layer" data-route={entry.name ?? "dialog"} data-entry={entry.id}>
                {/* A pointer-only way out; keyboard and screen-reader users have the system back action. */}
                {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area is not a control */}
                {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
                <div
                  class="dialog-barrier"
                  onClick={() => {
                    if (top && entry.barrierDismissible) nav.back();
                  }}
                />
                <DialogBox label={entry.label?.()}>{entry.render()}</DialogBox>
              </div>
            ) : entry.ownLandmarks ? (
              <div
                class="route"
                data-route={entry.name ?? "page"}
                data-entry={entry.id}
                hidden={!visible}
                inert={top ? undefined : true}
              >
                {entry.render()}
              </div>
            ) : (
              <main
                class="route"
                data-route={entry.name ?? "page"}
                data-entry={entry.id}
                hidden={!visible}
                inert={top ? undefined : true}
              >
                {entry.render()}
              </main>
            )}
          </EntryContext.Provider>
        );
      })}
    </>
  );
}
