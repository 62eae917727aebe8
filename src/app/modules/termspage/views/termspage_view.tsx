import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { TermspageController } from "../controllers/termspage_controller";

export function TermspageView() {
  useFind(TermspageController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Terms and Conditions")} showBack />
      <div class="page__body" />
    </div>
  );
}
