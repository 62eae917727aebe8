import { ProgressCircle } from "./app_button";

/** A dark-blue progress circle centred in a square of 12% of the screen width. */
export function LoadingScreen() {
  return (
    <div class="loading-screen" data-testid="loading">
      <ProgressCircle size={32} color="#02365B" />
    </div>
  );
}
