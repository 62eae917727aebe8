/*
 * Gives the registry a factory for the news list controller.
 */
import type { Bindings } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { NewsController } from "../controllers/news_controller";

export class NewsBinding implements Bindings {
  dependencies(): void {
    Get.registerLazy(NewsController, () => new NewsController());
  }
}
