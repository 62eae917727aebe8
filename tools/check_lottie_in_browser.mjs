// Plays the banner animations with lottie-web's "light" SVG player in Chromium
// and checks that each one draws, loops in about a second and pulses to 110%.
//
// Run: node tools/check_lottie_in_browser.mjs [screenshot-dir]
// Uses CHROMIUM_PATH or /usr/bin/chromium; everything stays on this machine.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const player = join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js');
const names = ['error_cancel', 'warning_face', 'success'];
const shotDir = process.argv[2];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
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
  await page.addScriptTag({ path: player });
  for (const name of names) {
    const data = JSON.parse(readFileSync(join(root, 'assets/lottie', `${name}.json`), 'utf8'));
    const result = await page.evaluate(
      ({ name, data }) => {
        const el = document.getElementById(name);
        const anim = window.lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: true,
          autoplay: false,
          animationData: data,
        });
        const discWidth = () => {
          const ellipses = [...el.querySelectorAll('path')];
          return Math.max(...ellipses.map((p) => p.getBoundingClientRect().width));
        };
        anim.goToAndStop(0, true);
        const start = discWidth();
        anim.goToAndStop(15, true);
        const peak = discWidth();
        const seconds = anim.getDuration(false);
        const drawn = el.querySelectorAll('path').length;
        anim.goToAndStop(15, true);
        return { start, peak, seconds, drawn };
      },
      { name, data },
    );
    const ratio = result.peak / result.start;
    const ok =
      result.drawn > 1 &&
      Math.abs(result.start - 80) < 1.5 &&
      Math.abs(ratio - 1.1) < 0.02 &&
      Math.abs(result.seconds - 1) < 0.05;
    if (!ok) failed = true;
    console.log(
      `${name}: ${result.drawn} paths, disc ${result.start.toFixed(1)}px -> ${result.peak.toFixed(1)}px ` +
        `(x${ratio.toFixed(3)}), loop ${result.seconds.toFixed(2)} s ${ok ? 'OK' : 'FAILED'}`,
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
