import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { defineConfig } from "vitest/config";

/** Code only one screen needs and too big to fetch for every visitor in advance; kept once it was used. */
const NOT_PRECACHED = ["/node_modules/maplibre-gl/", "/node_modules/pdfjs-dist/"];

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)).replaceAll("\\", "/"));
  } catch {
    return [];
  }
}

/**
 * Builds src/sw/sw.ts to sw.js at the site root once the app is written, with the list of this build's
 * files to precache and a name that changes with any of them (so browsers see a new worker).
 */
function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "zintal-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? resolve(config.root, config.build.outDir);
      const fromHeavy = (id: string) => NOT_PRECACHED.some((p) => `/${id.replaceAll("\\", "/")}`.includes(p));
      const heavy = new Set<string>();
      const used = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === "asset") {
          const from = file.originalFileNames;
          if (from.length > 0 && from.every(fromHeavy)) heavy.add(file.fileName);
          continue;
        }
        const isHeavy = file.moduleIds.some(fromHeavy);
        const meta = file.viteMetadata;
        for (const f of [file.fileName, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) {
          (isHeavy ? heavy : used).add(f);
        }
      }
      const fromBundle = Object.keys(bundle).filter(
        (f) => !f.endsWith(".map") && (used.has(f) || !heavy.has(f)),
      );
      const fromPublic = config.publicDir ? filesUnder(config.publicDir) : [];
      const files = [...new Set([...fromBundle, ...fromPublic, "index.html"])]
        .filter((f) => f !== "sw.js")
        .sort();
      const hash = createHash("sha256");
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      const result = await build({
        configFile: false,
        envDir: false,
        root: config.root,
        mode: config.mode,
        logLevel: "warn",
        publicDir: false,
        define: {
          __ZINTAL_PRECACHE__: JSON.stringify(files),
          __ZINTAL_BUILD__: JSON.stringify(hash.digest("hex").slice(0, 12)),
        },
        build: {
          write: false,
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: "es2020",
          minify: config.build.minify !== false,
          sourcemap: false,
          reportCompressedSize: false,
          rolldownOptions: {
            input: resolve(config.root, "src/sw/sw.ts"),
            output: { format: "iife", entryFileNames: "sw.js", codeSplitting: false },
          },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
        "output" in r ? r.output : [],
      );
      const sw = outputs.find((o) => o.type === "chunk" && o.fileName === "sw.js");
      if (sw?.type !== "chunk") throw new Error("the service worker was not built");
      writeFileSync(join(outDir, "sw.js"), sw.code);
    },
  };
}

/** Text files worth compressing; pictures, fonts and media are compressed already. */
const TEXT_FILE = /\.(m?js|css|html|json|svg|webmanifest|txt|xml)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy next to every text file of the build, once everything else
 * (the service worker too) is written, so the server sends them as they are instead of compressing on
 * each request. A copy that would not be smaller is left out.
 */
function compressedCopies(): Plugin {
  let outDir = "";
  return {
    name: "zintal-compressed-copies",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const f of filesUnder(outDir)) {
          if (!TEXT_FILE.test(f)) continue;
          const file = join(outDir, f);
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${file}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [preact(), serviceWorker(), compressedCopies()],
  publicDir: "public",
  build: {
    target: "es2020",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  server: {
    proxy: { "/graphql": "http://127.0.0.1:8080", "/files": "http://127.0.0.1:8080" },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
