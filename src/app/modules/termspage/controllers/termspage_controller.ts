import { signal } from "@preact/signals";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { debugLog } from "../../../utils/debug_log";
import {
  ConfigurationClassModel,
  configurationQuery,
} from "../../settings_page/data/model/configuration_class_model";

export class TermspageController extends Controller {
  readonly configurationClassModel = signal<ConfigurationClassModel | null>(null);
  readonly isConfigurationLoaded = signal(false);
  /** What the page was opened with: sign-up passes {"isfromSignup": true}, the settings page nothing. */
  readonly routeArguments: unknown;
  private ready = false;

  constructor(
    routeArguments: unknown = nav.arguments,
    private readonly api: GraphQLCommonApi = new GraphQLCommonApi(),
  ) {
    super();
    this.routeArguments = routeArguments ?? null;
  }

  /** The bell leads away from sign-up, so it is offered only when the page came from the settings. */
  get showNotification(): boolean {
    return this.routeArguments === null;
  }

  /** Called once the page has drawn its first frame. */
  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    void this.getTerms();
  }

  async getTerms(): Promise<void> {
    try {
      const answer = await this.api.query(configurationQuery);
      debugLog.print(`configuration => ${answer === null ? "no answer" : "answered"}`);
      if (answer === null) return;
      this.configurationClassModel.value = ConfigurationClassModel.fromJson(
        answer.configuration as Record<string, unknown>,
      );
      this.isConfigurationLoaded.value = true;
    } catch (e) {
      debugLog.print(String(e));
      this.isConfigurationLoaded.value = false;
    }
  }
}
