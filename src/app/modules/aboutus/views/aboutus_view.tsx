import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";

export function AboutusView() {
  return (
    <div class="page">
      <CustomAppBar title={tr("About us")} showBack />
      <div class="page__body" />
    </div>
  );
}
