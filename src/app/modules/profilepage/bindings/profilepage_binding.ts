/*
 * Hands the registry a factory for ProfilepageController instead of a finished object, so
 * registering it needs no instance yet.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { ProfilepageController } from "../controllers/profilepage_controller";

export class ProfilepageBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(ProfilepageController, () => new ProfilepageController());
  }
}
