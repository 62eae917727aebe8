/** Renders the route stack: lower pages stay mounted but hidden, dialogs sit over the page below. */
import { createContext } from "preact";
import { useContext, useEffect } from "preact/hooks";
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
                <div class="dialog-box" role="dialog" aria-modal="true">
                  {entry.render()}
                </div>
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
