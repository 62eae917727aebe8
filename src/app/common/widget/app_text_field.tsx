/*
 * Draws a text field whose text lives in a signal owned by the caller, as an input, a textarea or,
 * when disabled and multiline, plain text. Typed text passes the filters and the length limit
 * before it reaches the signal. The validator's message stays hidden until the user types or the
 * form's attempt count rises; it then takes the helper's place and marks the field as wrong. The
 * field also registers with the form, whose validate() checks the text held at that moment.
 */
import { tr } from "../../app_language/translations";
import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useId, useState } from "preact/hooks";
import type { FormState, Validator } from "./form_state";
import { EyeIcon, EyeOffIcon } from "./icons";

export type KeyboardType = "text" | "number" | "phone";

export interface AppTextFieldProps {
  controller: Signal<string>;
  hint?: string;
  maxLines?: number;
  maxLength?: number;
  password?: boolean;
  enabled?: boolean;
  /** Each filter maps the typed text to the text kept (e.g. digits only). */
  inputFilters?: ((text: string) => string)[];
  validator?: Validator;
  keyboardAction?: "done" | "next" | "send" | "go";
  keyboardType?: KeyboardType;
  prefixIcon?: ComponentChildren;
  form?: FormState;
  autocomplete?: string;
  label?: string;
  testId?: string;
  /** A rule shown under the field from the start, until a message replaces it. */
  helper?: string;
}

export const digitsOnly = (t: string) => t.replace(/\D+/g, "");

/** An outlined, filled text field; its one piece of state is whether a password is hidden. */
export function AppTextField(p: AppTextFieldProps) {
  const [hidden, setHidden] = useState(true);
  const [interacted, setInteracted] = useState(false);
  const value = p.controller.value;
  const attempt = p.form?.attempt.value ?? 0;
  // Reading attempt during render makes the field draw again when the form's validate() bumps it.
  // Null, undefined and an empty string from the validator all mean valid, as in the registered
  // check below.
  const message = (interacted || attempt > 0) && p.validator ? (p.validator(value) ?? null) : null;

  // register returns the function that takes the field out of the form, and the effect runs it on
  // unmount or when a dependency changes; without it the form would go on asking a field that is
  // gone. A validator written inline is a new function on each render, so the field then registers
  // again each time.
  useEffect(() => {
    if (!p.form) return;
    return p.form.register({ validate: () => !p.validator?.(p.controller.value) });
  }, [p.form, p.validator, p.controller]);

  const onInput = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    let text = el.value;
    // Filters run in the order given, each on the result of the one before. With digitsOnly and
    // then a cut to 3, "1-23-4" becomes "1234" and then "123"; the other way round only "12" would
    // be left.
    for (const f of p.inputFilters ?? []) text = f(text);
    if (p.maxLength !== undefined) text = text.slice(0, p.maxLength);
    // Puts the kept text back into the element itself. When "12a" is filtered to the "12" the
    // signal already holds, the signal does not change and cannot bring about a render, so the
    // refused letter could stay on screen.
    if (text !== el.value) el.value = text;
    setInteracted(true);
    p.controller.value = text;
  };

  const helperId = useId();
  const multiline = (p.maxLines ?? 1) > 1;
  // This only asks for a fitting on-screen keyboard. A number field stays of type text, and other
  // characters are kept out by inputFilters alone.
  const inputMode = p.keyboardType === "number" ? "numeric" : p.keyboardType === "phone" ? "tel" : undefined;
  const common = {
    class: "app-text-field__input",
    value,
    placeholder: p.hint,
    disabled: p.enabled === false,
    maxLength: p.maxLength,
    onInput,
    "aria-label": p.label ?? p.hint,
    "aria-invalid": message ? true : undefined,
    "aria-describedby": p.helper && !message ? helperId : undefined,
    "data-testid": p.testId,
    autoCapitalize: "sentences",
    enterKeyHint: p.keyboardAction,
    inputMode,
    autocomplete: p.autocomplete,
  } as const;

  return (
    <div class={`app-text-field${message ? " app-text-field--error" : ""}`}>
      <div class="app-text-field__box">
        {p.prefixIcon ? <span class="app-text-field__prefix">{p.prefixIcon}</span> : null}
        {multiline && common.disabled ? (
          // A disabled field only shows its text or hint, read as plain text, cut after its lines with
          // an ellipsis; a textarea cannot cut its placeholder so.
          <div
            class={`app-text-field__input app-text-field__static${value ? "" : " app-text-field__static--hint"}`}
            style={{ "--lines": p.maxLines }}
            data-testid={p.testId}
          >
            {value || p.hint}
          </div>
        ) : multiline ? (
          <textarea {...common} rows={p.maxLines} />
        ) : (
          <input
            {...common}
            type={p.password && hidden ? "password" : p.keyboardType === "phone" ? "tel" : "text"}
          />
        )}
        {p.password ? (
          <button
            type="button"
            class="app-text-field__eye"
            aria-label={hidden ? tr("Show") : tr("Hide")}
            aria-pressed={!hidden}
            onClick={() => setHidden(!hidden)}
          >
            {hidden ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
          </button>
        ) : null}
      </div>
      <div class="app-text-field__below">
        {message ? (
          <span class="app-text-field__error" role="alert">
            {message}
          </span>
        ) : p.helper ? (
          <span
            class="app-text-field__helper"
            id={helperId}
            data-testid={p.testId ? `${p.testId}-rule` : undefined}
          >
            {p.helper}
          </span>
        ) : (
          <span />
        )}
        {p.maxLength !== undefined ? (
          <span class="app-text-field__counter">
            {value.length}/{p.maxLength}
          </span>
        ) : null}
      </div>
    </div>
  );
}
