// Gzip size of what the browser loads before the splash shows (JS and CSS, fonts and images apart),
// and of each chunk loaded later. Run after `vite build` (npm run bench:bundle does both).
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = process.argv[2] ?? "dist";
const GOAL_KB = 60;
const html = readFileSync(join(dist, "index.html"), "utf8");
const initial = new Set();
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(m[1]);

// Static imports of the entry are loaded before it runs; follow them through the chunks.
const queue = [...initial].filter((f) => f.endsWith(".js"));
while (queue.length) {
  const file = queue.pop();
  const code = readFileSync(join(dist, file), "utf8");
  for (const m of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    const dep = `assets/${m[1]}`;
    if (!initial.has(dep)) {
      initial.add(dep);
      queue.push(dep);
    }
  }
}

const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1);
let total = 0;
console.log("initial (before the splash):");
for (const f of [...initial].sort()) {
  const n = gz(f);
  total += n;
  console.log(`  ${kb(n).padStart(7)} KB  ${f}`);
}
console.log(
  `initial JS+CSS gzip: ${kb(total)} KB (goal: at most ${GOAL_KB} KB) ${total <= GOAL_KB * 1024 ? "ok" : "OVER"}`,
);
console.log("lazy chunks:");
for (const f of readdirSync(join(dist, "assets")).sort()) {
  const path = `assets/${f}`;
  if (initial.has(path) || !/\.(js|css)$/.test(f)) continue;
  console.log(`  ${kb(gz(path)).padStart(7)} KB  ${path}`);
}
