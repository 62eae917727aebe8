import { signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { FormState } from "../../../common/widget/form_state";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { Get } from "../../../core/registry";
import { debugLog } from "../../../utils/debug_log";
import { validatePin } from "../../../utils/pages_util";
import { LogoutController } from "../../logout/controllers/logout_controller";
import { GetcUserQuery } from "../../profilepage/data/query/get_user_query";
import {
  nationalNumber,
  openSigninAgain,
  signedInNumberThisRun,
} from "../../signin/controllers/signin_arguments";
import { nav } from "../../../core/navigator";
import { PreferenceUtils } from "../../../utils/sahred_prefrence";

export const UPDATE_PASSWORD_MUTATION = `
mutation updatePassword($input: UpdatePasswordInput!) {
  updatePassword(input: $input) {
    status
  }
}`;

/** How long "pin updated" shows before the session ends and the user must sign in again. */
export const LOGOUT_DELAY_MS = 1000;

export class ChangePasswordController extends Controller {
  readonly oldPasswordController = signal("");
  readonly newPasswordController = signal("");
  readonly confirmPasswordController = signal("");
  readonly formKey = new FormState();
  readonly isLoading = signal(false);

  /**
   * An arrow field, so the view can pass it on as a bare function. The call inside refers to the
   * imported validatePin, not to this field.
   */
  validatePin = (text: string): string | null => validatePin(text);

  checkupdate(): void {
    // The form is validated first and unconditionally; the three values are then tested directly,
    // and sending needs both to pass.
    const shown = this.formKey.validate();
    const valid = [
      this.oldPasswordController,
      this.newPasswordController,
      this.confirmPasswordController,
    ].every((f) => this.validatePin(f.value) === null);
    if (shown && valid) void this.chnagePassword();
  }

  /**
   * The account's number for the sign-in that follows: the one signed in with during this run, else
   * the profile's, asked before the change (which ends the session's token).
   */
  private async accountNumber(): Promise<string | null> {
    const known = signedInNumberThisRun();
    if (known) return known;
    const id = PreferenceUtils.getString("id");
    if (!id) return null;
    // Quiet: the change itself tells of a missing connection.
    const data = await new GraphQLCommonApi().query(GetcUserQuery.getUser(id), {}, { quietOffline: true });
    const user = data?.user as { username?: unknown } | null | undefined;
    return typeof user?.username === "string" ? nationalNumber(user.username) : null;
  }

  /** The session ends; sign-in opens over the main page with the number filled in. */
  private async signInAgain(phone: Promise<string | null>, notice: string): Promise<void> {
    // A failed lookup counts as no number, so the session still ends and sign-in opens with the
    // phone left out.
    const number = await phone.catch(() => null);
    // adopt returns a LogoutController that is already registered, if there is one, and drops the
    // new instance.
    await Get.adopt(new LogoutController()).logout();
    // Sign-in opens only if logout left the main page on top; on any other page the navigation
    // stops here.
    if (nav.routeNames.at(-1) !== "/main-page") return;
    openSigninAgain({ phone: number ?? undefined, notice }, false);
  }

  async chnagePassword(): Promise<void> {
    if (this.newPasswordController.value !== this.confirmPasswordController.value) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("pin Don't Match"));
      return;
    }
    this.isLoading.value = true;
    try {
      // Asked while the session still holds: the change ends every token of the account.
      const phone = await this.accountNumber().catch(() => null);
      const data = await new GraphQLCommonApi().mutation(UPDATE_PASSWORD_MUTATION, {
        input: {
          current_password: this.oldPasswordController.value,
          password: this.newPasswordController.value,
          password_confirmation: this.confirmPasswordController.value,
        },
      });
      if (!data) {
        ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("pin not updated please check your pin"));
      } else {
        const notice = tr("PIN changed. Please sign in with your new PIN.");
        ShowCommonSnackBar.successSnackBar(tr("Success"), notice);
        setTimeout(() => void this.signInAgain(Promise.resolve(phone), notice), LOGOUT_DELAY_MS);
      }
      this.isLoading.value = false;
    } catch (e) {
      debugLog.print(`updatePassword failed: ${e instanceof Error ? e.message : String(e)}`);
      this.isLoading.value = false;
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Something went wrong"));
    }
  }
}
