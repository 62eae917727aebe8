/*
 * Draws the launch screen and starts the store check once it is mounted. The two-second wait and
 * the move to the main page belong to the controller, so this view only shows its text.
 */
import logo from "../../../../../assets/images/logo.svg";
import { tr } from "../../../app_language/translations";
import { ProgressCircle } from "../../../common/widget/app_button";
import { useFind } from "../../../core/hooks";
import { SplashController } from "../controllers/splash_controller";
import { useEffect } from "preact/hooks";
import { startUpdateCheck } from "./update_prompt";

export function SplashView() {
  const c = useFind(SplashController);
  // The empty list runs this once per mount; a later mount is stopped by the check's own flag.
  useEffect(startUpdateCheck, []);
  return (
    <div class="splash" data-testid="splash">
      <div class="splash__column">
        <h1 class="splash__title ts-headline-large">{tr("Zintal")}</h1>
        <img class="splash__logo" src={logo} alt="" width={200} height={200} />
        <ProgressCircle size={32} color="#FAFAFA" />
      </div>
      <p class="splash__footer ts-body-small">{c.footerText}</p>
    </div>
  );
}
