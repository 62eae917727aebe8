/*
 * Loads the profile that belongs to the id stored in preferences. onInit starts the request
 * without waiting; a readable answer fills getUserModel and then raises isProfileLoaded, the
 * signal the view watches.
 */
import { signal } from "@preact/signals";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { Controller } from "../../../core/controller";
import { debugLog } from "../../../utils/debug_log";
import { PreferenceUtils } from "../../../utils/sahred_prefrence";
import { UserModel } from "../data/model/user_model";
import { GetcUserQuery } from "../data/query/get_user_query";

export class ProfilepageController extends Controller {
  getUserModel: UserModel | null = null;
  readonly isProfileLoaded = signal(false);

  override onInit(): void {
    void this.fetchProfileData();
  }

  async fetchProfileData(): Promise<void> {
    const data = await new GraphQLCommonApi().query(GetcUserQuery.getUser(PreferenceUtils.getString("id")));
    // Without an answer the flag keeps its value, so a first load goes on showing the progress
    // circle.
    if (!data) return;
    try {
      // getUserModel is a plain field and announces nothing, so it must be filled before the flag
      // tells the view to read it.
      this.getUserModel = UserModel.fromJson(data.user);
      debugLog.print(`profile of ${this.getUserModel.username}`);
      this.isProfileLoaded.value = true;
    } catch (e) {
      debugLog.print(`profile unreadable: ${e instanceof Error ? e.message : String(e)}`);
      this.isProfileLoaded.value = false;
    }
  }
}
