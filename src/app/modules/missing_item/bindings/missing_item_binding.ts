/*
 * Gives the registry a factory for the missing items list controller, which the list view then
 * looks up.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { MissingItemController } from "../controllers/missing_item_controller";

export class MissingItemBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(MissingItemController, () => new MissingItemController());
  }
}
