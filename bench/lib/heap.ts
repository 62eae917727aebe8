// The page's JavaScript heap as the DevTools protocol reports it (the session must have Performance on).
import type { CDPSession } from "@playwright/test";

export async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
}

/** Samples the heap every `everyMs` until stopped; `stop` answers the peak growth over `before`. */
export function heapWatch(cdp: CDPSession, before: number, everyMs = 100): { stop: () => Promise<number> } {
  let peak = before;
  const timer = setInterval(() => {
    heapUsed(cdp).then(
      (h) => {
        peak = Math.max(peak, h);
      },
      () => {},
    );
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      peak = Math.max(peak, await heapUsed(cdp));
      return peak - before;
    },
  };
}
