// Sizes of a build as the server sends them, and the budgets they are held to. Read by the bundle
// benchmark, which prints every file, and by the browser journeys' global setup, which refuses a build
// over budget before any journey runs.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/** The page, JS and CSS the browser loads before the launch screen's code runs, with gzip. */
export const INITIAL_GZIP_BUDGET_KB = 60;
/** Every file of the service worker's shell list, with Brotli. */
export const SHELL_BROTLI_BUDGET_KIB = 150;

/** A file as sent: the Brotli copy, the gzip copy (each the file itself where the build keeps none), raw. */
export function servedSize(dist, f) {
  const file = join(dist, f);
  const raw = statSync(file).size;
  const copy = (ext) => (existsSync(`${file}.${ext}`) ? statSync(`${file}.${ext}`).size : raw);
  return { raw, br: copy("br"), gz: copy("gz") };
}

/** The page and the scripts and styles it loads before its code runs, with the entry's static imports. */
export function initialFiles(dist) {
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
  return [...initial].sort();
}

/**
 * The files the service worker keeps at install, read from the built sw.js: the one list of quoted names
 * that holds the page. Throws when there is none, so that a changed build cannot pass unmeasured.
 */
export function shellFiles(dist) {
  const code = readFileSync(join(dist, "sw.js"), "utf8");
  const item = /\s*([`"'])([^`"'\\$]*)\1\s*/y;
  for (const m of code.matchAll(/\[(?:\s*([`"'])[^`"'\\$]*\1\s*,)*\s*([`"'])[^`"'\\$]*\2\s*\]/g)) {
    const names = [];
    let rest = m[0].slice(1, -1);
    while (rest.length > 0) {
      item.lastIndex = 0;
      const found = item.exec(rest);
      if (!found) break;
      names.push(found[2]);
      rest = rest.slice(item.lastIndex).replace(/^,/, "");
    }
    if (names.includes("index.html")) return names;
  }
  // A long list the minifier writes as one string split at its commas.
  for (const m of code.matchAll(/([`"'])([^`"'\\$]*)\1\.split\(([`"']),\3\)/g)) {
    const names = m[2].split(",");
    if (names.includes("index.html")) return names;
  }
  throw new Error(`no shell list found in ${join(dist, "sw.js")}`);
}

const sum = (dist, files) =>
  files.reduce(
    (t, f) => {
      const s = servedSize(dist, f);
      return { raw: t.raw + s.raw, br: t.br + s.br, gz: t.gz + s.gz };
    },
    { raw: 0, br: 0, gz: 0 },
  );

/** The two budgeted figures of a build and the lines that say which budget it passes, if any. */
export function checkBudgets(dist) {
  const initial = sum(dist, initialFiles(dist));
  const shell = sum(dist, shellFiles(dist));
  const initialKb = initial.gz / 1024;
  const shellKib = shell.br / 1024;
  const over = [];
  if (initialKb > INITIAL_GZIP_BUDGET_KB) {
    over.push(
      `the page, JS and CSS before the launch code are ${initialKb.toFixed(1)} KB with gzip, over the budget of ${INITIAL_GZIP_BUDGET_KB} KB`,
    );
  }
  if (shellKib > SHELL_BROTLI_BUDGET_KIB) {
    over.push(
      `the worker's shell list is ${shellKib.toFixed(1)} KiB with Brotli, over the budget of ${SHELL_BROTLI_BUDGET_KIB} KiB`,
    );
  }
  return { initial, shell, over };
}
