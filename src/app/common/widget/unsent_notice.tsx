/** The line the logout and account-removal dialogs show when reports not yet sent would go with the session. */
import { count, tr } from "../../app_language/translations";
import { outbox } from "../data/outbox/outbox_view";

export function unsentCount(): number {
  return outbox.entries().length;
}

export function unsentText(n: number): string {
  return n === 1
    ? tr("1 report not yet sent will be deleted from this phone.")
    : count(tr("{n} reports not yet sent will be deleted from this phone."), n);
}

export function UnsentNotice() {
  const n = unsentCount();
  if (n === 0) return null;
  return (
    <p
      class="account-dialog__text ts-body-medium account-dialog__warning"
      data-testid="logout-unsent"
      role="alert"
    >
      {unsentText(n)}
    </p>
  );
}
