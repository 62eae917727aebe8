/*
 * Registers ChangePasswordController in the shared registry, to be built when it is first looked
 * up.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { ChangePasswordController } from "../controllers/change_password_controller";

export class ChangePasswordBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(ChangePasswordController, () => new ChangePasswordController());
  }
}
