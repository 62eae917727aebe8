import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { SignupController } from "../controllers/signup_controller";

export function SignupView() {
  useFind(SignupController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Sign Up")} showBack />
      <div class="page__body" />
    </div>
  );
}
