// Build steps for a fast, locked-down first page: the home page rendered into index.html with its
// critical CSS, the fonts it draws preloaded, the content security policy (a meta policy in every
// page and `_headers` for the host), and compressed copies of files written after the bundle.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { createServer, type Plugin, type ResolvedConfig } from "vite";
import { contentSecurityPolicy, headersFile, securityHeaders } from "./security_headers.mjs";

interface FirstFrame {
  readonly html: string;
  readonly styles: string;
}

interface PolicySources {
  readonly crashReportUrl: string;
  readonly streamUrl: string;
  readonly reportUrls: readonly string[];
}

interface PrerenderModule {
  renderFirstFrame(): FirstFrame;
  policySources(): PolicySources;
}

const PRERENDER_ENTRY = "/src/builder/prerender.tsx";
/** The modules the entry imports, one after the other, to start the app (see `main.tsx`). */
const START_STEPS = [/\/src\/builder\/start_steps\/[^/]+\.ts$/, /\/src\/builder\/start_app\.ts$/];
/** The fonts the home page's first frame draws with: preloaded so its text does not swap late. */
const FIRST_FRAME_FONTS = [/\/lato-latin-700-normal-[^/]+\.woff2$/, /\/roboto-latin-300-[^/]+\.woff2$/];

/** Loads the prerender module through a server-side Vite with the app's own settings. */
async function loadPrerender(
  config: ResolvedConfig,
): Promise<{ module: PrerenderModule; close: () => Promise<void> }> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: "error",
    resolve: { alias: config.resolve.alias },
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const module = (await server.ssrLoadModule(PRERENDER_ENTRY)) as unknown as PrerenderModule;
  return { module, close: () => server.close() };
}

const inlineScripts = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
const sha256 = (text: string) => `sha256-${createHash("sha256").update(text).digest("base64")}`;

type Bundle = NonNullable<Parameters<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>[1]>;

/**
 * The files of the app's start steps and everything they import, less what the page's entry has
 * loaded already: the entry fetches them all at once, then evaluates the steps one per task.
 */
function startChunkFiles(bundle: Bundle | undefined): string[] {
  if (bundle === undefined) return [];
  const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const visit = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) visit(dep, into);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName, loaded);
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? "";
    if (chunk.isDynamicEntry && START_STEPS.some((pattern) => pattern.test(id)))
      visit(chunk.fileName, wanted);
  }
  return [...wanted].filter((name) => !loaded.has(name)).map((name) => `/${name}`);
}

/**
 * Renders the home page's first frame into index.html, preloads its fonts, and puts the content
 * security policy into every page (as a meta policy) and into `_headers` (for the host).
 */
export function firstFramePlugin(): Plugin {
  let config: ResolvedConfig;
  let sources: PolicySources | null = null;
  const hashes = new Set<string>();
  return {
    name: "first-frame",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const isHome = resolve(ctx.filename) === resolve(config.root, "index.html");
        const prerender = await loadPrerender(config);
        let page = html;
        try {
          sources ??= prerender.module.policySources();
          if (isHome) {
            const frame = prerender.module.renderFirstFrame();
            page = page
              .replace('<div id="root"></div>', `<div id="root" data-prerendered>${frame.html}</div>`)
              .replace("</head>", `${frame.styles}\n</head>`);
            if (!page.includes("data-prerendered"))
              throw new Error("index.html has no empty #root to render into");
          }
        } finally {
          await prerender.close();
        }
        const fonts = Object.keys(ctx.bundle ?? {})
          .map((name) => `/${name}`)
          .filter((name) => isHome && FIRST_FRAME_FONTS.some((pattern) => pattern.test(name)));
        const preloads = fonts
          .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
          .join("\n");
        const startChunks = isHome ? startChunkFiles(ctx.bundle) : [];
        const startList =
          startChunks.length > 0 ? `\n<meta name="app-start-chunks" content="${startChunks.join(" ")}">` : "";
        const own = inlineScripts(page).map(sha256);
        for (const hash of own) hashes.add(hash);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(
          { ...sources, scriptHashes: own },
          { forMeta: true },
        )}">`;
        // The policy comes first after the charset, so it covers everything the page loads.
        return page.replace(
          /<meta charset[^>]*>/i,
          (charset) => `${charset}\n${meta}\n${preloads}${startList}`,
        );
      },
    },
    writeBundle(options) {
      const outDir = options.dir ?? resolve(config.root, config.build.outDir);
      const headers = securityHeaders({ ...(sources ?? {}), scriptHashes: [...hashes] });
      writeFileSync(join(outDir, "_headers"), headersFile(headers));
    },
  };
}

/** Icon and text fonts show their fallback while they load rather than nothing. */
export function fontDisplaySwap(): Plugin {
  return {
    name: "font-display-swap",
    transform(code, id) {
      if (!id.includes("@fortawesome/fontawesome-free") || !id.endsWith(".css")) return null;
      return { code: code.replace(/font-display:\s*block/g, "font-display:swap"), map: null };
    },
  };
}

const TEXT = /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Brotli and gzip copies of text files written after the bundle (the service worker) or rewritten
 * since their copies were made, so every text file the host serves has both.
 */
export function lateCompression(): Plugin {
  let outDir = "";
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: "late-compression",
    apply: "build",
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        if (!existsSync(outDir)) return;
        for (const file of filesUnder(outDir)) {
          if (!TEXT.test(file)) continue;
          const modified = statSync(file).mtimeMs;
          const stale = (copy: string) => !existsSync(copy) || statSync(copy).mtimeMs < modified;
          if (!stale(`${file}.br`) && !stale(`${file}.gz`)) continue;
          const bytes = readFileSync(file);
          writeFileSync(`${file}.br`, await br(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, await gz(bytes, { level: 9 }));
          this.debug?.(`compressed ${relative(outDir, file)}`);
        }
      },
    },
  };
}

/**
 * The service worker is built as one file. Its build asks for that with the bundler's deprecated
 * `inlineDynamicImports` (a warning on every build); this asks for it as the bundler now spells it.
 */
export function workerOneFile(): Plugin {
  return {
    name: "worker-one-file",
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output === undefined || Array.isArray(output)) return;
      const options = output as { inlineDynamicImports?: boolean; codeSplitting?: boolean };
      if (options.inlineDynamicImports !== true) return;
      delete options.inlineDynamicImports;
      options.codeSplitting = false;
    },
  };
}
