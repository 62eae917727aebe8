import type { Bindings } from "../../../core/navigator";

/** The screen registers its controller itself. */
export class HomeBinding implements Bindings {
  dependencies(): void {}
}
