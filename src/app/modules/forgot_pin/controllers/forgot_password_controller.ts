/*
 * Holds the state of the forgotten-PIN flow and talks to the server in its two steps: asking for a
 * code, then setting a new PIN with it. Views bind to the signals, call the two async methods and
 * watch the busy flags. Failures end in a banner instead of a rejected promise, whether the reply
 * carries an error or the call throws. Success moves the navigator on: first to the code screen,
 * after a short delay, and finally to sign-in.
 */
import { signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { PageFactory } from "../../../core/page_factory";
import { GraphQLConfigurationForauth } from "../../../services/graphql_conf";
import { wrongCodeText } from "../../../common/data/wrong_code";
import { debugLog } from "../../../utils/debug_log";
import { dropLeadingZero, internationalPhone, validatephone } from "../../../utils/pages_util";
import { failureMessage, type ServerMessage } from "../../../common/data/server_message";

export const FORGOT_PASSWORD_MUTATION = `
mutation($input: ResendOtpInput!) {
  forgotPassword(input: $input) {
    status
  }
}`;

export const RESET_PASSWORD_MUTATION = `
mutation($input: ResetPasswordInput!) {
  resetPassword(input: $input) {
    status
  }
}`;

/** How long "We have sent Otp" shows before the code screen opens. */
export const SENT_DELAY_MS = 1000;

/** The code screen for a forgotten PIN, in place of the number form. */
export const otpScreenForgotPage = new PageFactory<{ phone: string }>({ title: "OtpScreenForgot" });

/** The error banner for a failed request, with the server's own words beneath when it gave some. */
function showFailure(shown: ServerMessage): void {
  ShowCommonSnackBar.errorSnackBar(tr("Error"), shown.text, shown.server);
}

/**
 * JavaScript can throw values of any type, so one without a message is turned into text for the
 * log.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ForgotPasswordController extends Controller {
  readonly phoneController = signal("");
  readonly passwordController = signal("");
  readonly passwordConfirmController = signal("");
  readonly isSending = signal(false);
  readonly otpCode = signal("");
  readonly isResetting = signal(false);

  validatephone = (text: string): string | null => validatephone(text);

  /**
   * Asks for a code for the number in phoneController. The number is kept on failure, so the user
   * can send again.
   */
  async ForgotPassword(): Promise<void> {
    this.isSending.value = true;
    // This works on the signal, not on a copy, so a bound field shows the number without its zero
    // too.
    dropLeadingZero(this.phoneController);
    try {
      const result = await GraphQLConfigurationForauth.client.mutate(FORGOT_PASSWORD_MUTATION, {
        input: { username: internationalPhone(this.phoneController.value) },
      });
      // A failure can arrive in two ways: as result.error, handled in the else branch, or as an
      // exception, handled in the catch block.
      if (!result.error) {
        ShowCommonSnackBar.successSnackBar(tr("Success"), tr("We have sent Otp"));
        this.isSending.value = false;
        // Read now rather than when the timer fires, so an edit during the delay cannot change the
        // number the code screen receives.
        const phone = this.phoneController.value;
        // The user may have gone back (or elsewhere) while the banner showed: only this page is
        // replaced, never whatever else is on top by then.
        const from = nav.current?.id;
        setTimeout(() => {
          if (nav.current?.id !== from) return;
          nav.replaceCurrent(otpScreenForgotPage.page({ phone }));
        }, SENT_DELAY_MS);
      } else {
        this.isSending.value = false;
        // A wait between codes, or another refusal the server explains, is told in the reader's language.
        showFailure(failureMessage(result, tr("Failed, try again later")));
      }
    } catch (e) {
      debugLog.print(`Exception occurred: ${describe(e)}`);
      this.isSending.value = false;
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("An error occurred, try again later"));
    }
  }

  /**
   * Takes the number as an argument, while the code and both PINs come from the signals. The busy
   * flag is cleared on each way out, since a flag left true would keep the spinner on screen.
   */
  async resetPassword(phone: string): Promise<void> {
    this.isResetting.value = true;
    // Compared before sending, so 1357 against 1358 costs no request.
    if (this.passwordController.value !== this.passwordConfirmController.value) {
      this.isResetting.value = false;
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Password Don't Match"));
      return;
    }
    try {
      const result = await GraphQLConfigurationForauth.client.mutate(RESET_PASSWORD_MUTATION, {
        input: {
          username: internationalPhone(phone),
          code: this.otpCode.value,
          password: this.passwordController.value,
          password_confirmation: this.passwordConfirmController.value,
        },
      });
      if (result.error) {
        this.isResetting.value = false;
        showFailure(failureMessage(result, tr("Something went wrong")));
        return;
      }
      const entry = result.data?.resetPassword;
      // Throwing here sends an answer with null data or no such field into the catch block, which
      // clears the flag and shows the banner.
      if (!entry || typeof entry !== "object") throw new Error("resetPassword answered without data");
      this.isResetting.value = false;
      // A missing status becomes an empty string, which matches none of the branches: no banner
      // appears and the screen stays.
      const status = String((entry as { status?: unknown }).status ?? "");
      // "PASSWORD_RESET_FAILED" also contains "PASSWORD_RESET": the failure is tested first.
      if (status.includes("INVALID_OTP")) {
        ShowCommonSnackBar.errorSnackBar(tr("Error"), wrongCodeText(status));
      } else if (status.includes("PASSWORD_RESET_FAILED")) {
        ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Something went wrong"));
      } else if (status.includes("PASSWORD_RESET")) {
        ShowCommonSnackBar.successSnackBar(tr("Success"), tr("Password Reset"));
        // The whole stack is replaced, so going back from sign-in cannot return to the finished
        // reset.
        nav.replaceAll("/signin");
      }
    } catch (e) {
      debugLog.print(`Exception occurred: ${describe(e)}`);
      this.isResetting.value = false;
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("An error occurred, try again later"));
    }
  }
}
