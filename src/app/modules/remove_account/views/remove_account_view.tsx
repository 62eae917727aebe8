/*
 * Lets the user choose a reason and confirm the removal of the account. The controller holds the
 * reasons and the choice, and this view redraws from its signals. The drop-down appears only once
 * the reasons are loaded, but the buttons are there from the start, so removal does not depend on
 * the list.
 */
import logo from "../../../../../assets/images/logo.svg";
import { tr } from "../../../app_language/translations";
import { AppButton } from "../../../common/widget/app_button";
import { AppDropdown } from "../../../common/widget/app_dropdown";
import { useAdopt } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { UnsentNotice } from "../../../common/widget/unsent_notice";
import { RemoveAccountController } from "../controllers/remove_account_controller";
import "../../account/views/account.css";

/** Shown as a dialog over the account screen; "/remove-account" shows it as a page. */
export function RemoveAccountView() {
  const c = useAdopt(RemoveAccountController, () => new RemoveAccountController());
  // The controller keeps only the id, while the drop-down wants the reason object, so it is looked
  // up on each render. Before a choice the id is "", which matches no reason with a real id, and
  // the value is null.
  const selected =
    c.reasons.value.find((r) => r.id === c.selectedReasonId.value && r.id !== undefined) ?? null;
  return (
    <div class="account-dialog account-dialog--remove" data-testid="remove-account">
      <div class="logo-circle">
        <img src={logo} alt="" />
      </div>
      <h2 class="account-dialog__title ts-headline-small">{tr("Remove Account")}</h2>
      <p class="account-dialog__text ts-body-medium">{tr("Select the reason for deleting your account")}</p>
      {c.isReasonsLoaded.value ? (
        <AppDropdown
          items={c.reasonItems}
          hint={tr(c.reasonHint.value)}
          value={selected}
          onChanged={(r) => c.selectReason(r)}
          testId="remove-reason"
        />
      ) : null}
      <UnsentNotice />
      <div class="account-dialog__buttons">
        <AppButton label={tr("Cancel")} color="#02365B" testId="remove-cancel" onPressed={() => nav.back()} />
        <AppButton
          label={tr("OK")}
          color="#D32F2F"
          testId="remove-ok"
          onPressed={() => {
            // The request outlives the dialog; its banner or the move to sign-in comes after.
            void c.removeAccount();
            // Closes the dialog before the answer arrives. If it waited, a successful removal
            // would already have put sign-in on the stack, and this would act on that route
            // instead.
            nav.back();
          }}
        />
      </div>
    </div>
  );
}
