import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { ContactusController } from "../controllers/contactus_controller";

export function ContactusView() {
  useFind(ContactusController);
  return (
    <div class="page">
      <CustomAppBar title={tr("Contact us")} showBack />
      <div class="page__body" />
    </div>
  );
}
