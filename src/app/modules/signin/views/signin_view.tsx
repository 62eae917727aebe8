import { useRef } from "preact/hooks";
import logo from "../../../../../assets/images/logo.png";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField, digitsOnly } from "../../../common/widget/app_text_field";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { KeyboardUtil } from "../../../utils/keyboard";
import { useTapAway } from "./tap_away";
import { COUNTRY_CODE } from "../../../utils/pages_util";
import { SigninController } from "../controllers/signin_controller";
import "./auth.css";

export function SigninView() {
  const c = useFind(SigninController);
  const root = useRef<HTMLDivElement>(null);
  useTapAway(root);
  return (
    <div class="auth" data-testid="signin">
      <div class="auth__head">
        <h1 class="auth__name ts-headline-large">{tr("Zintal")}</h1>
        <img class="auth__logo" src={logo} alt="" />
      </div>
      <div class="auth__panel" ref={root}>
        <div class="auth__form">
          <h2 class="auth__title ts-headline-medium">{tr("Welcome Back")}</h2>
          <p class="auth__line ts-body-medium">{tr("Thank you for making our society safer.")}</p>
          <AppTextField
            controller={c.phoneController}
            hint={tr("Phone 9******")}
            prefixIcon={<span class="auth__prefix">{COUNTRY_CODE}</span>}
            inputFilters={[digitsOnly]}
            maxLength={12}
            keyboardType="phone"
            keyboardAction="next"
            autocomplete="tel-national"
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
            keyboardAction="next"
            autocomplete="current-password"
            validator={c.validatepin}
            form={c.formKey}
            testId="signin-pin"
          />
          <AppButton
            testId="signin-submit"
            label={c.isLoading.value ? <ProgressCircle color="#FAFAFA" /> : tr("Log In")}
            onPressed={() => {
              KeyboardUtil.hideKeyboard(root.current);
              c.checkLogin();
            }}
          />
          <button
            type="button"
            class="link-button auth__link-end"
            onClick={() => nav.push("/forgot-password")}
          >
            {tr("Forgot your pin ?")}
          </button>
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
        </div>
      </div>
    </div>
  );
}
