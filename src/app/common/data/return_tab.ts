/**
 * The main page's tab the user was on when they left for sign-in or sign-up: the main page that opens
 * after it starts on that tab. In memory only.
 */
let shown = 0;
let returnTab: number | null = null;

/** The main page tells which tab it shows. */
export function mainTabShown(tab: number): void {
  shown = tab;
}

/** Leaving the main page for sign-in or sign-up: come back to the tab shown now. */
export function keepTabForReturn(): void {
  returnTab = shown;
}

/** Asks for a given tab on the next main page (a screen that sends the user to their reports). */
export function returnToTab(tab: number): void {
  returnTab = tab;
}

/** The tab the next main page opens on (once), home when none was kept. */
export function takeReturnTab(): number {
  const tab = returnTab ?? 0;
  returnTab = null;
  return tab;
}
