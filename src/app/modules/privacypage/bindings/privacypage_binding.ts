/*
 * Hands the registry a factory for PrivacypageController instead of a finished object, so
 * registering it needs no instance yet.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { PrivacypageController } from "../controllers/privacypage_controller";

export class PrivacypageBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(PrivacypageController, () => new PrivacypageController());
  }
}
