import { useRef } from "preact/hooks";
import logo from "../../../../../assets/images/logo.png";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField, digitsOnly } from "../../../common/widget/app_text_field";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { useFind } from "../../../core/hooks";
import { KeyboardUtil } from "../../../utils/keyboard";
import { useTapAway } from "../../signin/views/tap_away";
import { COUNTRY_CODE } from "../../../utils/pages_util";
import { ForgotPasswordController } from "../controllers/forgot_password_controller";
import "../../signin/views/auth.css";

export function ForgotPasswordView() {
  const c = useFind(ForgotPasswordController);
  const root = useRef<HTMLDivElement>(null);
  useTapAway(root);
  const send = () => {
    KeyboardUtil.hideKeyboard(root.current);
    // Only an empty field stops the request; the field's own message is advice.
    if (c.phoneController.value === "") {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Please, input you phone number"));
      return;
    }
    void c.ForgotPassword();
  };
  return (
    <div class="auth" data-testid="forgot-password">
      <div class="auth__head">
        <h1 class="auth__name ts-headline-large">{tr("Zintal")}</h1>
        <img class="auth__logo" src={logo} alt="" />
      </div>
      <div class="auth__panel auth__panel--60" ref={root}>
        <div class="auth__form">
          <h2 class="auth__title ts-headline-medium">{tr("Forgot pin")}</h2>
          <p class="auth__line ts-body-medium">{tr("Please enter your Phone number")}</p>
          <p class="auth__line ts-body-medium">{tr("You will receive a code to create a new pin.")}</p>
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
            testId="forgot-phone"
          />
          {c.isSending.value ? (
            <div class="auth__row">
              <ProgressCircle size={32} color="#02365B" />
            </div>
          ) : (
            <AppButton testId="forgot-send" label={tr("Send")} onPressed={send} />
          )}
        </div>
      </div>
    </div>
  );
}
