import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { RoadblocksController } from "../controllers/roadblocks_controller";

export function RoadblocksView() {
  useFind(RoadblocksController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Road Blocks")} showBack />
      <div class="page__body" />
    </div>
  );
}
