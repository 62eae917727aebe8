import { useAdopt } from "../../../core/hooks";
import { LogoutController } from "../controllers/logout_controller";

/** Shown as a dialog; the account screens build its content. */
export function LogoutView() {
  useAdopt(LogoutController, () => new LogoutController());
  return <div class="dialog-content" />;
}
