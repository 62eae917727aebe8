import { type RefObject } from "preact";
import { useEffect } from "preact/hooks";
import { KeyboardUtil } from "../../utils/keyboard";

/** A tap on the form's background (not on a control) takes the focus away, which closes the keyboard. */
export function useTapAway(root: RefObject<HTMLElement>): void {
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onTap = (e: Event) => {
      if (!(e.target as Element).closest("input, button, select, textarea, label"))
        KeyboardUtil.hideKeyboard(el);
    };
    el.addEventListener("click", onTap);
    return () => el.removeEventListener("click", onTap);
  }, [root]);
}
