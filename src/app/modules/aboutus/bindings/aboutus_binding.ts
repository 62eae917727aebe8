/*
 * Registers AboutusController in the shared registry as a builder that waits for the first find.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { AboutusController } from "../controllers/aboutus_controller";

export class AboutusBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(AboutusController, () => new AboutusController());
  }
}
