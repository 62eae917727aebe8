// Figures as the benchmarks print them: one line each, with its goal and whether it was met.
import os from "node:os";

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Goal {
  /** Shown in the line, e.g. "at least 0.9" or "under 500 ms". */
  text: string;
  met: (value: number) => boolean;
}

export const atLeast = (limit: number, unit = ""): Goal => ({
  text: `at least ${limit}${unit}`,
  met: (v) => v >= limit,
});

export const under = (limit: number, unit = ""): Goal => ({
  text: `under ${limit}${unit}`,
  met: (v) => v < limit,
});

/** "<name>: <value> (goal: ...) ok|OVER" */
export function figure(name: string, value: number, shown: string, goal: Goal): string {
  return `${name}: ${shown} (goal: ${goal.text}) ${goal.met(value) ? "ok" : "OVER"}`;
}

/** Sizes are shown in MB of 2^20 bytes. */
export const MIB = 1024 * 1024;
export const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MB`;
export const ms = (n: number) => `${Math.round(n)} ms`;

/** The machine the figures were taken on; other work on it makes timings noisy. */
export function machineLine(): string {
  const [one] = os.loadavg();
  return `machine: ${os.cpus().length} CPUs, load average ${one.toFixed(1)} at the start (figures are noisy on a busy machine)`;
}

/** A numeric command-line option `--name value`, or the fallback. */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/** The report mutation exactly as the app's report form sends it. */
export const REPORT_DOC =
  "    mutation($input: CrimeReportCreateInput!) {\n      createCrimeReport(input: $input) {\n        id\n      }\n    }\n  ";
