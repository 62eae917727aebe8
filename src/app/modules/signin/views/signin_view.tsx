import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { SigninController } from "../controllers/signin_controller";

export function SigninView() {
  useFind(SigninController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Sign In")} showBack />
      <div class="page__body" />
    </div>
  );
}
