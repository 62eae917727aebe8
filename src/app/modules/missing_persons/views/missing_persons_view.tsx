import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { MissingPersonsController } from "../controllers/missing_persons_controller";

export function MissingPersonsView() {
  useFind(MissingPersonsController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Missing Persons")} showBack />
      <div class="page__body" />
    </div>
  );
}
