/** The one-time-code screen after sign-up, or after a sign-in refused for an unverified number. */
import logo from "../../../../../assets/images/logo.png";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { BackIcon } from "../../../common/widget/icons";
import { OtpField } from "../../../common/widget/otp_field";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { SignupController } from "../controllers/signup_controller";
import "../../signin/views/auth.css";

export function OtpScreen({ phone }: { phone: string }) {
  const c = useFind(SignupController);
  const submit = () => {
    // These two texts are shown as written, in every language.
    if (c.otpCode.value === "") {
      ShowCommonSnackBar.errorSnackBar("Error", "please Enter OTP");
      return;
    }
    void c.verification(phone);
  };
  return (
    <div class="otp-screen" data-testid="otp-screen">
      <button
        type="button"
        class="icon-button otp-screen__back"
        aria-label={tr("Back")}
        onClick={() => nav.back()}
      >
        <BackIcon size="var(--w-6)" />
      </button>
      <div class="otp-screen__body">
        <div class="logo-circle">
          <img src={logo} alt="" />
        </div>
        <h1 class="auth__title ts-headline-medium">Verification</h1>
        <p class="otp-screen__muted ts-body-medium">Enter the OTP send to your phone number</p>
        <OtpField
          label="Verification"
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
        <p class="otp-screen__muted ts-body-medium">Didn't receive any code?</p>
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
      </div>
    </div>
  );
}
