import { signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { PageFactory } from "../../../core/page_factory";
import { checkifLogin } from "../../../utils/sahred_prefrence";

/** The removal dialog, opened over the account page. */
export const removeAccountPage = new PageFactory({ title: "RemoveAccountView" });

/** The key's spaces around "or" are no-break spaces, as in the translation tables. */
export const PLEASE_SIGN_IN = "Please create an account\u00a0or\u00a0login";

export class AccountController extends Controller {
  readonly isLoggedIn = signal(false);

  override onInit(): void {
    void this.checkifLogin();
  }

  async checkifLogin(): Promise<void> {
    this.isLoggedIn.value = await checkifLogin();
  }

  /** The "Remove Acccount" row: the session is tested again before the dialog opens. */
  async openRemoval(): Promise<void> {
    await this.checkifLogin();
    if (this.isLoggedIn.value) {
      nav.showDialog(removeAccountPage.page());
    } else {
      ShowCommonSnackBar.errorSnackBar(tr(PLEASE_SIGN_IN), tr(PLEASE_SIGN_IN));
    }
  }
}
