/*
 * Hands the registry a factory for NotificationController instead of a finished object, so
 * registering it needs no instance yet.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { NotificationController } from "../controllers/notification_controller";

export class NotificationBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(NotificationController, () => new NotificationController());
  }
}
