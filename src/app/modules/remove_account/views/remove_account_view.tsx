import { useAdopt } from "../../../core/hooks";
import { RemoveAccountController } from "../controllers/remove_account_controller";

/** Shown as a dialog; the account screens build its content. */
export function RemoveAccountView() {
  useAdopt(RemoveAccountController, () => new RemoveAccountController());
  return <div class="dialog-content" />;
}
