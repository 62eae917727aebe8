/*
 * Gives the registry a factory for the logout controller instead of building the controller here.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { LogoutController } from "../controllers/logout_controller";

export class LogoutBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(LogoutController, () => new LogoutController());
  }
}
