/*
 * Hands the registry a factory for the roadblocks controller rather than a ready-made instance.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { RoadblocksController } from "../controllers/roadblocks_controller";

export class RoadblocksBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(RoadblocksController, () => new RoadblocksController());
  }
}
