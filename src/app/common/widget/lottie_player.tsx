/** Plays one of the app's small animations; the player code is fetched the first time one is shown. */
import { useEffect, useRef } from "preact/hooks";

type LottieModule = typeof import("./lottie_lite");
let player: Promise<LottieModule> | null = null;
const cache = new Map<string, Promise<unknown>>();

function loadJson(src: string): Promise<unknown> {
  let p = cache.get(src);
  if (!p) {
    p = fetch(src).then((r) => (r.ok ? r.json() : Promise.reject(new Error(String(r.status)))));
    p.catch(() => cache.delete(src));
    cache.set(src, p);
  }
  return p;
}

export function LottiePlayer({ src, size }: { src: string; size: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let anim: { destroy(): void } | null = null;
    let gone = false;
    player ??= import("./lottie_lite");
    Promise.all([player, loadJson(src)])
      .then(([mod, data]) => {
        if (gone || !host.current) return;
        anim = mod.loadAnimation(host.current, data as Record<string, unknown>);
      })
      .catch(() => {
        // Without its animation the banner still shows its texts.
      });
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, [src]);
  return <div ref={host} class="lottie" style={{ width: size, height: size }} aria-hidden="true" />;
}
