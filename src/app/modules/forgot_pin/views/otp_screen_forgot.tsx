/** The code from the SMS and the new PIN twice; replaces the forgotten-PIN screen. */
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField } from "../../../common/widget/app_text_field";
import { OtpField } from "../../../common/widget/otp_field";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { useAdopt } from "../../../core/hooks";
import { validatePin } from "../../../utils/pages_util";
import { ForgotPasswordController } from "../controllers/forgot_password_controller";
import { OtpFrame } from "../../../common/widget/otp_frame";

/**
 * The number comes in as a property from the screen before, since resetPassword takes it as an
 * argument instead of reading phoneController. The code and both PINs live in the controller's
 * signals.
 */
export function OtpScreenForgot({ phone }: { phone: string }) {
  const c = useAdopt(ForgotPasswordController, () => new ForgotPasswordController());
  const submit = () => {
    // Only a missing code is caught here; whether the two PINs agree is checked in resetPassword,
    // before it sends anything.
    if (c.otpCode.value === "") {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("please Enter OTP"));
      return;
    }
    // Not awaited: resetPassword catches its own request failures, and c.isResetting drives the
    // spinner in the button.
    void c.resetPassword(phone);
  };
  return (
    <OtpFrame
      testId="otp-screen-forgot"
      title={tr("Verification")}
      subtitle={tr("Enter the OTP that is  sent to your phone number")}
      onSubmit={submit}
    >
      <OtpField
        autoFocus
        label={tr("Verification")}
        testId="otp-field"
        onChanged={(text) => {
          // The controller receives the code once six characters are in. On a new form, typing
          // 65432 leaves otpCode empty, so submit asks for the code; 654321 fills it.
          if (text.length === 6) c.otpCode.value = text;
        }}
      />
      <AppTextField
        controller={c.passwordController}
        hint={tr("pin")}
        password
        keyboardType="number"
        keyboardAction="next"
        autocomplete="new-password"
        validator={validatePin}
        helper={tr("PIN: 4 to 6 digits")}
        testId="reset-pin"
      />
      <AppTextField
        controller={c.passwordConfirmController}
        hint={tr("Confirm pin")}
        password
        keyboardType="number"
        keyboardAction="go"
        autocomplete="new-password"
        validator={validatePin}
        testId="reset-pin-confirm"
      />
      <AppButton
        testId="reset-submit"
        label={c.isResetting.value ? <ProgressCircle color="#FAFAFA" /> : tr("Submit")}
        type="submit"
      />
    </OtpFrame>
  );
}
