import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { WantedPersonsController } from "../controllers/wanted_persons_controller";

export function WantedPersonsView() {
  useFind(WantedPersonsController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Wanted Persons")} showBack />
      <div class="page__body" />
    </div>
  );
}
