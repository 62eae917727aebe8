// Sizes of the build as the server sends them: the Brotli copy to a browser that accepts it (over HTTPS),
// the gzip copy otherwise, the file itself for pictures, fonts and other files kept raw. First what the
// browser loads before the launch screen's code runs (the page, its scripts and styles), then every other
// file: the route code, the .mjs workers (map, PDF), fonts, pictures, animations, translation tables.
// Run after `vite build` (npm run bench:bundle does both).
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const dist = process.argv[2] ?? "dist";
const GOAL_KB = 60;

const served = (f) => {
  const file = join(dist, f);
  const raw = statSync(file).size;
  const copy = (ext) => (existsSync(`${file}.${ext}`) ? statSync(`${file}.${ext}`).size : raw);
  return { raw, br: copy("br"), gz: copy("gz") };
};

const html = readFileSync(join(dist, "index.html"), "utf8");
const initial = new Set(["index.html"]);
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(m[1]);
// Static imports of the entry are loaded before it runs; follow them through the chunks.
const queue = [...initial].filter((f) => f.endsWith(".js"));
while (queue.length) {
  const code = readFileSync(join(dist, queue.pop()), "utf8");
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
  `initial page, JS and CSS as sent: ${(sum.br / 1024).toFixed(1)} KB with Brotli, ${(sum.gz / 1024).toFixed(1)} KB with gzip (goal: at most ${GOAL_KB} KB with gzip) ${sum.gz <= GOAL_KB * 1024 ? "ok" : "OVER"}`,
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
