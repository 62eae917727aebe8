/** The one-time-code screen after sign-up, or after a sign-in refused for an unverified number. */
import { useEffect, useState } from "preact/hooks";
import { platform } from "../../../../platform";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { OtpField } from "../../../common/widget/otp_field";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { useFind } from "../../../core/hooks";
import { RESEND_WAIT_S, SignupController } from "../controllers/signup_controller";
import { internationalPhone } from "../../../utils/pages_util";
import { OtpFrame } from "../../../common/widget/otp_frame";

/** Whole seconds left until `until`, ticking once a second. */
function useSecondsLeft(until: number): number {
  // Read afresh from the clock on every call, so a late tick cannot make the count drift. Rounding
  // up keeps 1 on show while even 200 ms remain, and a deadline already past gives 0 rather than a
  // negative number.
  const left = () => Math.max(0, Math.ceil((until - platform.now()) / 1000));
  const [seconds, setSeconds] = useState(left);
  useEffect(() => {
    // After `until` changes, the state still holds the count for the old deadline; setting it here
    // spares the reader a stale number until the first tick.
    setSeconds(left());
    if (left() === 0) return;
    const timer = setInterval(() => {
      const s = left();
      setSeconds(s);
      if (s === 0) clearInterval(timer);
    }, 1000);
    // Runs on unmount and before the effect starts again for a new `until`, so two timers never
    // count at once; clearing one that already stopped at 0 does no harm.
    return () => clearInterval(timer);
  }, [until]);
  return seconds;
}

export function OtpScreen({ phone }: { phone: string }) {
  const c = useFind(SignupController);
  // A code has just gone out: the next may be asked a minute later, or when a refusal says.
  const [resendAt, setResendAt] = useState(() => platform.now() + RESEND_WAIT_S * 1000);
  const wait = useSecondsLeft(resendAt);
  const resend = async () => {
    const seconds = await c.resendOtp(phone);
    // Counted from the moment the answer arrives, not from the tap. A sent code gives 60 and a
    // refusal its own `retryAfter`; a failure without one gives 0, which puts the deadline at now
    // and leaves the button enabled for another try.
    setResendAt(platform.now() + seconds * 1000);
  };
  const submit = () => {
    // The field below passes a text on only at six characters, so a shorter first entry ends here
    // too and no request is sent.
    if (c.otpCode.value === "") {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("please Enter OTP"));
      return;
    }
    // Not awaited: the controller reports the outcome itself, through `isVerifying` and its
    // messages.
    void c.verification(phone);
  };
  return (
    <OtpFrame
      testId="otp-screen"
      title={tr("Verification")}
      subtitle={tr("Enter the OTP send to your phone number")}
      onSubmit={submit}
    >
      <p class="otp-screen__number ts-body-medium" data-testid="otp-number">
        {tr("The code was sent to {phone}").replace("{phone}", internationalPhone(phone))}
      </p>
      <OtpField
        autoFocus
        label={tr("Verification")}
        testId="otp-field"
        onChanged={(text) => {
          if (text.length === 6) c.otpCode.value = text;
        }}
      />
      <AppButton
        testId="otp-submit"
        label={c.isVerifying.value ? <ProgressCircle color="#FAFAFA" /> : tr("Submit")}
        type="submit"
      />
      <p class="otp-screen__muted ts-body-medium">{tr("Didn't receive any code?")}</p>
      {c.isResending.value ? (
        <ProgressCircle color="#02365B" />
      ) : (
        <button
          type="button"
          class="link-button"
          data-testid="otp-resend"
          disabled={wait > 0}
          aria-describedby={wait > 0 ? "otp-resend-wait" : undefined}
          onClick={() => void resend()}
        >
          {tr("Resend New Code")}
        </button>
      )}
      {wait > 0 ? (
        <p class="otp-screen__muted ts-body-small" id="otp-resend-wait" data-testid="otp-resend-wait">
          {tr("You can ask for a new code in {s} s").replace("{s}", String(wait))}
        </p>
      ) : null}
    </OtpFrame>
  );
}
