/*
 * Registers how the splash controller is built, passing the route loader on to it without running
 * the loader here.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { SplashController } from "../controllers/splash_controller";

export class SplashBinding implements Bindings {
  constructor(private readonly loadRoutes: () => Promise<void>) {}

  dependencies(): void {
    Get.registerLazy(SplashController, () => new SplashController(this.loadRoutes));
  }
}
