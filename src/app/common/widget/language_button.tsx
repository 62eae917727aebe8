/**
 * Renders a button whose selected state sets both its styling class and aria-pressed, so assistive
 * technology hears it.
 */
export function LanguageButton(p: { label: string; selected: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      class={`language-button${p.selected ? " language-button--selected" : ""}`}
      aria-pressed={p.selected}
      onClick={p.onPressed}
    >
      {p.label}
    </button>
  );
}
