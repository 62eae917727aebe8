import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { PrivacypageController } from "../controllers/privacypage_controller";
import "./privacypage_view.css";

export function PrivacypageView() {
  const c = useFind(PrivacypageController);
  const model = c.configurationClassModel.value;
  return (
    <div class="page">
      <CustomAppBar
        title={tr("Privacy Policy")}
        showBack
        showNotification
        notificationRoute="/notification"
      />
      {/* Nothing at all, not even a progress circle, until the record is there. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text that scrolls must be reachable by keyboard */}
      <div class="page__body" data-testid="privacy-body" tabIndex={0}>
        {c.isConfigurationLoaded.value && model ? (
          <p class="ts-body-small document-text">{model.privacyPolicy ?? ""}</p>
        ) : null}
      </div>
    </div>
  );
}
