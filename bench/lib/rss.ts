// Resident memory of the browser's renderer processes, read from /proc (Linux) for the pids the
// DevTools protocol names; the page's renderer is the one that grows.
import fs from "node:fs";
import type { Browser, CDPSession } from "@playwright/test";

/** Resident set of a process in bytes, or 0 once it is gone. */
export function rssOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function rendererPids(cdp: CDPSession): Promise<number[]> {
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo" as never)) as unknown as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
}

/**
 * Samples every renderer's resident memory every `everyMs` until stopped; `stop` answers, for the
 * renderer that grew most, its level when the watch began and its peak.
 */
export async function rendererWatch(
  browser: Browser,
  everyMs = 100,
): Promise<{ stop: () => Promise<{ before: number; peak: number }> }> {
  const cdp = await browser.newBrowserCDPSession();
  const before = new Map<number, number>();
  const peak = new Map<number, number>();
  const sample = async () => {
    for (const pid of await rendererPids(cdp)) {
      const rss = rssOf(pid);
      if (!before.has(pid)) before.set(pid, rss);
      peak.set(pid, Math.max(peak.get(pid) ?? 0, rss));
    }
  };
  await sample();
  const timer = setInterval(() => void sample().catch(() => {}), everyMs);
  return {
    async stop() {
      clearInterval(timer);
      await sample();
      await cdp.detach();
      let best = { before: 0, peak: 0 };
      for (const [pid, p] of peak) {
        const b = before.get(pid) ?? 0;
        if (p - b > best.peak - best.before) best = { before: b, peak: p };
      }
      return best;
    },
  };
}
