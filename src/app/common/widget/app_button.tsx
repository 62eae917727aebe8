import { tr } from "../../app_language/translations";
import type { ComponentChildren } from "preact";

export interface AppButtonProps {
  label: ComponentChildren;
  /** Absent means disabled (a submit button is never disabled: its form acts). */
  onPressed?: () => void;
  color?: string;
  textColor?: string;
  radius?: number;
  verticalPadding?: number;
  horizontalPadding?: number;
  /** A submit button leaves its action to the form's submit event (a click or Enter in a field). */
  type?: "button" | "submit";
  testId?: string;
  /** The name a screen reader reads, when the visible label alone does not say what it acts on. */
  ariaLabel?: string;
  /** The id of the text that says what the button acts on. */
  describedBy?: string;
}

/** A raised button as wide as the space it is given. */
export function AppButton(p: AppButtonProps) {
  return (
    <button
      type={p.type ?? "button"}
      class="app-button"
      data-testid={p.testId}
      aria-label={p.ariaLabel}
      aria-describedby={p.describedBy}
      disabled={p.type !== "submit" && !p.onPressed}
      onClick={p.type === "submit" ? undefined : () => p.onPressed?.()}
      style={{
        background: p.color ?? "#02365B",
        color: p.textColor ?? "#FAFAFA",
        borderRadius: `${p.radius ?? 8}px`,
        padding: `${p.verticalPadding ?? 12}px ${p.horizontalPadding ?? 16}px`,
      }}
    >
      {p.label}
    </button>
  );
}

/** A small progress circle, used inside buttons while their request runs. */
export function ProgressCircle({
  size = 20,
  color = "#FAFAFA",
  label,
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      class="progress-circle"
      role="progressbar"
      aria-label={label ?? tr("Loading")}
      style={{ width: `${size}px`, height: `${size}px`, borderColor: color, borderTopColor: "transparent" }}
    />
  );
}
