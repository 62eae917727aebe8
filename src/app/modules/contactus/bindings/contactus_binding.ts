/*
 * Registers ContactusController in the shared registry; its builder runs on the first find.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { ContactusController } from "../controllers/contactus_controller";

export class ContactusBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(ContactusController, () => new ContactusController());
  }
}
