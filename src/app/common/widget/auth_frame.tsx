/** The layout the sign-in, sign-up and forgotten-PIN screens share, and their phone-number field. */
import type { Signal } from "@preact/signals";
import type { ComponentChildren, RefObject } from "preact";
import logo from "../../../../assets/images/logo.svg";
import { tr } from "../../app_language/translations";
import { AppTextField, digitsOnly } from "./app_text_field";
import type { FormState, Validator } from "./form_state";
import { COUNTRY_CODE } from "../../utils/pages_util";
import { useTapAway } from "./tap_away";
import "./auth.css";

export function AuthFrame(p: {
  root: RefObject<HTMLDivElement>;
  testId: string;
  title: string;
  lines: string[];
  /** The forgotten-PIN panel is shorter. */
  short?: boolean;
  /** Enter in a field (the phone keyboard's Go key) and the submit button send the form. */
  onSubmit: () => void;
  children: ComponentChildren;
}) {
  useTapAway(p.root);
  return (
    <div class="auth" data-testid={p.testId}>
      <div class="auth__head">
        <p class="auth__name ts-headline-large">{tr("Zintal")}</p>
        <img class="auth__logo" src={logo} alt="" />
      </div>
      <div class={`auth__panel${p.short ? " auth__panel--60" : ""}`} ref={p.root}>
        <form
          class="auth__form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            p.onSubmit();
          }}
        >
          <h1 class="auth__title ts-headline-medium">{p.title}</h1>
          {p.lines.map((line) => (
            <p key={line} class="auth__line ts-body-medium">
              {line}
            </p>
          ))}
          {p.children}
        </form>
      </div>
    </div>
  );
}

/**
 * The national number after the fixed country code; digits only. Its limit on digits is no length
 * limit of the field, so no counter shows under it.
 */
export function PhoneField(p: {
  controller: Signal<string>;
  maxDigits: number;
  validator: Validator;
  form?: FormState;
  testId: string;
}) {
  return (
    <AppTextField
      controller={p.controller}
      hint={tr("Phone 9******")}
      prefixIcon={<span class="auth__prefix">{COUNTRY_CODE}</span>}
      inputFilters={[digitsOnly, (t) => t.slice(0, p.maxDigits)]}
      keyboardType="phone"
      keyboardAction="next"
      autocomplete="tel-national"
      validator={p.validator}
      form={p.form}
      testId={p.testId}
    />
  );
}
