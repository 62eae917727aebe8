/*
 * Draws the sign-in form and connects it to the controller, which holds the field values, the busy
 * flag and the warnings. On mount it takes over what the previous screen left: a number and notice
 * from the route arguments, and a PIN handed over in memory. With both a number and a PIN it signs
 * in by itself; otherwise submitting the form goes through checkLogin.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField } from "../../../common/widget/app_text_field";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { useRouteEntry } from "../../../core/navigator_view";
import { signinArguments, takeHandedPin } from "../controllers/signin_arguments";
import { KeyboardUtil } from "../../../utils/keyboard";
import { AuthFrame, PhoneField } from "../../../common/widget/auth_frame";
import { SigninController } from "../controllers/signin_controller";
import "../../../common/widget/auth.css";

export function SigninView() {
  const c = useFind(SigninController);
  const root = useRef<HTMLDivElement>(null);
  const entry = useRouteEntry();
  // Sent here after a PIN change or a confirmed number: that number, and why.
  const [given] = useState(() => {
    // Runs once, on the first render, so a later render neither refills the field nor changes the
    // notice. Arguments of another shape give an empty object.
    const a = signinArguments(entry?.args);
    // A number already in the controller wins over the one from the route.
    if (a.phone && c.phoneController.value === "") c.phoneController.value = a.phone;
    return a;
  });
  // After a confirmed code, sign-in goes on with the PIN chosen at sign-up.
  useEffect(() => {
    // Taking the PIN also clears it, so mounting the screen again cannot repeat the sign-in. It is
    // used up even when no number came with it.
    const pin = takeHandedPin();
    if (pin && given.phone) void c.signInWith(given.phone, pin);
  }, []);
  // Reading the signal while rendering subscribes the screen, so a new warning redraws it.
  const warning = c.pinWarning.value;
  // A warning both shows its text and highlights the row; pointToForgot alone only highlights it.
  const pointed = c.pointToForgot.value || warning !== null;
  return (
    <AuthFrame
      root={root}
      testId="signin"
      title={tr("Welcome Back")}
      lines={[tr("Thank you for making our society safer.")]}
      onSubmit={() => {
        KeyboardUtil.hideKeyboard(root.current);
        c.checkLogin();
      }}
    >
      {given.notice ? (
        <p class="auth__notice ts-body-medium" role="status" data-testid="signin-notice">
          {given.notice}
        </p>
      ) : null}
      <PhoneField
        controller={c.phoneController}
        maxDigits={12}
        validator={c.validatephone}
        form={c.formKey}
        testId="signin-phone"
      />
      <AppTextField
        controller={c.passwordController}
        hint={tr("pin")}
        password
        maxLength={6}
        keyboardType="number"
        keyboardAction="go"
        autocomplete="current-password"
        validator={c.validatepin}
        form={c.formKey}
        testId="signin-pin"
      />
      <AppButton
        testId="signin-submit"
        label={c.isLoading.value ? <ProgressCircle color="#FAFAFA" /> : tr("Log In")}
        type="submit"
      />
      <div class={`auth__forgot${pointed ? " auth__forgot--pointed" : ""}`} data-testid="signin-forgot-row">
        {warning ? (
          <p class="auth__warning ts-body-small" role="alert" data-testid="signin-pin-warning">
            {warning}
          </p>
        ) : null}
        <button
          type="button"
          class="link-button auth__link-end"
          data-testid="signin-forgot"
          onClick={() => nav.push("/forgot-password")}
        >
          {tr("Forgot your pin ?")}
        </button>
      </div>
      <div class="auth__row ts-body-medium">
        <span>{tr("Don't have an account?")}</span>
        <button type="button" class="link-button" onClick={() => nav.push("/signup")}>
          {tr("Sign up")}
        </button>
      </div>
      <div class="auth__row">
        <button type="button" class="link-button" onClick={() => nav.push("/main-page")}>
          {tr("Skip")}
        </button>
      </div>
    </AuthFrame>
  );
}
