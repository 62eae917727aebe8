import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";

export function NotificationView() {
  return (
    <div class="page">
      <CustomAppBar title={tr("Notification")} showBack />
      <div class="page__body" />
    </div>
  );
}
