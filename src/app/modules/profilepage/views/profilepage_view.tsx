import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { ProfilepageController } from "../controllers/profilepage_controller";

export function ProfilepageView() {
  useFind(ProfilepageController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Profile")} showBack />
      <div class="page__body" />
    </div>
  );
}
