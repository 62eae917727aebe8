import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useAdopt } from "../../../core/hooks";
import { ReportsController } from "../controllers/reports_controller";

export function ReportsView() {
  useAdopt(ReportsController, () => new ReportsController());
  return (
    <div class="page">
      <CustomAppBar title={tr("Reports")} />
      <div class="page__body" />
    </div>
  );
}
