/** Renders the route stack: lower pages stay mounted but hidden, dialogs sit over the page below. */
import { createContext } from "preact";
import type { ComponentChildren } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { nav, type RouteEntry } from "./navigator";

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

export function NavigatorView() {
  const stack = nav.stack.value;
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
              <div class="dialog-layer" data-route={entry.name ?? "dialog"}>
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
            ) : (
              <div
                class="route"
                data-route={entry.name ?? "page"}
                hidden={!visible}
                inert={top ? undefined : true}
              >
                {entry.render()}
              </div>
            )}
          </EntryContext.Provider>
        );
      })}
    </>
  );
}
