/** Shows the current banner at the top of the screen; a swipe sideways or upwards dismisses it. */
import { useRef } from "preact/hooks";
import errorAnim from "../../../../assets/lottie/error_cancel.json?url";
import successAnim from "../../../../assets/lottie/success.json?url";
import warningAnim from "../../../../assets/lottie/warning_face.json?url";
import { LottiePlayer } from "./lottie_player";
import { type BannerKind, currentBanner, dismissBanner } from "./snackbar";
import { currentLocale } from "../../app_language/translations";

/**
 * What ends the title's sentence for a screen reader, which reads the banner as one text: the
 * Ethiopic full stop in Amharic and Tigrinya, else a full stop; nothing when the title has its own.
 */
function titleEnd(title: string): string {
  if (/[.!?\u1362]\s*$/.test(title)) return " ";
  const code = currentLocale.value ?? "en";
  return code === "am" || code === "ti" ? "\u1362 " : ". ";
}

/**
 * Typed as a Record over BannerKind, so a new kind does not compile until it has an animation
 * here.
 */
const ANIMATION: Record<BannerKind, string> = {
  error: errorAnim,
  warning: warningAnim,
  success: successAnim,
};

export function SnackbarHost() {
  const banner = currentBanner.value;
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!banner) return <div class="snackbar-region" aria-live="polite" />;
  const onEnd = (x: number, y: number) => {
    const s = start.current;
    start.current = null;
    if (s && (Math.abs(x - s.x) > 60 || s.y - y > 30)) dismissBanner(banner.id);
  };
  return (
    <div class="snackbar-region" aria-live="polite">
      <div
        key={banner.id}
        class={`snackbar snackbar--${banner.kind}`}
        role={banner.kind === "success" ? "status" : "alert"}
        data-testid="snackbar"
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => onEnd(e.clientX, e.clientY)}
        onTouchStart={(e) => {
          const t = e.touches[0];
          if (t) start.current = { x: t.clientX, y: t.clientY };
        }}
        onTouchEnd={(e) => {
          const t = e.changedTouches[0];
          if (t) onEnd(t.clientX, t.clientY);
        }}
      >
        <div class="snackbar__icon">
          <LottiePlayer src={ANIMATION[banner.kind]} size="var(--w-10)" />
        </div>
        <div class="snackbar__texts">
          <div class="snackbar__title" data-testid="snackbar-title">
            {banner.title}
          </div>
          <span class="visually-hidden">{titleEnd(banner.title)}</span>
          <div class="snackbar__message" data-testid="snackbar-message">
            {banner.message}
          </div>
          {banner.server ? (
            <div class="server-words snackbar__server" lang="en" data-testid="snackbar-server-words">
              {banner.server}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
