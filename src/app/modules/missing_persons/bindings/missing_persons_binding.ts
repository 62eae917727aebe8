/*
 * Gives the registry a factory for the missing persons list controller, which the list view then
 * looks up.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { MissingPersonsController } from "../controllers/missing_persons_controller";

export class MissingPersonsBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(MissingPersonsController, () => new MissingPersonsController());
  }
}
