/**
 * The six-cell one-time-code entry. The first cell carries autocomplete="one-time-code", so the
 * phone offers the code from the SMS; an offered or pasted code lands in that cell whole and is
 * spread over the cells, as is a code pasted into any cell.
 */
import { tr } from "../../app_language/translations";
import { useEffect, useRef, useState } from "preact/hooks";

export interface OtpFieldProps {
  length?: number;
  /** The whole text after every change (shorter than `length` while incomplete). */
  onChanged: (text: string) => void;
  /** Name read out for the group, e.g. "Verification". */
  label?: string;
  testId?: string;
  /** The first cell takes the focus when the field appears (the screen is there to type the code). */
  autoFocus?: boolean;
}

// Styled here so the field brings its look wherever it is used.
const ROW = {
  display: "flex",
  gap: "var(--w-2)",
  justifyContent: "center",
  width: "100%",
  border: 0,
  margin: 0,
  padding: 0,
} as const;
const CELL = {
  width: "var(--w-12)",
  height: "var(--w-14)",
  minWidth: "40px",
  minHeight: "44px",
  textAlign: "center",
  fontSize: "var(--font-18)",
  border: "1px solid #CCD7DE",
  borderRadius: "8px",
  background: "#FAFAFA",
  color: "#02365B",
  padding: 0,
} as const;

export function OtpField({ length = 6, onChanged, label, testId, autoFocus }: OtpFieldProps) {
  const [cells, setCells] = useState<string[]>(() => Array.from({ length }, () => ""));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const focusCell = (i: number) => {
    const el = inputs.current[Math.max(0, Math.min(length - 1, i))];
    el?.focus();
    el?.select();
  };

  useEffect(() => {
    if (autoFocus) inputs.current[0]?.focus();
  }, []);

  const update = (next: string[]) => {
    setCells(next);
    onChanged(next.join(""));
  };

  /** Writes `digits` from cell `from` on; a whole code always starts at the first cell. */
  const spread = (from: number, digits: string) => {
    const start = digits.length >= length ? 0 : from;
    const next = [...cells];
    const taken = digits.slice(0, length - start);
    for (let k = 0; k < taken.length; k++) next[start + k] = taken[k];
    update(next);
    focusCell(start + taken.length);
  };

  const onInput = (i: number, e: Event) => {
    const el = e.currentTarget as HTMLInputElement;
    const digits = el.value.replace(/\D/g, "");
    if (digits.length <= 1) {
      el.value = digits;
      const next = [...cells];
      next[i] = digits;
      update(next);
      if (digits) focusCell(i + 1);
      return;
    }
    el.value = cells[i];
    spread(i, digits);
  };

  const onKeyDown = (i: number, e: KeyboardEvent) => {
    if (e.key === "Backspace") {
      e.preventDefault();
      const next = [...cells];
      if (cells[i]) {
        next[i] = "";
        update(next);
      } else if (i > 0) {
        next[i - 1] = "";
        update(next);
        focusCell(i - 1);
      }
    } else if (e.key === "ArrowLeft") {
      e.preventDefault();
      focusCell(i - 1);
    } else if (e.key === "ArrowRight") {
      e.preventDefault();
      focusCell(i + 1);
    }
  };

  const onPaste = (i: number, e: ClipboardEvent) => {
    const digits = (e.clipboardData?.getData("text") ?? "").replace(/\D/g, "");
    e.preventDefault();
    if (digits) spread(i, digits);
  };

  return (
    <fieldset class="otp-field" aria-label={label} data-testid={testId} style={ROW}>
      {cells.map((value, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          class="otp-field__cell"
          style={CELL}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autocomplete={i === 0 ? "one-time-code" : "off"}
          aria-label={`${tr("Digit")} ${i + 1}`}
          value={value}
          onFocus={(e) => (e.currentTarget as HTMLInputElement).select()}
          onInput={(e) => onInput(i, e)}
          onKeyDown={(e) => onKeyDown(i, e)}
          onPaste={(e) => onPaste(i, e)}
        />
      ))}
    </fieldset>
  );
}
