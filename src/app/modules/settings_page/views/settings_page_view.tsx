/*
 * Builds the settings list: cards that navigate, open a dialog or launch the store page, and one
 * switch that sets the data-saving choice. Reading the controller's login signal during render
 * subscribes the page to it, so the account, contact and logout cards appear once the stored login
 * has been found. The cards share one builder, which takes translated text and a click handler.
 */
import type { ComponentChildren } from "preact";
import { platform } from "../../../../platform";
import { storeOs, storePageUrl } from "../../../../platform/update_check";
import { tr } from "../../../app_language/translations";
import { appLanguagePickerPage } from "../../../common/widget/app_language_picker_dialog";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import {
  ChevronRightIcon,
  DocumentIcon,
  InfoIcon,
  LogoutIcon,
  MessageIcon,
  PersonIcon,
  ShieldIcon,
  ThumbUpIcon,
} from "../../../common/widget/icons";
import { BuildSettings } from "../../../config/build_settings";
import { useAdopt } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { DataSaver } from "../../../utils/data_saver";
import { debugLog } from "../../../utils/debug_log";
import { LogoutView } from "../../logout/views/logout_view";
import { SettingsPageController } from "../controllers/settings_page_controller";
import "./settings_page.css";

/** The app's page in the store; refused addresses raise, and nothing is shown to the user. */
export async function _openStore(): Promise<void> {
  // The address depends on the device: on an iPhone it is BuildSettings.appStoreUrl, and without a
  // native platform it is BuildSettings.storeUrl.
  const url = storePageUrl(storeOs(), BuildSettings);
  // The check comes before the launch, so a refused address is not tried at all. The error goes to
  // the caller; the "Rate us" card catches it and writes its message to the log, which also keeps
  // it from becoming an unhandled rejection.
  if (!(await platform.urls.canLaunch(url))) throw new Error("Could not launch store");
  await platform.urls.launch(url);
}

/**
 * Called as a plain function and not as a component, so it must not use hooks of its own: they
 * would belong to SettingsPageView and change in number with the login state. Title and subtitle
 * must already be translated. testId is also the card's key, so it has to be unique within the
 * list.
 */
function _buildSettingCard(
  icon: ComponentChildren,
  title: string,
  subtitle: string,
  handler: () => void,
  testId: string,
) {
  return (
    <div class="settings-card" key={testId}>
      <button type="button" class="settings-card__row" data-testid={testId} onClick={handler}>
        <span class="settings-card__icon">{icon}</span>
        <span class="settings-card__text">
          <span class="ts-body-large settings-card__title">{title}</span>
          <span class="ts-body-small settings-card__subtitle">{subtitle}</span>
        </span>
        <ChevronRightIcon size={20} />
      </button>
    </div>
  );
}

/** The app-wide "Save data" choice: smaller media, and large reports wait for Wi-Fi by default. */
function SaveDataSwitch() {
  // The signal is read inside this component, so a changed choice redraws the switch without
  // redrawing the whole page. The box takes its state from the signal, and a click goes through
  // DataSaver.setSwitch, which stores the choice.
  const on = DataSaver.switchOn.value;
  return (
    <div class="settings-card" key="settings-save-data">
      <label class="settings-card__row settings-switch">
        <span class="settings-card__text">
          <span class="ts-body-large settings-switch__title">{tr("Save data")}</span>
          <span class="ts-body-small settings-card__subtitle">
            {tr("Use less mobile data: large reports wait for Wi-Fi unless you choose otherwise")}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={on}
          class="settings-switch__input"
          data-testid="settings-save-data"
          checked={on}
          onChange={(e) => void DataSaver.setSwitch(e.currentTarget.checked)}
        />
      </label>
    </div>
  );
}

/**
 * Signed out, the list has five cards and the switch; signed in, it has eight cards and the
 * switch. The three extra cards keep their places in the order by rendering null when signed out.
 * Nothing in this view repeats the login check, so a login that changes while the page is open
 * shows up only if something else updates the controller's signal.
 */
export function SettingsPageView() {
  // The page's state makes its controller once; a registered one is used instead.
  const controller = useAdopt(SettingsPageController, () => new SettingsPageController());
  // With a newly made controller this is false until its asynchronous check finishes, so a
  // signed-in user first gets the shorter list.
  const signedIn = controller.isLoggedIn.value;
  const size = "var(--w-6)";
  return (
    <div class="page" data-testid="settings">
      <CustomAppBar title={tr("Setting")} showNotification notificationRoute="/notification" />
      <div class="page__body settings-list">
        {_buildSettingCard(
          <PersonIcon size={size} />,
          tr("Language"),
          tr("Change Language"),
          () => nav.pushPage(appLanguagePickerPage),
          "settings-language",
        )}
        <SaveDataSwitch />
        {signedIn
          ? _buildSettingCard(
              <PersonIcon size={size} />,
              tr("Account"),
              tr("Manage your Account"),
              () => nav.push("/account"),
              "settings-account",
            )
          : null}
        {_buildSettingCard(
          <InfoIcon size={size} />,
          tr("About us"),
          tr("Learn more about us"),
          () => nav.push("/aboutus"),
          "settings-about",
        )}
        {signedIn
          ? _buildSettingCard(
              <MessageIcon size={size} />,
              tr("Contact us"),
              tr("Get in touch with us"),
              () => nav.push("/contactus"),
              "settings-contact",
            )
          : null}
        {_buildSettingCard(
          <DocumentIcon size={size} />,
          tr("Terms and Conditions"),
          tr("Read the terms and conditions"),
          () => nav.push("/termspage"),
          "settings-terms",
        )}
        {_buildSettingCard(
          <ShieldIcon size={size} />,
          tr("Privacy Policy"),
          tr("View our privacy policy"),
          () => nav.push("/privacypage"),
          "settings-privacy",
        )}
        {_buildSettingCard(
          <ThumbUpIcon size={size} />,
          tr("Rate us"),
          tr("Leave a rating and review"),
          () =>
            void _openStore().catch((e: unknown) =>
              debugLog.print(e instanceof Error ? e.message : String(e)),
            ),
          "settings-rate",
        )}
        {signedIn
          ? _buildSettingCard(
              <LogoutIcon size={size} />,
              tr("Logout"),
              tr("Sign out of your account"),
              () => nav.showDialog({ title: "LogoutView", page: () => <LogoutView /> }),
              "settings-logout",
            )
          : null}
      </div>
    </div>
  );
}
