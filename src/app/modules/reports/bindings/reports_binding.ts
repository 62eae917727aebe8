import type { Bindings } from "../../../core/navigator";

/** The screen registers its controller itself. */
export class ReportsBinding implements Bindings {
  dependencies(): void {}
}
