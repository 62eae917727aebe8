import type { Bindings } from "../../../core/navigator";

/** The screen registers its controller itself. */
export class SettingsPageBinding implements Bindings {
  dependencies(): void {}
}
