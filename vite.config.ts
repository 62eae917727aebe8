import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { defineConfig } from "vitest/config";

/** The maps' style the app is built with, read as `BuildSettings.mapStyleUrl` reads it. */
const mapStyleSetting = (env: Record<string, string | undefined>) =>
  env.VITE_MAP_STYLE_URL?.trim() || "/map/style.json";

/**
 * What the service worker does with a build file, from the sources it was made of: `core` files are the
 * shell, precached at install; a `language` file joins the shell once that language is in use; `map`
 * code is fetched ahead once the main page is idle, unless the app is saving data; the rest is kept the
 * first time it is used.
 */
type ShellRole =
  { kind: "core" } | { kind: "language"; langs: string[] } | { kind: "map" } | { kind: "first-use" };

const NO_CONNECTION_ANIMATION = "assets/lottie/warning_face.json";

function shellRole(sources: readonly string[]): ShellRole {
  const ids = sources.map((id) => `/${id.replaceAll("\\", "/")}`);
  const any = (test: (id: string) => boolean) => ids.some(test);
  // The phone shells' plugins: a browser never runs them, and the shells carry their own files.
  if (
    ids.length > 0 &&
    ids.every((id) => /\/node_modules\/@(capacitor|capacitor-community|capawesome|aparajita)\//.test(id))
  ) {
    return { kind: "first-use" };
  }
  if (any((id) => id.includes("/node_modules/maplibre-gl/") || id.includes("/node_modules/pmtiles/"))) {
    return { kind: "map" };
  }
  // The video re-encoder is needed only when a video is made smaller.
  if (
    any((id) => id.includes("/node_modules/mediabunny/") || id.includes("/src/platform/media_encoder_web"))
  ) {
    return { kind: "first-use" };
  }
  if (any((id) => id.includes("/node_modules/pdfjs-dist/") || id.includes("/assets/pdf/"))) {
    return { kind: "first-use" };
  }
  // Of the animations only the no-connection banner's is needed offline.
  if (any((id) => id.includes("/assets/lottie/") && !id.endsWith(NO_CONNECTION_ANIMATION))) {
    return { kind: "first-use" };
  }
  if (any((id) => id.includes("/@fontsource/noto-sans-ethiopic/")))
    return { kind: "language", langs: ["am", "ti"] };
  const langs = ids.flatMap(
    (id) => /\/src\/app\/app_language\/(?:extra\/)?(am|or|ti|so)\.ts$/.exec(id)?.[1] ?? [],
  );
  if (langs.length > 0) return { kind: "language", langs: [...new Set(langs)] };
  return { kind: "core" };
}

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
      const roles = new Map<string, ShellRole>();
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        // Only its code decides: a chunk that links an animation by address does not hold it.
        const code = file.moduleIds.filter((id) => !id.includes("?") && !/\.(json|pdf)$/.test(id));
        const role = shellRole(code.length > 0 ? code : file.moduleIds);
        roles.set(file.fileName, role);
        // A style sheet shared with the shell belongs to the shell.
        for (const css of file.viteMetadata?.importedCss ?? []) {
          if (roles.get(css)?.kind !== "core") roles.set(css, role);
        }
      }
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset") continue;
        // Fonts and animations go by their own source, whoever imports them.
        if (file.originalFileNames.length > 0) roles.set(file.fileName, shellRole(file.originalFileNames));
        else if (!roles.has(file.fileName)) roles.set(file.fileName, { kind: "core" });
      }
      // Of the public files the manifest; its icons are for installing and come when asked for.
      const fromPublic = (config.publicDir ? filesUnder(config.publicDir) : []).filter(
        (f) => f === "manifest.webmanifest",
      );
      const built = Object.keys(bundle).filter((f) => !f.endsWith(".map") && f !== "sw.js");
      const core = built.filter((f) => (roles.get(f) ?? { kind: "core" }).kind === "core");
      const files = [...new Set([...core, ...fromPublic, "index.html"])].sort();
      const languageFiles: Record<string, string[]> = {};
      const mapFiles: string[] = [];
      for (const f of built) {
        const role = roles.get(f);
        if (role?.kind === "map") mapFiles.push(f);
        if (role?.kind !== "language") continue;
        for (const l of role.langs) {
          languageFiles[l] ??= [];
          languageFiles[l].push(f);
        }
      }
      for (const list of Object.values(languageFiles)) list.sort();
      mapFiles.sort();
      const hash = createHash("sha256");
      for (const f of [...files, ...Object.values(languageFiles).flat(), ...mapFiles]) {
        hash.update(f).update(readFileSync(join(outDir, f)));
      }
      const result = await build({
        configFile: false,
        envDir: false,
        root: config.root,
        mode: config.mode,
        logLevel: "warn",
        publicDir: false,
        define: {
          __ZINTAL_PRECACHE__: JSON.stringify(files),
          __ZINTAL_LANGUAGE_FILES__: JSON.stringify(languageFiles),
          __ZINTAL_MAP_FILES__: JSON.stringify(mapFiles),
          __ZINTAL_MAP_STYLE__: JSON.stringify(mapStyleSetting(config.env)),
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
