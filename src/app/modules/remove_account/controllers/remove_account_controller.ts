/*
 * Loads the reasons for leaving, remembers the chosen one and asks the server to remove the
 * account. The reasons are fetched as the controller starts, and the view shows them through
 * signals. Once the server confirms a removal, the session keys go first, then the data this
 * device holds for the account, and last the user is moved to sign-in. A refusal or an error ends
 * in a banner.
 */
import { computed, signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { serverValue } from "../../../common/data/server_message";
import type { DropdownEntry } from "../../../common/widget/app_dropdown";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { debugLog } from "../../../utils/debug_log";
import { removeSessionKeys } from "../../logout/controllers/logout_controller";
import { reportRecord } from "../../../common/data/report_record";
import { keptCopies } from "../../../common/data/kept_copies";
import { forgetOwnersReports } from "../../../common/data/outbox";
import { storedOwner } from "../../../common/data/outbox/owner";
import { AccountRemovalReason } from "../data/model/account_removal_reason";

export const ACCOUNT_REMOVAL_REASONS_QUERY = `
query MyQuery {
  accountRemovalReasons {
    id
    name
  }
}`;

export const REMOVE_MY_ACCOUNT_MUTATION = `
mutation MyMutation($account_removal_reason_id: ID!) {
  removeMyAccount(
    account_removal_reason_id: $account_removal_reason_id,
  ) {
    id
  }
}`;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class RemoveAccountController extends Controller {
  readonly reasons = signal<readonly AccountRemovalReason[]>([]);
  /** The reasons in the reader's language where the tables know them, else as the server names them. */
  readonly reasonItems = computed<readonly DropdownEntry<AccountRemovalReason>[]>(() =>
    this.reasons.value.map((r) => {
      // A reason without a name gets an empty label. The lang key is left out altogether when
      // there is none, not set to undefined.
      const shown = serverValue(r.name ?? "");
      return { label: shown.text, value: r, ...(shown.lang ? { lang: shown.lang } : {}) };
    }),
  );
  readonly isReasonsLoaded = signal(false);
  /**
   * Stays empty until a reason is picked, and is sent as it is, so a removal without a choice
   * carries an empty id.
   */
  readonly selectedReasonId = signal("");
  readonly reasonHint = signal("No longer needed");
  private readonly api = new GraphQLCommonApi();

  override onInit(): void {
    void this.fetchaccountRemovalReasons();
  }

  async fetchaccountRemovalReasons(): Promise<void> {
    const data = await this.api.query(ACCOUNT_REMOVAL_REASONS_QUERY);
    // Without data the signals keep their earlier values, so a first load that fails leaves the
    // reasons hidden.
    if (!data) return;
    try {
      const list = data.accountRemovalReasons;
      if (!Array.isArray(list)) throw new Error("accountRemovalReasons is not a list");
      // The whole list is parsed before any signal changes. One bad entry throws here, and the
      // reasons held so far stay in place.
      const reasons = list.map((r) => AccountRemovalReason.fromJson(r));
      this.reasons.value = reasons;
      this.isReasonsLoaded.value = true;
    } catch (e) {
      debugLog.print(`account removal reasons unreadable: ${describe(e)}`);
      this.isReasonsLoaded.value = false;
    }
  }

  selectReason(reason: AccountRemovalReason): void {
    this.selectedReasonId.value = reason.id ?? "";
  }

  async removeAccount(): Promise<void> {
    try {
      const data = await this.api.mutation(REMOVE_MY_ACCOUNT_MUTATION, {
        account_removal_reason_id: this.selectedReasonId.value,
      });
      // The title stays in English in every language.
      if (!data) ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Account not Removed"));
      else {
        // The account is gone: its reports not yet sent can never be sent, and were counted in the dialog.
        const owner = storedOwner();
        // The owner is read before this call because the session's stored values are cleared by
        // it. The clean-up and the move to sign-in follow only when it answers true.
        if (await removeSessionKeys()) {
          await forgetOwnersReports(owner);
          // The kept copies and the report record are filed by owner, so without one there is
          // nothing to look up.
          if (owner) {
            await keptCopies.forgetAccount(owner);
            await reportRecord.forgetAccount(owner);
          }
          nav.replaceAll("/signin");
        }
      }
    } catch (e) {
      // Also reached when the local clean-up throws, after the server has already confirmed the
      // removal.
      debugLog.print(`removeMyAccount failed: ${describe(e)}`);
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Something went wrong"));
    }
  }

  /** Ends the session like LogoutController.logout, but leaves the user on sign-in. */
  async logout(): Promise<void> {
    // Ends only the session: unlike removeAccount, this method does not itself clear reports, kept
    // copies or the report record.
    if (await removeSessionKeys()) nav.replaceAll("/signin");
  }
}
