/** The line over a list shown from the copy kept on the phone: how old it is, and why it shows. */
import { platform } from "../../../platform";
import { keptNotice } from "../data/kept_copies";
import "./kept_notice.css";

export function KeptNotice({ savedAt }: { savedAt: number }) {
  return (
    <p class="kept-notice ts-body-small" role="status" data-testid="kept-notice">
      {keptNotice(savedAt, platform.now())}
    </p>
  );
}
