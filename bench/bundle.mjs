// Sizes of the build as the server sends them: the Brotli copy to a browser that accepts it (over HTTPS),
// the gzip copy otherwise, the file itself for pictures, fonts and other files kept raw. First what the
// browser loads before the launch screen's code runs (the page, its scripts and styles), then every other
// file: the route code, the .mjs workers (map, PDF), fonts, pictures, animations, translation tables.
// Run after `vite build` (npm run bench:bundle does both).
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import {
  checkBudgets,
  INITIAL_GZIP_BUDGET_KB,
  initialFiles,
  SHELL_BROTLI_BUDGET_KIB,
  servedSize,
  shellFiles,
} from "./lib/bundle_sizes.mjs";

const dist = process.argv[2] ?? "dist";
const initial = new Set(initialFiles(dist));
const served = (f) => servedSize(dist, f);

const kb = (n) => (n / 1024).toFixed(1).padStart(7);
const line = (f, s) => `  ${kb(s.br)} KB br ${kb(s.gz)} KB gzip ${kb(s.raw)} KB raw  ${f}`;
const sum = { raw: 0, br: 0, gz: 0 };
console.log("before the launch screen's code runs (as sent):");
for (const f of [...initial].sort()) {
  const s = served(f);
  for (const k of Object.keys(sum)) sum[k] += s[k];
  console.log(line(f, s));
}
console.log(
  `initial page, JS and CSS as sent: ${(sum.br / 1024).toFixed(1)} KB with Brotli, ${(sum.gz / 1024).toFixed(1)} KB with gzip (goal: at most ${INITIAL_GZIP_BUDGET_KB} KB with gzip) ${sum.gz <= INITIAL_GZIP_BUDGET_KB * 1024 ? "ok" : "OVER"}`,
);

const all = readdirSync(dist, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile() && !/\.(br|gz|map)$/.test(e.name))
  .map((e) => relative(dist, join(e.parentPath, e.name)).replaceAll("\\", "/"))
  .filter((f) => !initial.has(f))
  .sort();
const later = { raw: 0, br: 0, gz: 0 };
console.log("every other file (as sent):");
for (const f of all) {
  const s = served(f);
  for (const k of Object.keys(later)) later[k] += s[k];
  console.log(line(f, s));
}
console.log(
  `every other file together: ${(later.br / 1024).toFixed(1)} KB with Brotli, ${(later.gz / 1024).toFixed(1)} KB with gzip, ${(later.raw / 1024).toFixed(1)} KB raw`,
);

const budgets = checkBudgets(dist);
console.log(
  `the worker's shell list (${shellFiles(dist).length} files) as sent: ${(budgets.shell.br / 1024).toFixed(1)} KiB with Brotli (goal: at most ${SHELL_BROTLI_BUDGET_KIB} KiB) ${budgets.shell.br <= SHELL_BROTLI_BUDGET_KIB * 1024 ? "ok" : "OVER"}`,
);
if (budgets.over.length > 0) process.exitCode = 1;
