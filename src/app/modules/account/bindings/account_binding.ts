/*
 * Registers AccountController in the shared registry; find builds it on the first request.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { AccountController } from "../controllers/account_controller";

export class AccountBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(AccountController, () => new AccountController());
  }
}
