import { useRef } from "preact/hooks";
import logo from "../../../../../assets/images/logo.png";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField, digitsOnly } from "../../../common/widget/app_text_field";
import { ChevronRightIcon } from "../../../common/widget/icons";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { KeyboardUtil } from "../../../utils/keyboard";
import { useTapAway } from "../../signin/views/tap_away";
import { COUNTRY_CODE } from "../../../utils/pages_util";
import { SignupController } from "../controllers/signup_controller";
import "../../signin/views/auth.css";

export function SignupView() {
  const c = useFind(SignupController);
  const root = useRef<HTMLDivElement>(null);
  useTapAway(root);
  return (
    <div class="auth" data-testid="signup">
      <div class="auth__head">
        <h1 class="auth__name ts-headline-large">{tr("Zintal")}</h1>
        <img class="auth__logo" src={logo} alt="" />
      </div>
      <div class="auth__panel" ref={root}>
        <div class="auth__form">
          <h2 class="auth__title ts-headline-medium">{tr("Create an Account")}</h2>
          <p class="auth__line ts-body-medium">{tr("Thank you for making our society safer.")}</p>
          <AppTextField
            controller={c.phoneController}
            hint={tr("Phone 9******")}
            prefixIcon={<span class="auth__prefix">{COUNTRY_CODE}</span>}
            inputFilters={[digitsOnly]}
            maxLength={30}
            keyboardType="phone"
            keyboardAction="next"
            autocomplete="tel-national"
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
            keyboardAction="next"
            autocomplete="new-password"
            validator={c.validatePin}
            form={c.formKey}
            testId="signup-pin"
          />
          <div class="auth__terms">
            <input
              type="checkbox"
              data-testid="signup-terms"
              aria-label={tr("I accept the terms and conditions")}
              checked={c.isTermsAccepted.value}
              onChange={(e) => {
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
          <AppButton
            testId="signup-submit"
            label={c.isLoading.value ? <ProgressCircle color="#FAFAFA" /> : tr("Sign Up")}
            onPressed={() => {
              KeyboardUtil.hideKeyboard(root.current);
              c.checkReg();
            }}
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
        </div>
      </div>
    </div>
  );
}
