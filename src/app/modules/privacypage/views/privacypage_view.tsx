import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { PrivacypageController } from "../controllers/privacypage_controller";

export function PrivacypageView() {
  useFind(PrivacypageController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Privacy Policy")} showBack />
      <div class="page__body" />
    </div>
  );
}
