import { tr } from "../../../app_language/translations";
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { ProgressCircle } from "../../../common/widget/app_button";

/** How far (in CSS pixels, after damping) the list must be pulled to start a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;

/**
 * A scrolling area that refreshes when pulled down from its top. Only touches that start while
 * the area is scrolled to the top count, so ordinary scrolling is left alone.
 */
export function PullToRefresh(p: {
  onRefresh: () => Promise<unknown>;
  children: ComponentChildren;
  class?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useRef(p.onRefresh);
  onRefresh.current = p.onRefresh;

  useEffect(() => {
    const el = ref.current!;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let alive = true;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const start = (e: TouchEvent) => {
      startY = !busy && e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      // Held by us from here on: the page must not scroll or bounce under the finger.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(dy * 0.5, MAX_PULL);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      const far = distance >= PULL_THRESHOLD;
      reset();
      if (!far) return;
      busy = true;
      setRefreshing(true);
      Promise.resolve()
        .then(() => onRefresh.current())
        .catch(() => {})
        .finally(() => {
          busy = false;
          if (alive) setRefreshing(false);
        });
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", reset);
    return () => {
      alive = false;
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", reset);
    };
  }, []);

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div ref={ref} class={`pull-to-refresh ${p.class ?? ""}`} data-testid={p.testId}>
      <div
        class="pull-to-refresh__indicator"
        style={{ height: `${shown}px`, opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) }}
        aria-hidden={refreshing ? undefined : "true"}
      >
        {shown > 0 ? <ProgressCircle size={24} color="#02365B" label={tr("Refreshing")} /> : null}
      </div>
      {p.children}
    </div>
  );
}
