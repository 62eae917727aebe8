import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";

export function HelpView() {
  return (
    <div class="page">
      <CustomAppBar title={tr("Help")} showBack />
      <div class="page__body" />
    </div>
  );
}
