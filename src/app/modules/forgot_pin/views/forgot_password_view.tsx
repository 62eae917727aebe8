/*
 * Shows the number form that starts a PIN reset, with its value and busy state held in
 * ForgotPasswordController. Sending hides the keyboard, stops on an empty field and otherwise asks
 * the controller for a code. The controller, not this view, opens the next screen.
 */
import { useRef } from "preact/hooks";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { useFind } from "../../../core/hooks";
import { KeyboardUtil } from "../../../utils/keyboard";
import { AuthFrame, PhoneField } from "../../../common/widget/auth_frame";
import { ForgotPasswordController } from "../controllers/forgot_password_controller";
import "../../../common/widget/auth.css";

export function ForgotPasswordView() {
  const c = useFind(ForgotPasswordController);
  const root = useRef<HTMLDivElement>(null);
  const send = () => {
    KeyboardUtil.hideKeyboard(root.current);
    // Only an empty field stops the request; the field's own message is advice.
    if (c.phoneController.value === "") {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Please, input you phone number"));
      return;
    }
    // Not awaited, because the controller reports its own failures in banners and c.isSending
    // switches between button and spinner.
    void c.ForgotPassword();
  };
  return (
    <AuthFrame
      root={root}
      testId="forgot-password"
      title={tr("Forgot pin")}
      lines={[tr("Please enter your Phone number"), tr("You will receive a code to create a new pin.")]}
      short
      onSubmit={send}
    >
      <PhoneField
        controller={c.phoneController}
        maxDigits={30}
        validator={c.validatephone}
        testId="forgot-phone"
      />
      {c.isSending.value ? (
        <div class="auth__row">
          <ProgressCircle size={32} color="#02365B" />
        </div>
      ) : (
        <AppButton testId="forgot-send" label={tr("Send")} type="submit" />
      )}
    </AuthFrame>
  );
}
