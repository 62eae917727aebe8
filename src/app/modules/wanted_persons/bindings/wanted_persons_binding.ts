/*
 * Hands the registry a factory for the wanted persons controller, so running the binding
 * constructs none itself.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { WantedPersonsController } from "../controllers/wanted_persons_controller";

export class WantedPersonsBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(WantedPersonsController, () => new WantedPersonsController());
  }
}
