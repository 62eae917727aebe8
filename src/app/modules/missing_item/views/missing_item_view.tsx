import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { MissingItemController } from "../controllers/missing_item_controller";

export function MissingItemView() {
  useFind(MissingItemController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Missing Items")} showBack />
      <div class="page__body" />
    </div>
  );
}
