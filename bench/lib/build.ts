// Builds the app into a folder of its own, so a benchmark never touches dist/ or another run's build.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function viteBuild(outDir: string, hooks: boolean): Promise<{ code: number; output: string }> {
  const env = { ...process.env };
  if (hooks) env.VITE_E2E_HOOKS = "1";
  else delete env.VITE_E2E_HOOKS;
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["vite", "build", "--logLevel", "warn", "--emptyOutDir", "--outDir", outDir], {
      cwd: repoRoot,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c) => {
      output += c;
    });
    child.stderr.on("data", (c) => {
      output += c;
    });
    child.on("error", reject);
    child.on("close", (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * The working tree may hold someone's half-written change that does not build yet; such a build is tried
 * again a few times before giving up.
 */
export async function buildApp(outDir: string, opts: { hooks: boolean; tries?: number }): Promise<void> {
  const tries = opts.tries ?? 4;
  for (let i = 1; ; i++) {
    const { code, output } = await viteBuild(outDir, opts.hooks);
    if (code === 0) return;
    if (i >= tries) throw new Error(`vite build failed ${tries} times; last output:\n${output}`);
    console.error(`vite build failed (try ${i} of ${tries}); trying again in 30 s:\n${output.trim()}`);
    await new Promise((r) => setTimeout(r, 30_000));
  }
}
