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

  validatePin = (text: string): string | null => validatePin(text);

  checkupdate(): void {
    const shown = this.formKey.validate();
    const valid = [
      this.oldPasswordController,
      this.newPasswordController,
      this.confirmPasswordController,
    ].every((f) => this.validatePin(f.value) === null);
    if (shown && valid) void this.chnagePassword();
  }

  async chnagePassword(): Promise<void> {
    if (this.newPasswordController.value !== this.confirmPasswordController.value) {
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("pin Don't Match"));
      return;
    }
    this.isLoading.value = true;
    try {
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
        ShowCommonSnackBar.successSnackBar(tr("Success"), tr("pin updated"));
        setTimeout(() => void Get.adopt(new LogoutController()).logout(), LOGOUT_DELAY_MS);
      }
      this.isLoading.value = false;
    } catch (e) {
      debugLog.print(`updatePassword failed: ${e instanceof Error ? e.message : String(e)}`);
      this.isLoading.value = false;
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Something went wrong"));
    }
  }
}
