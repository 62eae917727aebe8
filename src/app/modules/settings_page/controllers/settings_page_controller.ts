/*
 * Holds a login signal that starts as false and is filled by an asynchronous check started in
 * onInit.
 */
import { signal } from "@preact/signals";
import { Controller } from "../../../core/controller";
import { checkifLogin } from "../../../utils/sahred_prefrence";

export class SettingsPageController extends Controller {
  readonly isLoggedIn = signal(false);

  override onInit(): void {
    void this.checkifLogin();
  }

  async checkifLogin(): Promise<void> {
    this.isLoggedIn.value = await checkifLogin();
  }
}
