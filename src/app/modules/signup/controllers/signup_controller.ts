import { signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { FormState } from "../../../common/widget/form_state";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { PageFactory } from "../../../core/page_factory";
import { GraphQLConfigurationForauth, type OperationResult } from "../../../services/graphql_conf";
import { debugLog } from "../../../utils/debug_log";
import { dropLeadingZero, internationalPhone, validatePin, validatephone } from "../../../utils/pages_util";
import { failureMessage, type ServerMessage } from "../../../common/data/server_message";
import { handOverPin, openSigninAgain } from "../../signin/controllers/signin_arguments";
import { wrongCodeText } from "../../../common/data/wrong_code";

export const REGISTER_MUTATION = `
mutation register($input: RegisterInput!) {
  register(input: $input) {
    token
    status
  }
}`;

export const VERIFY_OTP_MUTATION = `
mutation($input: VerifyOtpInput!) {
  verifyOtp(input: $input) {
    status
  }
}`;

export const RESEND_OTP_MUTATION = `
mutation($input: ResendOtpInput!) {
  resendOtp(input: $input) {
    status
  }
}`;

/** The code screen after sign-up (and after signing in with a number not yet confirmed). */
export const otpScreenPage = new PageFactory<{ phone: string }>({ title: "OtpScreen" });

export const NUMBER_TAKEN = "Validation failed for the field [register]";
/** How long "Phone number has already been taken" shows before sign-in opens. */
export const TAKEN_DELAY_MS = 1000;

/** The token-less client never throws; a throw from elsewhere is read as an unreachable server. */
async function send(document: string, variables: Record<string, unknown>): Promise<OperationResult> {
  try {
    return await GraphQLConfigurationForauth.client.mutate(document, variables);
  } catch (e) {
    debugLog.print(`request failed: ${e instanceof Error ? e.message : String(e)}`);
    return { data: null, error: { message: String(e), graphQLErrors: [] } };
  }
}

/** The error banner for a failed request, with the server's own words beneath when it gave some. */
function showFailure(shown: ServerMessage): void {
  ShowCommonSnackBar.errorSnackBar(tr("Error"), shown.text, shown.server);
}

/** Seconds between two new codes, counted on the code screen. */
export const RESEND_WAIT_S = 60;

/** The seconds a refusal asks to wait, from its error's `retryAfter` (also in a 429's body). */
export function retryAfterOf(result: OperationResult): number | null {
  const read = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.ceil(v) : null);
  for (const e of result.error?.graphQLErrors ?? []) {
    const found = read((e.extensions as { retryAfter?: unknown } | undefined)?.retryAfter);
    if (found) return found;
  }
  const body = result.error?.networkError;
  if (!body) return null;
  try {
    const parsed = JSON.parse(body) as { errors?: { extensions?: { retryAfter?: unknown } }[] };
    return read(parsed.errors?.[0]?.extensions?.retryAfter);
  } catch {
    return null;
  }
}

/** A status field in text form; an absent one reads as "" so that it matches nothing. */
export function statusText(data: Record<string, unknown> | null, field: string): string {
  const entry = data?.[field];
  if (!entry || typeof entry !== "object") return "";
  const status = (entry as { status?: unknown }).status;
  return status === undefined || status === null ? "" : String(status);
}

export class SignupController extends Controller {
  readonly phoneController = signal("");
  readonly passwordController = signal("");
  // No screen fills these; the registration sends them as empty texts.
  readonly fullnameController = signal("");
  readonly emailController = signal("");
  readonly formKey = new FormState();
  readonly isTermsAccepted = signal(false);
  /** Sign-up was refused for the missing tick: the error stays beside the box until it is ticked. */
  readonly termsRefused = signal(false);
  readonly isLoading = signal(false);
  readonly isResending = signal(false);
  readonly otpCode = signal("");
  readonly isVerifying = signal(false);
  private takenTimer?: ReturnType<typeof setTimeout>;

  validatephone = (text: string): string | null => validatephone(text);

  validatePin = (text: string): string | null => validatePin(text);

  checkReg(): void {
    const shown = this.formKey.validate();
    const valid =
      this.validatephone(this.phoneController.value) === null &&
      this.validatePin(this.passwordController.value) === null;
    if (!shown || !valid) return;
    if (!this.isTermsAccepted.value) {
      this.termsRefused.value = true;
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Please check the terms and conditions"));
      return;
    }
    void this.signUp();
  }

  async signUp(): Promise<void> {
    this.isLoading.value = true;
    dropLeadingZero(this.phoneController);
    const result = await send(REGISTER_MUTATION, {
      input: {
        name: this.fullnameController.value,
        username: internationalPhone(this.phoneController.value),
        email: this.emailController.value,
        password: this.passwordController.value,
        password_confirmation: this.passwordController.value,
      },
    });
    this.isLoading.value = false;
    if (!result.error) {
      const phone = this.phoneController.value;
      nav.pushPage(otpScreenPage.page({ phone }));
      // Nothing is registered until the number is confirmed: the screen says where the code went.
      ShowCommonSnackBar.successSnackBar(
        tr("Success"),
        tr("We sent a code to {number}").replace("{number}", internationalPhone(phone)),
      );
      return;
    }
    const errors = result.error.graphQLErrors;
    if (errors.length > 0 && errors[0].message.includes(NUMBER_TAKEN)) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Phone number has already been taken"));
      clearTimeout(this.takenTimer);
      this.takenTimer = setTimeout(() => {
        if (nav.currentRoute !== "/signin") nav.replaceCurrent("/signin");
      }, TAKEN_DELAY_MS);
    } else {
      // A refusal the server explains (a wait between codes, a refused detail) is told in the
      // reader's language; a lost connection or a wordless refusal keeps the screen's own sentence.
      const otherwise = errors.length === 0 ? tr("Failed, Try again later") : tr("failed, try again later");
      showFailure(failureMessage(result, otherwise));
    }
  }

  async verification(phone: string): Promise<void> {
    this.isVerifying.value = true;
    const result = await send(VERIFY_OTP_MUTATION, {
      input: { code: this.otpCode.value, username: internationalPhone(phone) },
    });
    this.isVerifying.value = false;
    if (result.error) {
      showFailure(failureMessage(result, tr("Something went wrong")));
      return;
    }
    const status = statusText(result.data, "verifyOtp");
    if (status.includes("INVALID_OTP"))
      ShowCommonSnackBar.errorSnackBar(tr("Error"), wrongCodeText(status, result));
    else if (status.includes("VERIFIED")) {
      // Signed in at once with the PIN just chosen (held in memory only, taken once by sign-in).
      handOverPin(this.passwordController.value);
      this.passwordController.value = "";
      openSigninAgain({ phone, notice: tr("Number confirmed. Sign in with your PIN.") }, true);
    }
  }

  /** Answers how many seconds to wait before the next new code may be asked (0: at once). */
  async resendOtp(phone: string): Promise<number> {
    this.isResending.value = true;
    const result = await send(RESEND_OTP_MUTATION, { input: { username: internationalPhone(phone) } });
    this.isResending.value = false;
    if (result.error) {
      showFailure(failureMessage(result, tr("Somthing went wrong")));
      return retryAfterOf(result) ?? 0;
    }
    ShowCommonSnackBar.successSnackBar(tr("Sucess"), tr("OTP resent"));
    return RESEND_WAIT_S;
  }
}
