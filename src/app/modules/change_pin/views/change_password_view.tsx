import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { ChangePasswordController } from "../controllers/change_password_controller";

export function ChangePasswordView() {
  useFind(ChangePasswordController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Change Pin")} showBack />
      <div class="page__body" />
    </div>
  );
}
