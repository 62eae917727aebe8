/*
 * Renders a native select in two forms that share one private component. The exported wrappers
 * differ in how they get their entries and selection: one reads a signal and may have no value
 * yet, the other takes a plain array and a string. Both turn the selected value into a list
 * position, and a choice travels back from position to value before the caller hears of it. The
 * selection itself is held by the caller.
 */
import type { ReadonlySignal } from "@preact/signals";

export interface DropdownEntry<T> {
  value: T;
  label: string;
  /** Set when the label is not in the page's language (a server's value shown as sent). */
  lang?: string;
}

function Dropdown<T>(p: {
  items: readonly DropdownEntry<T>[];
  hint: string;
  selected: number;
  onChanged: (v: T) => void;
  fontSp: number;
  error?: string | null;
  testId?: string;
}) {
  return (
    <div class={`app-text-field${p.error ? " app-text-field--error" : ""}`}>
      <div class="app-text-field__box app-text-field__box--select">
        <select
          class="app-dropdown app-dropdown--wraps"
          aria-label={p.hint}
          data-testid={p.testId}
          style={{ fontSize: `var(--font-${p.fontSp})` }}
          value={p.selected >= 0 ? String(p.selected) : ""}
          onChange={(e) => {
            // Options carry list positions, not values, so a value of type T comes back unchanged:
            // picking the third entry gives "2", and the caller receives items[2].value.
            const i = Number((e.currentTarget as HTMLSelectElement).value);
            const item = p.items[i];
            // A position with no entry behind it is ignored, so the caller only receives values
            // from the current list.
            if (item) p.onChanged(item.value);
          }}
        >
          {p.selected < 0 ? (
            <option value="" disabled>
              {p.hint}
            </option>
          ) : null}
          {p.items.map((it, i) => (
            <option key={i} value={String(i)} lang={it.lang}>
              {it.label}
            </option>
          ))}
        </select>
      </div>
      {p.error ? (
        <div class="app-text-field__below">
          <span class="app-text-field__error" role="alert">
            {p.error}
          </span>
        </div>
      ) : null}
    </div>
  );
}

/** Starts with no selection; its entries come from an observable list. */
export function AppDropdown<T>(p: {
  items: ReadonlySignal<readonly DropdownEntry<T>[]>;
  hint: string;
  onChanged: (v: T) => void;
  value?: T | null;
  error?: string | null;
  testId?: string;
}) {
  // Reading the signal during render subscribes the component, so a list that arrives later
  // redraws the options.
  const items = p.items.value;
  // Null or undefined gives -1, which makes the hint the shown option. Matching is by ===, so an
  // object value must be the same instance as the entry's, and among duplicates the first wins.
  const selected = p.value == null ? -1 : items.findIndex((i) => i.value === p.value);
  return <Dropdown {...p} items={items} selected={selected} fontSp={8} />;
}

/** Shows its selected value. */
export function AppDropdownForAll(p: {
  selectedValue: string;
  items: readonly DropdownEntry<string>[];
  hint: string;
  onChanged: (v: string) => void;
  error?: string | null;
  testId?: string;
}) {
  const selected = p.items.findIndex((i) => i.value === p.selectedValue);
  return <Dropdown {...p} selected={selected} fontSp={9} />;
}
