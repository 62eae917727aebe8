import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { AccountController } from "../controllers/account_controller";

export function AccountView() {
  useFind(AccountController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Account")} showBack />
      <div class="page__body" />
    </div>
  );
}
