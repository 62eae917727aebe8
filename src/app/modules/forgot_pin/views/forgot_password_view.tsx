import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { ForgotPasswordController } from "../controllers/forgot_password_controller";

export function ForgotPasswordView() {
  useFind(ForgotPasswordController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Forgot Pin")} showBack />
      <div class="page__body" />
    </div>
  );
}
