/*
 * Shows the account page with two rows, one for changing the PIN and one for removing the account.
 * The PIN row pushes its route directly. The removal row goes through the controller, which reads
 * the login state again and then opens either the dialog or an error banner.
 */
import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { BackIcon, ChevronRightIcon } from "../../../common/widget/icons";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { AccountController } from "../controllers/account_controller";
import "./account.css";

export function AccountView() {
  const c = useFind(AccountController);
  // The title is a translation key that tr looks up here, so callers pass untranslated text, and
  // changing that text changes the lookup.
  const row = (title: string, onTap: () => void, testId: string) => (
    <button type="button" class="account-row" data-testid={testId} onClick={onTap}>
      <span class="ts-body-large">{tr(title)}</span>
      <ChevronRightIcon size={20} />
    </button>
  );
  // Both the app bar and the heading offer a way back; the heading's button calls nav.back()
  // itself. The removal tap does not wait for openRemoval, which reports its own outcome.
  return (
    <div class="page" data-testid="account">
      <CustomAppBar title={tr("Account")} showBack showNotification notificationRoute="/notification" />
      <div class="page__body">
        <div class="account-head">
          <div class="account-head__row">
            <h2 class="ts-headline-small account-head__title">{tr("Accounts")}</h2>
            <button
              type="button"
              class="icon-button account-head__back"
              aria-label={tr("Back")}
              onClick={() => nav.back()}
            >
              <BackIcon size={22} />
            </button>
          </div>
          <span class="ts-body-small account-head__sub">{tr("Manage your account")}</span>
        </div>
        <hr class="dotted-line" />
        {row("Change Pin", () => nav.push("/change-password"), "account-change-pin")}
        {row("Remove Acccount", () => void c.openRemoval(), "account-remove")}
      </div>
    </div>
  );
}
