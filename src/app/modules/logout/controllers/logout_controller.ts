import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { PreferenceUtils } from "../../../utils/sahred_prefrence";
import { keptCopies } from "../../../common/data/kept_copies";
import { reportRecord } from "../../../common/data/report_record";
import { forgetOwnersReports } from "../../../common/data/outbox";
import { storedOwner } from "../../../common/data/outbox/owner";

export const SESSION_KEYS = ["access_token", "id", "refreshTokenKey", "verifyEmail"] as const;

/** Removes the session keys one after another; answers whether every removal succeeded. */
export async function removeSessionKeys(): Promise<boolean> {
  const prefs = await PreferenceUtils._instance;
  let ok = true;
  for (const key of SESSION_KEYS) ok = (await prefs.remove(key)) && ok;
  return ok;
}

export class LogoutController extends Controller {
  /** Ends the session; the language setting stays. On any failed removal the screen stays. */
  async logout(): Promise<void> {
    if (await removeSessionKeys()) nav.replaceAll("/main-page");
  }

  /** The logout the user confirmed: the account's reports not yet sent go with it. */
  async confirmedLogout(): Promise<void> {
    const owner = storedOwner();
    if (!(await removeSessionKeys())) return;
    await forgetOwnersReports(owner);
    if (owner) {
      await keptCopies.forgetSession(owner);
      await reportRecord.forgetSession(owner);
    }
    nav.replaceAll("/main-page");
  }
}
