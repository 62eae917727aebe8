/*
 * Hands the registry a factory for HelpController instead of an instance built here.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { HelpController } from "../controllers/help_controller";

export class HelpBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(HelpController, () => new HelpController());
  }
}
