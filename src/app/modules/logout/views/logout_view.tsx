/*
 * Asks the user to confirm the end of the session. The number of reports not yet sent is read
 * while rendering and picks the wording of the confirm button, so the label itself states what
 * will be lost. Cancel only goes back, while the confirm button starts the controller's logout and
 * then goes back too.
 */
import logo from "../../../../../assets/images/logo.svg";
import { tr } from "../../../app_language/translations";
import { AppButton } from "../../../common/widget/app_button";
import { useAdopt } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { UnsentNotice, unsentCount } from "../../../common/widget/unsent_notice";
import { LogoutController } from "../controllers/logout_controller";
import "../../account/views/account.css";

/** Shown as a dialog over the settings page; "/logout" shows it as a page. */
export function LogoutView() {
  const c = useAdopt(LogoutController, () => new LogoutController());
  // With reports not yet sent, the button says what it does to them.
  const unsent = unsentCount();
  // Zero unsent reports give a plain "OK", one has its own singular sentence, and 3 give "Log out
  // and delete 3 reports". The number goes in after translation, so one plural text serves every
  // count.
  const okLabel =
    unsent === 0
      ? tr("OK")
      : unsent === 1
        ? tr("Log out and delete 1 report")
        : tr("Log out and delete {n} reports").replace("{n}", String(unsent));
  return (
    <div class="account-dialog account-dialog--logout" data-testid="logout-dialog">
      <div class="logo-circle">
        <img src={logo} alt="" />
      </div>
      <h2 class="account-dialog__title ts-headline-small">{tr("Log out")}</h2>
      <p class="account-dialog__text ts-body-medium">{tr("Are you sure you want to log out?")}</p>
      <UnsentNotice />
      <div class="account-dialog__buttons">
        <AppButton label={tr("Cancel")} color="#02365B" testId="logout-cancel" onPressed={() => nav.back()} />
        <AppButton
          label={okLabel}
          color="#D32F2F"
          testId="logout-ok"
          onPressed={() => {
            // Started but not awaited, so the dialog closes without waiting for the logout to
            // finish.
            void c.confirmedLogout();
            nav.back();
          }}
        />
      </div>
    </div>
  );
}
