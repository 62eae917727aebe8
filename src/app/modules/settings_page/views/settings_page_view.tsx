import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useAdopt } from "../../../core/hooks";
import { SettingsPageController } from "../controllers/settings_page_controller";

export function SettingsPageView() {
  useAdopt(SettingsPageController, () => new SettingsPageController());
  return (
    <div class="page">
      <CustomAppBar title={tr("Setting")} />
      <div class="page__body" />
    </div>
  );
}
