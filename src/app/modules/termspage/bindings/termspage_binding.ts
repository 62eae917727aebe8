/*
 * Hands the registry a factory for the terms page controller, leaving both constructor arguments
 * to their defaults.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { TermspageController } from "../controllers/termspage_controller";

export class TermspageBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(TermspageController, () => new TermspageController());
  }
}
