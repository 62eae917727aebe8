/*
 * Draws the PIN change form and leaves checking and sending to its controller. One helper builds
 * the three fields, each bound to its own controller signal but sharing the validator and the
 * `formKey`, so that a single submit can validate them together. Submitting calls `checkupdate`,
 * and the controller's `isLoading` signal then swaps the button's label for a progress circle
 * until the request has ended.
 */
import logo from "../../../../../assets/images/logo.svg";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppTextField } from "../../../common/widget/app_text_field";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { ChangePasswordController } from "../controllers/change_password_controller";
import "../../../common/widget/auth.css";

export function ChangePasswordView() {
  const c = useFind(ChangePasswordController);
  // `testId` is more than a hook for tests: it also picks the keyboard action, the autocomplete
  // kind and the helper text. "old-pin" gives "current-password" and the other two "new-password",
  // so renaming an id here changes how the field behaves.
  const field = (controller: typeof c.oldPasswordController, hint: string, testId: string) => (
    <AppTextField
      controller={controller}
      hint={tr(hint)}
      label={tr(hint)}
      password
      maxLength={6}
      keyboardType="number"
      keyboardAction={testId === "confirm-pin" ? "go" : "next"}
      autocomplete={testId === "old-pin" ? "current-password" : "new-password"}
      validator={c.validatePin}
      form={c.formKey}
      helper={testId === "new-pin" ? tr("PIN: 4 to 6 digits") : undefined}
      testId={testId}
    />
  );
  return (
    <div class="page" data-testid="change-password">
      <CustomAppBar title={tr("Change Pin")} showBack showNotification notificationRoute="/notification" />
      <div class="auth">
        <div class="auth__head">
          <img class="auth__logo" src={logo} alt="" />
        </div>
        <div class="auth__panel auth__panel--60">
          <form
            class="auth__form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the running app's state.
              e.preventDefault();
              c.checkupdate();
            }}
          >
            <h2 class="auth__title ts-headline-medium">{tr("Change Pin")}</h2>
            <p class="auth__line ts-body-medium">{tr("Please enter your old Pin and a new Pin")}</p>
            {field(c.oldPasswordController, "Old Pin", "old-pin")}
            {field(c.newPasswordController, "New Pin", "new-pin")}
            {field(c.confirmPasswordController, "Confirm new Pin", "confirm-pin")}
            <AppButton
              testId="update-pin"
              label={c.isLoading.value ? <ProgressCircle color="#FAFAFA" /> : tr("Update Pin")}
              type="submit"
            />
          </form>
        </div>
      </div>
    </div>
  );
}
