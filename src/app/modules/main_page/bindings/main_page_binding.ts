/*
 * Registers factories for the main page's two controllers; the reports one is here because the
 * main page itself looks it up when idle.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { ReportsController } from "../../reports/controllers/reports_controller";
import { MainPageController } from "../controllers/main_page_controller";

export class MainPageBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(MainPageController, () => new MainPageController());
    Get.registerLazy(ReportsController, () => new ReportsController());
  }
}
