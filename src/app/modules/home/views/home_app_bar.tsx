/*
 * Draws the home screen's top bar, whose two buttons open the help route and the language picker
 * through the shared navigator; it keeps no state of its own.
 */
import logo from "../../../../../assets/images/logo.svg";
import { tr } from "../../../app_language/translations";
import { appLanguagePickerPage } from "../../../common/widget/app_language_picker_dialog";
import { HelpIcon, LanguageIcon } from "../../../common/widget/icons";
import { nav } from "../../../core/navigator";

/** The home screen's bar: logo, the app's name, help and the language picker. */
export function HomeAppBar() {
  // The logo has an empty alt because the heading beside it already gives the name. The icon
  // buttons have no text, so their aria-label is all a screen reader gets.
  return (
    <header class="app-bar home-app-bar">
      <img src={logo} alt="" class="home-app-bar__logo" width={36} height={36} />
      <h1 class="app-bar__title ts-body-large" data-screen-title={tr("Home")}>
        {tr("Zintal")}
      </h1>
      <button type="button" class="icon-button" aria-label={tr("help")} onClick={() => nav.push("/help")}>
        <HelpIcon size="var(--w-6)" />
      </button>
      <button
        type="button"
        class="icon-button"
        aria-label={tr("Language")}
        data-testid="language-button"
        onClick={() => nav.pushPage(appLanguagePickerPage)}
      >
        <LanguageIcon size="var(--w-6)" />
      </button>
    </header>
  );
}
