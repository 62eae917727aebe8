import { GraphQLCommonApi } from "../../../../common/data/graphql_common_api";
import { debugLog } from "../../../../utils/debug_log";
import { ConfigurationClassModel, configurationQuery } from "../model/configuration_class_model";

/** The configuration record through the common API; null when it did not come or cannot be read. */
export async function fetchConfiguration(
  api = new GraphQLCommonApi(),
): Promise<ConfigurationClassModel | null> {
  const data = await api.query(configurationQuery);
  if (!data) return null;
  try {
    return ConfigurationClassModel.fromJson(data.configuration);
  } catch (e) {
    debugLog.print(`configuration unreadable: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
