/*
 * Shows name, phone and email of the loaded profile, and a progress circle as long as there is
 * none. The controller does the fetching; the view reads its flag and model and draws again when
 * the flag changes. A failed or unreadable load looks like one still running.
 */
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { ProfilepageController } from "../controllers/profilepage_controller";
import "../../account/views/account.css";

export function ProfilepageView() {
  const c = useFind(ProfilepageController);
  // Reading the signal subscribes the view; getUserModel alone would not cause a redraw. While the
  // flag is false, a model from an earlier load is hidden too.
  const user = c.isProfileLoaded.value ? c.getUserModel : null;
  // A value the server leaves out shows as an empty line, not as "undefined".
  const card = (label: string, value: string | undefined) => (
    <div class="profile-card">
      <span class="ts-body-small profile-card__label">{tr(label)}</span>
      <span class="ts-body-large">{value ?? ""}</span>
    </div>
  );
  return (
    <div class="page" data-testid="profile">
      <CustomAppBar title={tr("Profile")} showBack showNotification notificationRoute="/notification" />
      <div class="page__body">
        {user ? (
          <div class="profile">
            {card("Full name", user.name)}
            {card("Phone", user.username)}
            {card("Email", user.email)}
            <AppButton label={tr("Update")} onPressed={() => {}} />
          </div>
        ) : (
          <div class="page__body--center">
            <ProgressCircle size={36} color="#02365B" />
          </div>
        )}
      </div>
    </div>
  );
}
