/** The language page: a tap switches the whole app as soon as the language's table is here, and saves it. */
import { useState } from "preact/hooks";
import { tr } from "../../app_language/translations";
import { nav, type PageObject } from "../../core/navigator";
import { LanUtil } from "../../utils/lang_util";
import { AppButton } from "./app_button";
import { CustomAppBar } from "./custom_app_bar";
import { LanguageIcon } from "./icons";
import { LanguageButton } from "./language_button";

/**
 * Order matters: the page addresses these pairs by position, with button(0) to button(4) written
 * out in the list layout. A sixth pair needs its own button call there, and removing one without
 * its call makes the destructuring in button() throw.
 */
export const LANGUAGES: readonly (readonly [string, string])[] = [
  ["en", "English"],
  ["am", "አማርኛ"],
  ["or", "Afaan Oromoo"],
  ["ti", "ትግርኛ"],
  ["so", "Af-Soomaali"],
];

export function AppLanguagePickerDialog() {
  // Read again on each render, so clearing the tapped position falls back to whatever code is
  // saved at that moment.
  const saved = LanUtil.getSelecctedLanguage();
  // Holds a position in LANGUAGES, or null while the saved language decides what is highlighted.
  const [tapped, setTapped] = useState<number | null>(null);
  // The ?? keeps a tap on the first language, whose position 0 is falsy. With "am" saved and no
  // tap the result is 1; a saved code missing from the list gives -1, and no button is
  // highlighted.
  const selected = tapped ?? LANGUAGES.findIndex(([code]) => code === saved);

  const buildDialogHeader = () => (
    <div class="lang-picker__header">
      <div class="lang-picker__header-row">
        <span class="ts-body-large" data-dialog-title>
          {tr("Languages")}
        </span>
        <button
          type="button"
          class="icon-button lang-picker__close"
          aria-label={tr("Set Language")}
          onClick={() => nav.back()}
        >
          <LanguageIcon size={24} />
        </button>
      </div>
      <span class="ts-body-small">{tr("Select your preferred language")}</span>
    </div>
  );

  const button = (i: number) => {
    const [code, label] = LANGUAGES[i];
    return (
      <LanguageButton
        label={label}
        selected={selected === i}
        onPressed={() => {
          // Set before the save starts, so the highlight moves at once instead of waiting for the
          // language's table.
          setTapped(i);
          // A table that could not be fetched leaves the earlier language chosen, and shown so.
          void LanUtil.saveLanguage(code).then((result) => {
            if (result === "failed") setTapped(null);
          });
        }}
      />
    );
  };

  const buildLanguageList = () => (
    <div class="lang-picker__list">
      <div class="lang-picker__row">
        {button(0)}
        {button(1)}
      </div>
      <div class="lang-picker__row">
        {button(2)}
        {button(3)}
      </div>
      <div class="lang-picker__row lang-picker__row--start">{button(4)}</div>
    </div>
  );

  // This button only leaves the page, as the header's icon button does. The choice was already
  // handed to saveLanguage when the language was tapped, so closing without a tap changes nothing.
  const buildAddButton = () => (
    <div class="lang-picker__done">
      <AppButton label={tr("Set Language")} onPressed={() => nav.back()} />
    </div>
  );

  return (
    <div class="page" data-testid="language-picker">
      <CustomAppBar title={tr("Language")} showBack showNotification notificationRoute="/notification" />
      <div class="page__body page__body--scroll lang-picker__body">
        <div class="lang-picker">
          {buildDialogHeader()}
          <hr class="dotted-line" />
          {buildLanguageList()}
          {buildAddButton()}
        </div>
      </div>
    </div>
  );
}

export const appLanguagePickerPage: PageObject = {
  title: "AppLanguagePickerDialog",
  page: () => <AppLanguagePickerDialog />,
};
