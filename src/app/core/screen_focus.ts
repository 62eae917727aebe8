/**
 * Where keyboard and screen-reader focus goes as screens come and go: a new screen's heading, a new
 * dialog's first control, and on the way back the control the citizen left on the screen below.
 * Also keeps `document.title` on the shown screen's name.
 */

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest("[hidden], [inert]");

/** The screen's heading: its first level-one heading, else any heading. */
export function screenHeading(root: ParentNode): HTMLElement | null {
  const all = [...root.querySelectorAll<HTMLElement>("h1, h2")].filter(shown);
  return all.find((h) => h.tagName === "H1") ?? all[0] ?? null;
}

/** Focuses an element that is not a control of its own (a heading, a screen) without scrolling it. */
export function focusStatic(el: HTMLElement): void {
  if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: true });
}

/** A page: its heading, else the page itself. */
export function focusScreen(root: HTMLElement): void {
  focusStatic(screenHeading(root) ?? root);
}

const firstControl = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown);

/** A dialog: its first control, else its title, else the dialog itself. */
export function focusDialog(box: HTMLElement): void {
  const first = firstControl(box);
  if (first) first.focus({ preventScroll: true });
  else focusStatic(screenHeading(box) ?? box);
}

/** A focused control and the elements around it, innermost first, up to its screen. */
export interface FocusRecord {
  el: HTMLElement;
  around: HTMLElement[];
}

export function focusRecord(el: HTMLElement, root: HTMLElement): FocusRecord {
  const around: HTMLElement[] = [];
  for (let p = el.parentElement; p && p !== root; p = p.parentElement) around.push(p);
  return { el, around };
}

/**
 * Gives focus back to the recorded control when it is still on the shown screen, else to the first
 * control in the nearest part of the screen that is left (a "Change" button that took the place of
 * "Incident Time"); answers whether it could.
 */
export function restoreFocus(saved: FocusRecord | undefined, root: HTMLElement): boolean {
  if (!saved) return false;
  const usable = (el: HTMLElement) => el.isConnected && root.contains(el) && shown(el);
  let target: HTMLElement | undefined = usable(saved.el) ? saved.el : undefined;
  for (const part of saved.around) {
    if (target) break;
    if (usable(part)) target = firstControl(part);
  }
  if (!target) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

const APP_NAME = "Zintal";

/**
 * "{screen} - Zintal": the screen's name is what its heading says, or the heading's
 * `data-screen-title` where the heading shows the app's name (the home tab).
 */
export function screenTitle(root: ParentNode): string {
  // Runs after every change of the screen's text, so it reads no layout.
  const heading =
    [...root.querySelectorAll<HTMLElement>("h1")].find((h) => !h.closest("[hidden]")) ?? screenHeading(root);
  const name = (heading?.dataset.screenTitle ?? heading?.textContent ?? "").replace(/\s+/g, " ").trim();
  return name && name !== APP_NAME ? `${name} - ${APP_NAME}` : APP_NAME;
}
