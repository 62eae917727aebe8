/*
 * Loads the configuration record that holds the privacy policy. onInit starts the request without
 * waiting for it, and the result reaches the view through two signals, the record and a loaded
 * flag.
 */
import { signal } from "@preact/signals";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { Controller } from "../../../core/controller";
import { debugLog } from "../../../utils/debug_log";
import {
  ConfigurationClassModel,
  configurationQuery,
} from "../../settings_page/data/model/configuration_class_model";

export class PrivacypageController extends Controller {
  readonly configurationClassModel = signal<ConfigurationClassModel | null>(null);
  readonly isConfigurationLoaded = signal(false);

  constructor(private readonly api: GraphQLCommonApi = new GraphQLCommonApi()) {
    super();
  }

  override onInit(): void {
    void this.getPrivacypage();
  }

  async getPrivacypage(): Promise<void> {
    try {
      const answer = await this.api.query(configurationQuery);
      // No answer is not treated as an error: both signals keep their values, so on a first load
      // the page stays blank.
      if (answer === null) return;
      this.configurationClassModel.value = ConfigurationClassModel.fromJson(
        answer.configuration as Record<string, unknown>,
      );
      // Raised after the record is set, so whoever sees true also finds a record.
      this.isConfigurationLoaded.value = true;
    } catch (e) {
      debugLog.print(String(e));
      this.isConfigurationLoaded.value = false;
    }
  }
}
