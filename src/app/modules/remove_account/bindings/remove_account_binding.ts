/*
 * Hands the registry a factory for RemoveAccountController instead of a finished object, so
 * registering it needs no instance yet.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { RemoveAccountController } from "../controllers/remove_account_controller";

export class RemoveAccountBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(RemoveAccountController, () => new RemoveAccountController());
  }
}
