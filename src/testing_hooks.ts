/** Handles for browser journeys; only in builds made with VITE_E2E_HOOKS=1, never in a release. */
import { GraphQLCommonApi } from "./app/common/data/graphql_common_api";
import { bannerLog, ShowCommonSnackBar } from "./app/common/widget/snackbar";
import { nav } from "./app/core/navigator";
import { shrinkVideo } from "./app/modules/home/controllers/make_smaller";
import { GraphQLConfiguration, GraphQLConfigurationForauth, UploadFile } from "./app/services/graphql_conf";
import { debugLog } from "./app/utils/debug_log";
import { PreferenceUtils } from "./app/utils/sahred_prefrence";
import { platform } from "./platform";

/**
 * Puts the app's own module objects, not copies, on the global object, so a journey that calls or
 * changes one acts on the same state as the running page. Calling it again just replaces the
 * holder object.
 */
export function install(): void {
  // The cast is needed because `globalThis` declares no such property, so TypeScript would reject
  // the assignment.
  (globalThis as Record<string, unknown>).__zintalTest = {
    GraphQLCommonApi,
    GraphQLConfiguration,
    GraphQLConfigurationForauth,
    UploadFile,
    PreferenceUtils,
    ShowCommonSnackBar,
    bannerLog,
    debugLog,
    nav,
    platform,
    shrinkVideo,
    // Loaded on demand, so the hooks add nothing to the first download.
    askMakeSmaller: (overLimit: boolean, before: number, estimated: number) =>
      import("./app/modules/home/views/widgets/make_smaller/make_smaller").then((m) =>
        m.askMakeSmaller(overLimit, before, estimated),
      ),
    // The caller gets a promise that settles with the sheet function's own result, and rejects if
    // the chunk cannot be loaded. The two flags are both booleans, so swapping them would still
    // compile.
    askDataCost: (size: number, wifiKnown: boolean, wifiFirst: boolean) =>
      import("./app/modules/home/views/widgets/data_cost_sheet").then((m) =>
        m.askDataCost(size, wifiKnown, wifiFirst),
      ),
  };
}
