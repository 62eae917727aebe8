/*
 * Hands the registry a factory for ForgotPasswordController instead of a ready instance, so that
 * dependencies() builds no controller itself.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { ForgotPasswordController } from "../controllers/forgot_password_controller";

export class ForgotPasswordBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(ForgotPasswordController, () => new ForgotPasswordController());
  }
}
