// Plays the banner animations with the app's own player (src/app/common/widget/lottie_lite.ts) in
// Chromium and checks that each one draws, pulses to 110% halfway and is back where it began after one
// second. The page's clock is driven by hand, so the frames looked at are exactly the ones meant.
//
// Run: node tools/check_lottie_in_browser.mjs [screenshot-dir]
// Uses CHROMIUM_PATH or /usr/bin/chromium; everything stays on this machine.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'src/app/common/widget/lottie_lite.ts'), 'utf8');
const player = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
}).outputText;
const names = ['error_cancel', 'warning_face', 'success'];
const shotDir = process.argv[2];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 140 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setContent(
    `<body style="margin:0;display:flex;gap:10px;background:#fff">${names
      .map((n) => `<div id="${n}" style="width:100px;height:100px"></div>`)
      .join('')}</body>`,
  );
  // The player reads performance.now() when it starts and draws from requestAnimationFrame: both are
  // taken over, so that each animation is drawn at the moments asked for and at no other.
  await page.evaluate(() => {
    window.__now = 0;
    window.__frames = [];
    performance.now = () => window.__now;
    window.requestAnimationFrame = (cb) => window.__frames.push(cb);
    window.cancelAnimationFrame = () => {};
  });
  await page.addScriptTag({ type: 'module', content: `${player}\nwindow.lottieLite = { loadAnimation };` });
  await page.waitForFunction(() => window.lottieLite);
  for (const name of names) {
    const data = JSON.parse(readFileSync(join(root, 'assets/lottie', `${name}.json`), 'utf8'));
    const result = await page.evaluate(
      ({ name, data }) => {
        const el = document.getElementById(name);
        window.__frames = [];
        const anim = window.lottieLite.loadAnimation(el, data);
        const discWidth = () =>
          Math.max(...[...el.querySelectorAll('ellipse, rect, path')].map((s) => s.getBoundingClientRect().width));
        const drawAt = (ms) => {
          const next = window.__frames.pop();
          window.__frames = [];
          next(ms);
        };
        const seconds = ((data.op ?? 1) - (data.ip ?? 0)) / (data.fr || 30);
        const start = discWidth();
        drawAt(500);
        const peak = discWidth();
        drawAt(1000 * seconds);
        const looped = discWidth();
        const drawn = el.querySelectorAll('ellipse, rect, path').length;
        drawAt(500);
        window.__keep ??= [];
        window.__keep.push(anim);
        return { start, peak, looped, seconds, drawn };
      },
      { name, data },
    );
    const ratio = result.peak / result.start;
    const ok =
      result.drawn > 1 &&
      Math.abs(result.start - 80) < 1.5 &&
      Math.abs(ratio - 1.1) < 0.02 &&
      Math.abs(result.looped - result.start) < 0.5 &&
      Math.abs(result.seconds - 1) < 0.05;
    if (!ok) failed = true;
    console.log(
      `${name}: ${result.drawn} shapes, disc ${result.start.toFixed(1)}px -> ${result.peak.toFixed(1)}px ` +
        `(x${ratio.toFixed(3)}) -> ${result.looped.toFixed(1)}px after ${result.seconds.toFixed(2)} s ${ok ? 'OK' : 'FAILED'}`,
    );
  }
  if (errors.length) {
    failed = true;
    console.log('page errors:', errors);
  }
  if (shotDir) await page.screenshot({ path: join(shotDir, 'lottie.png') });
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
