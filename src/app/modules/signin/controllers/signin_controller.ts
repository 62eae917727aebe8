import { signal } from "@preact/signals";
import { rememberSignedInNumber } from "./signin_arguments";
import { tr } from "../../../app_language/translations";
import { FormState } from "../../../common/widget/form_state";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { GraphQLConfigurationForauth, type OperationResult } from "../../../services/graphql_conf";
import { debugLog } from "../../../utils/debug_log";
import { dropLeadingZero, internationalPhone, validatephone } from "../../../utils/pages_util";
import { PreferenceUtils } from "../../../utils/sahred_prefrence";
import { outboxSender } from "../../../common/data/outbox";
import { recordSignedInOwner } from "../../../common/data/outbox/owner";
import { serverMessage } from "../../../common/data/server_message";
import { otpScreenPage, SignupController } from "../../signup/controllers/signup_controller";

export const LOGIN_MUTATION = `
mutation($input: LoginInput) {
  login(input: $input) {
    token
    user {
      id
      is_active
    }
  }
}`;

/** The server's wordings, compared letter for letter. */
export const BAD_CREDENTIALS = "The provided credentials are incorrect.";
/**
 * Searched for inside the message, so other text may surround it. Its wording must stay as it is,
 * or the code screen would no longer open.
 */
export const NOT_VERIFIED = "Your Phone numbers is not verified.";

/** Shown when the browser offers no protected storage for the token (no secure context). */
export const CANNOT_KEEP_SESSION =
  "This browser cannot keep your sign-in safe, so you cannot sign in here. Open the app over a secure (https) connection.";

interface LoginAnswer {
  token: string;
  /**
   * Both fields stay unknown because readLogin checks that user is an object but not what it
   * holds.
   */
  user?: { id?: unknown; is_active?: unknown } | null;
}

/**
 * Turns the untyped answer into a LoginAnswer, or null when the token is missing, empty or not a
 * string. A user that is not an object becomes null without spoiling the answer: the token alone
 * is enough to go on.
 */
function readLogin(result: OperationResult): LoginAnswer | null {
  const login = result.data?.login as { token?: unknown; user?: unknown } | null | undefined;
  if (!login || typeof login !== "object" || typeof login.token !== "string" || login.token === "")
    return null;
  const user = login.user && typeof login.user === "object" ? (login.user as LoginAnswer["user"]) : null;
  return { token: login.token, user };
}

/** Wrong PINs in a row for one number, counted on this phone, before sign-in warns of the pause. */
export const WRONG_PINS_WARNING = 3;
/**
 * Wrong PINs in a row per number, counted on this phone for the run (in memory: a refused sign-in
 * leaves nothing stored).
 */
const wrongPinsInARow = new Map<string, number>();

function wrongPins(phone: string): number {
  return wrongPinsInARow.get(phone) ?? 0;
}

async function setWrongPins(phone: string, count: number): Promise<void> {
  if (count === 0) wrongPinsInARow.delete(phone);
  else wrongPinsInARow.set(phone, count);
}

export class SigninController extends Controller {
  readonly phoneController = signal("");
  readonly passwordController = signal("");
  readonly formKey = new FormState();
  readonly isLoading = signal(false);
  /** Shown beside "Forgot your pin ?": why sign-in may pause, or the server's own pause message. */
  readonly pinWarning = signal<string | null>(null);
  /** A sign-in with a PIN the user did not type here was refused: the screen points to "Forgot your pin ?". */
  readonly pointToForgot = signal(false);

  /** Signs in with the PIN just chosen at sign-up, without asking for it again. */
  async signInWith(phone: string, pin: string): Promise<void> {
    this.phoneController.value = phone;
    this.passwordController.value = pin;
    await this.signIn();
    // Refused: the PIN is not left in the field, and the way to a new one is shown.
    if (nav.currentRoute === "/signin") {
      this.passwordController.value = "";
      this.pointToForgot.value = true;
    }
  }

  validatephone = (text: string): string | null => validatephone(text);

