/*
 * Registers a factory for SignupController under its class, so construction is left to the
 * registry.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { SignupController } from "../controllers/signup_controller";

export class SignupBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(SignupController, () => new SignupController());
  }
}
