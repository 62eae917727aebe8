import { useEffect } from "preact/hooks";
import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { TermspageController } from "../controllers/termspage_controller";
import "./document_text.css";

export function TermspageView() {
  const c = useFind(TermspageController);
  useEffect(() => c.onReady(), [c]);
  const model = c.configurationClassModel.value;
  return (
    <div class="page">
      <CustomAppBar
        title={tr("Terms and Conditions")}
        showBack
        showNotification={c.showNotification}
        notificationRoute="/notification"
      />
      {/* Nothing at all, not even a progress circle, until the record is there. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text that scrolls must be reachable by keyboard */}
      <div class="page__body" data-testid="terms-body" tabIndex={0}>
        {c.isConfigurationLoaded.value && model ? (
          <p class="ts-body-small document-text">{model.termsAndCondition ?? ""}</p>
        ) : null}
      </div>
    </div>
  );
}
