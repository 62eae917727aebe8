/*
 * Draws the registration form and leaves its decisions to the controller. The phone and PIN fields
 * share the controller's signals, validators and form state, and submitting runs `checkReg`, which
 * looks at both fields first, then at the terms box, and only then sends the registration. A
 * missing tick comes back through `termsRefused` as the error under the box, while `isLoading`
 * turns the button's label into a spinner.
 */
import { useRef } from "preact/hooks";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField } from "../../../common/widget/app_text_field";
import { ChevronRightIcon } from "../../../common/widget/icons";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { KeyboardUtil } from "../../../utils/keyboard";
import { AuthFrame, PhoneField } from "../../../common/widget/auth_frame";
import { SignupController } from "../controllers/signup_controller";
import "../../../common/widget/auth.css";

export function SignupView() {
  // The signals read while drawing make this component draw again when they change, so no local
  // state copies them. The PIN has to stay in the controller after submitting, because
  // `verification` hands it to sign-in once the code is confirmed.
  const c = useFind(SignupController);
  // Shown from a refused sign-up until the box is ticked.
  const termsError = c.termsRefused.value && !c.isTermsAccepted.value;
  const root = useRef<HTMLDivElement>(null);
  return (
    <AuthFrame
      root={root}
      testId="signup"
      title={tr("Create an Account")}
      lines={[tr("Thank you for making our society safer.")]}
      onSubmit={() => {
        // Comes before the checks, so the keyboard is told to hide even when `checkReg` refuses
        // the form and shows an error.
        KeyboardUtil.hideKeyboard(root.current);
        c.checkReg();
      }}
    >
      <PhoneField
        controller={c.phoneController}
        maxDigits={30}
        validator={c.validatephone}
        form={c.formKey}
        testId="signup-phone"
      />
      <AppTextField
        controller={c.passwordController}
        hint={tr("Pin")}
        password
        maxLength={6}
        keyboardType="number"
        keyboardAction="go"
        autocomplete="new-password"
        validator={c.validatePin}
        form={c.formKey}
        helper={tr("PIN: 4 to 6 digits")}
        testId="signup-pin"
      />
      <div class="auth__terms">
        <input
          type="checkbox"
          data-testid="signup-terms"
          aria-label={tr("I accept the terms and conditions")}
          aria-invalid={termsError ? "true" : undefined}
          aria-describedby={termsError ? "signup-terms-error" : undefined}
          checked={c.isTermsAccepted.value}
          onChange={(e) => {
            // Ticking only stores the choice; sign-up still needs another submit. After a refusal
            // it also hides the error, since `termsRefused` stays true while `!isTermsAccepted`
            // turns false.
            c.isTermsAccepted.value = (e.currentTarget as HTMLInputElement).checked;
          }}
        />
        <button
          type="button"
          class="link-button ts-body-medium"
          onClick={() => nav.push("/termspage", { isfromSignup: true })}
        >
          {tr("I accept the terms and conditions")}
          <ChevronRightIcon size={14} />
        </button>
      </div>
      {termsError ? (
        <p
          class="auth__warning auth__terms-error ts-body-small"
          id="signup-terms-error"
          data-testid="signup-terms-error"
        >
          {tr("Please check the terms and conditions")}
        </p>
      ) : null}
      <AppButton
        testId="signup-submit"
        label={c.isLoading.value ? <ProgressCircle color="#FAFAFA" /> : tr("Sign Up")}
        type="submit"
      />
      <div class="auth__row ts-body-medium">
        <span>{tr("Already Have an Account ?")}</span>
        <button type="button" class="link-button" onClick={() => nav.push("/signin")}>
          {tr("Sign in")}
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
