/*
 * Hands the registry a factory for the sign-in controller, to be run when the controller is first
 * needed.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { SigninController } from "../controllers/signin_controller";

export class SigninBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(SigninController, () => new SigninController());
  }
}
