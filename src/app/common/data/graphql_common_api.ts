/** The common query and mutation calls: connectivity check, one log line per failure, expired sessions. */
import { platform } from "../../../platform";
import { Get } from "../../core/registry";
import { LogoutController } from "../../modules/logout/controllers/logout_controller";
import { GraphQLConfiguration, type OperationResult } from "../../services/graphql_conf";
import { debugLog } from "../../utils/debug_log";
import { ShowCommonSnackBar } from "../widget/snackbar";

export type DataMap = Record<string, unknown>;

export class GraphQLCommonApi {
  async isInternetConnected(): Promise<boolean> {
    try {
      return await platform.connectivity.isConnected();
    } catch {
      // A check that itself fails counts as online: the request then goes out and its own error
      // decides the result.
      return true;
    }
  }

  /**
   * Null covers both an offline phone and a failed call; `quietOffline` only hides the snackbar.
   */
  async query(
    document: string,
    variables: Record<string, unknown> = {},
    options: { quietOffline?: boolean } = {},
  ): Promise<DataMap | null> {
    if (!(await this.isInternetConnected())) {
      if (!options.quietOffline) ShowCommonSnackBar.warningSnackBar();
      return null;
    }
    return this.answer(await new GraphQLConfiguration().clientToQuery().query(document, variables));
  }

  async mutation(document: string, variables: Record<string, unknown> = {}): Promise<DataMap | null> {
    // Unlike `query`, this shows no snackbar when offline; null is the only sign.
    if (!(await this.isInternetConnected())) return null;
    return this.answer(await new GraphQLConfiguration().clientToQuery().mutate(document, variables));
  }

  /**
   * An error wins over data: partial data that arrives beside one is dropped.
   */
  private answer(result: OperationResult): DataMap | null {
    if (!result.error) return result.data;
    debugLog.print(`API RESPONSE => CALLED ${result.error.message}`);
    // A substring match, so "Unauthenticated: JWTExpired" counts too. The logout is not awaited:
    // the caller gets its null without waiting for it.
    if (result.error.message.includes("JWTExpired")) {
      void Get.adopt(new LogoutController()).logout();
    }
    return null;
  }
}
