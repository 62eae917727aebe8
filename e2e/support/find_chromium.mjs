// Finds Debian's Chromium (or CHROMIUM_PATH); with --check, exits with one line saying how to fix it.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) candidates.push(join(dir, name));
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {}
  }
  return null;
}

if (process.argv.includes("--check") && !findChromium()) {
  console.error(
    "Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH to its binary.",
  );
  process.exit(1);
}
