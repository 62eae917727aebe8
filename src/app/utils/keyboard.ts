/** Keyboard helpers of the form screens. */
export const KeyboardUtil = {
  /** Closes the on-screen keyboard by taking the focus off the focused field inside `root`. */
  hideKeyboard(root?: Element | null): void {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || active === root) return;
    if (!root || root.contains(active)) active.blur();
  },
};
