/** The link tab: typed web addresses, each opened in the browser when tapped. */
import { type Signal, signal } from "@preact/signals";
import { useState } from "preact/hooks";
import { platform } from "../../../../../../platform";
import { count, tr } from "../../../../../app_language/translations";
import { DeleteIcon, LinkIcon } from "../../../../../common/widget/icons";
import { nav } from "../../../../../core/navigator";
import { debugLog } from "../../../../../utils/debug_log";
import type { HomeController } from "../../../controllers/home_controller";
import { isWebAddress, normaliseLink, PAGE_LIMIT } from "../attachment_rules";
import "../attachments.css";

/**
 * Keeps a list of typed addresses on the controller, with a dialog for entering one and rows for
 * opening or removing them. The typed text sits in a signal that the tab creates and hands to the
 * dialog, so it outlives the dialog itself. On submit the text is normalised, checked and appended
 * to `selectedLinks`, after which the dialog closes; a refused address keeps it open with an
 * error.
 */
function LinkDialog({ c, typed }: { c: HomeController; typed: Signal<string> }) {
  const [refused, setRefused] = useState(false);
  // Three outcomes are possible. A null from `normaliseLink` closes the dialog with nothing added,
  // a link that fails the check shows the error and stays, and an accepted link is stored before
  // the dialog closes.
  const add = () => {
    const link = normaliseLink(typed.value);
    if (link !== null) {
      // Kept open: what was typed can be mended instead of being sent as a broken address.
      if (!isWebAddress(link)) {
        setRefused(true);
        return;
      }
      // A new array is assigned instead of pushing into the old one, so the array already used for
      // rendering isn't changed underneath it.
      c.selectedLinks.value = [...c.selectedLinks.value, link];
      // Emptied only after a link was stored, so the next opening starts blank. Cancel bypasses
      // this line and the text remains.
      typed.value = "";
    }
    nav.back();
  };
  return (
    <form
      class="link-dialog"
      data-testid="link-dialog"
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and load a page, losing
        // the app's state. Handling submit instead of a click also lets the Enter key in the field
        // add the link.
        e.preventDefault();
        add();
      }}
    >
      <h2 class="link-dialog__title ts-body-large">{tr("Enter URL")}</h2>
      <p class="ts-body-medium">{tr("You can upload 5 Links")}</p>
      <label class="link-dialog__field">
        <LinkIcon size={20} />
        <input
          // Not type="url": the browser would refuse "abc", which is stored as "https://abc".
          type="text"
          inputMode="url"
          autocomplete="off"
          placeholder={tr("Type URL")}
          aria-label={tr("Type URL")}
          data-testid="link-input"
          aria-invalid={refused ? true : undefined}
          aria-describedby={refused ? "link-error" : undefined}
          value={typed.value}
          onInput={(e) => {
            typed.value = e.currentTarget.value;
            // The error describes the text as it was submitted, so the first edit withdraws it;
            // the check runs again at the next submit.
            setRefused(false);
          }}
        />
      </label>
      {refused ? (
        <p class="link-dialog__error ts-body-small" id="link-error" role="alert" data-testid="link-error">
          {tr("Please enter a web address such as example.org")}
        </p>
      ) : null}
      <div class="upload-dialog__actions">
        <button type="submit" class="upload-dialog__go" data-testid="link-add">
          {tr("Add")}
        </button>
        <button type="button" class="upload-dialog__cancel" onClick={() => nav.back()}>
          {tr("Cancel")}
        </button>
      </div>
    </form>
  );
}

export function SendLinkWidget({ homeController: c }: { homeController: HomeController }) {
  // What was typed stays for the next opening of the dialog after a Cancel.
  const [typed] = useState(() => signal(""));
  const links = c.selectedLinks.value;

  // The signal itself is passed, not its current string. The dialog can then follow each keystroke
  // and write back to the same holder that the next opening will read.
  const _showLinkDialog = () =>
    nav.showDialog({ title: "LinkDialog", page: () => <LinkDialog c={c} typed={typed} /> });
  const _showLinkInPopup = async (link: string) => {
    // A launch that reports failure is logged, and the link stays in the list.
    if (!(await platform.urls.launch(link))) debugLog.print(`Could not launch ${link}`);
  };
  const deleteLink = (index: number) => {
    // Filtering by position matters because this component doesn't rule out equal links: with a,
    // b, a, deleting index 2 leaves a, b, whereas comparing text would remove both copies of a.
    c.selectedLinks.value = c.selectedLinks.value.filter((_, i) => i !== index);
  };

  // The row keys join index and link, which keeps equal links apart. The button for adding is
  // rendered only while the list is shorter than `PAGE_LIMIT`.
  return (
    <section class="attach-page" data-testid="link-page">
      <h2 class="attach-page__title">{tr("Link Upload")}</h2>
      <hr class="attach-page__line" />
      {links.length > 0 ? (
        <ul class="row-list row-list--links">
          {links.map((link, i) => (
            <li key={`${i}-${link}`} class="row-list__row" data-testid="link-row">
              <button type="button" class="row-list__open" onClick={() => void _showLinkInPopup(link)}>
                <LinkIcon size={18} />
                <span class="row-list__text">{link}</span>
              </button>
              <button
                type="button"
                class="icon-button icon-button--red"
                aria-label={count(tr("Delete link {n}"), i + 1)}
                onClick={() => deleteLink(i)}
              >
                <DeleteIcon size={20} />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div class="attach-page__gap" />
      )}
      {links.length < PAGE_LIMIT ? (
        <div class="add-row">
          <button type="button" class="add-row__button" data-testid="add-link" onClick={_showLinkDialog}>
            <LinkIcon size={20} />
            {tr("Add link")}
          </button>
        </div>
      ) : null}
      <hr class="attach-page__line" />
    </section>
  );
}