  /**
   * The length is not checked, so "1" passes.
   */
  validatepin = (text: string): string | null => (text === "" ? tr("Please enter pin") : null);

  checkLogin(): void {
    // validate covers the fields of the mounted form, and the two checks below read the signals
    // themselves. Both must agree, so bad values are stopped even when no form is mounted.
    const shown = this.formKey.validate();
    const valid =
      this.validatephone(this.phoneController.value) === null &&
      this.validatepin(this.passwordController.value) === null;
    if (shown && valid) void this.signIn();
  }

  async signIn(): Promise<void> {
    this.isLoading.value = true;
    // Has to run before the username is built, and it changes the visible field too: "0911223344"
    // becomes "911223344" there and "+251911223344" in the request.
    dropLeadingZero(this.phoneController);
    let result: OperationResult;
    try {
      result = await GraphQLConfigurationForauth.client.mutate(LOGIN_MUTATION, {
        input: {
          username: internationalPhone(this.phoneController.value),
          password: this.passwordController.value,
        },
      });
    } catch (e) {
      debugLog.print(`login failed: ${e instanceof Error ? e.message : String(e)}`);
      // A thrown error is given the shape of a failed result. Its empty graphQLErrors list makes
      // the failure handler show the general message, not the exception's text.
      result = { data: null, error: { message: String(e), graphQLErrors: [] } };
    }
    if (!result.error) await this.handleLoginSuccess(result);
    else await this.handleLoginFailure(result);
  }

  async handleLoginSuccess(result: OperationResult): Promise<void> {
    const login = readLogin(result);
    // An answer without a token is no sign-in; it is treated like an unreadable answer.
    if (!login) {
      await this.handleLoginFailure({
        data: null,
        error: { message: "login without token", graphQLErrors: [] },
      });
      return;
    }
    const prefs = await PreferenceUtils._instance;
    if (!prefs.canKeepSecrets || !(await prefs.setString("access_token", login.token))) {
      this.isLoading.value = false;
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr(CANNOT_KEEP_SESSION));
      return;
    }
    if (login.user?.is_active === true) {
      await prefs.setString("verifyEmail", String(login.user.is_active));
      await prefs.setString("id", String(login.user.id));
    }
    await setWrongPins(this.phoneController.value, 0);
    this.pinWarning.value = null;
    this.pointToForgot.value = false;
    rememberSignedInNumber(this.phoneController.value);
    await recordSignedInOwner(
      login.user?.id,
      login.user?.is_active === true,
      internationalPhone(this.phoneController.value),
    ).catch(() => {});
    nav.push("/main-page");
    // Reports kept for this account while it was signed out go now.
    void outboxSender()?.kick();
  }

  async handleLoginFailure(result: OperationResult): Promise<void> {
    this.isLoading.value = false;
    const errors = result.error?.graphQLErrors ?? [];
    if (errors.length === 0) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Failed, try again later"));
      return;
    }
    const message = errors[0].message;
    if (message === BAD_CREDENTIALS) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("The provided credentials are incorrect."));
      const phone = this.phoneController.value;
      const count = wrongPins(phone) + 1;
      await setWrongPins(phone, count);
      this.pinWarning.value =
        count >= WRONG_PINS_WARNING ? tr("Several wrong PINs in a row pause sign-in.") : null;
    } else if (message.includes(NOT_VERIFIED)) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Your phone number is not verified"));
      // Once the number is confirmed, sign-in goes on with the PIN typed here.
      Get.adopt(new SignupController()).passwordController.value = this.passwordController.value;
      const phone = this.phoneController.value;
      nav.pushPage(otpScreenPage.page({ phone }));
    } else {
      // Any other refusal (a sign-in pause after wrong PINs, a wait between attempts) is told in the
      // reader's language; without it the button would seem to do nothing.
      const shown = serverMessage(errors[0], { about: "request" });
      ShowCommonSnackBar.errorSnackBar(tr("Error"), shown.text, shown.server);
      // The pause itself, in the server's words, stays beside the way to a new PIN.
      if (wrongPins(this.phoneController.value) > 0) this.pinWarning.value = shown.text;
    }
  }
}
