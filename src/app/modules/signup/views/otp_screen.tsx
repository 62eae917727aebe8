/** The one-time-code screen after sign-up, or after a sign-in refused for an unverified number. */
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { OtpField } from "../../../common/widget/otp_field";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { useFind } from "../../../core/hooks";
import { SignupController } from "../controllers/signup_controller";
import { OtpFrame } from "../../../common/widget/otp_frame";

export function OtpScreen({ phone }: { phone: string }) {
  const c = useFind(SignupController);
  const submit = () => {
    if (c.otpCode.value === "") {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("please Enter OTP"));
      return;
    }
    void c.verification(phone);
  };
  return (
    <OtpFrame
      testId="otp-screen"
      title={tr("Verification")}
      subtitle={tr("Enter the OTP send to your phone number")}
    >
      <OtpField
        label={tr("Verification")}
        testId="otp-field"
        onChanged={(text) => {
          if (text.length === 6) c.otpCode.value = text;
        }}
      />
      <AppButton
        testId="otp-submit"
        label={c.isVerifying.value ? <ProgressCircle color="#FAFAFA" /> : tr("Submit")}
        onPressed={submit}
      />
      <p class="otp-screen__muted ts-body-medium">{tr("Didn't receive any code?")}</p>
      {c.isResending.value ? (
        <ProgressCircle color="#02365B" />
      ) : (
        <button
          type="button"
          class="link-button"
          data-testid="otp-resend"
          onClick={() => void c.resendOtp(phone)}
        >
          {tr("Resend New Code")}
        </button>
      )}
    </OtpFrame>
  );
}
