import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, relative, resolve as resolvePath } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { appName, appShortName, BACKGROUND, hex, SURFACE } from "./src/builder/app_identity.ts";
import { firstFramePlugin, fontDisplaySwap, lateCompression, workerOneFile } from "./tools/build_plugins.ts";
import { trackLyricsPlugin } from "./tools/lyrics/lyrics_plugin.ts";
import { packagedPathsCheck } from "./tools/packaged_paths_plugin.mjs";
import { stationRecordPlugin } from "./tools/station_record.ts";
import { serveStream } from "./tools/stream.mjs";
import { trackFigures } from "./tools/track_figures/plugin.ts";
import { TRACK_INTEGRITY_FILE, trackIntegrity } from "./tools/track_integrity.mjs";
import { tracksOfflineAtInstall } from "./tools/track_precache.mjs";

// The development server answers /stream like the production one.
function demoStream(): Plugin {
  return {
    name: "demo-stream",
    configureServer(server) {
      server.middlewares.use("/stream", (req, res) => serveStream(req, res));
    },
  };
}

// Hidden source maps still land in the output folder; move them next to it so no server hands them out.
function sourceMapsOutOfSight(): Plugin {
  let outDir = "";
  return {
    name: "source-maps-out-of-sight",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolvePath(config.root, config.build.outDir);
    },
    // After the service worker's own build, which writes its map last.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (!existsSync(outDir)) return;
        const target = `${outDir}-sourcemaps`;
        rmSync(target, { recursive: true, force: true });
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !entry.name.endsWith(".map")) continue;
          const from = join(entry.parentPath, entry.name);
          const to = join(target, relative(outDir, from));
          mkdirSync(dirname(to), { recursive: true });
          renameSync(from, to);
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const integrity = trackIntegrity();
  return {
    // Test read-outs exist only in test builds; production bundles drop them as dead code.
    define: {
      __TEST_HOOKS__: JSON.stringify(mode === "test"),
      // The crash reporter's own debug logging and its performance tracing are not used: left out.
      __SENTRY_DEBUG__: "false",
      __SENTRY_TRACING__: "false",
    },
    resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
    plugins: [
      react(),
      demoStream(),
      stationRecordPlugin(),
      packagedPathsCheck(),
      trackFigures(),
      trackLyricsPlugin(),
      sourceMapsOutOfSight(),
      fontDisplaySwap(),
      firstFramePlugin(),
      integrity.plugin,
      VitePWA({
        registerType: "autoUpdate",
        injectRegister: false,
        manifest: {
          name: appName,
          short_name: appShortName,
          description: "Offline tracks and an online stream, with background playback.",
          id: "/",
          start_url: "/",
          scope: "/",
          display: "standalone",
          // A link of the app's scope opened on a phone where the app runs goes to that window,
          // which opens its page itself: what plays goes on.
          launch_handler: { client_mode: ["focus-existing", "auto"] },
          orientation: "any",
          background_color: hex(BACKGROUND),
          theme_color: hex(SURFACE),
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        injectManifest: {
          // The house ads' list too: ads fill offline from what the app packs.
          globPatterns: [
            "**/*.{js,css,html,png,jpg,svg,woff2,mp3,webmanifest}",
            "ads/*.json",
            TRACK_INTEGRITY_FILE,
          ],
          // A large catalogue is not downloaded at install: each track is kept when first played.
          // The HLS library is fetched only when an HLS station plays where the engine has no HLS
          // (a station needs the network anyway): never downloaded on a guess.
          globIgnores: [
            "**/hls_library-*.js",
            ...(tracksOfflineAtInstall() ? [] : ["**/*.{mp3,m4a,aac,ogg,oga,opus,wav,flac}"]),
          ],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // A precached track is kept only when its bytes are the build's.
          manifestTransforms: [integrity.manifestTransform],
          buildPlugins: { vite: [workerOneFile()] },
        },
      }),
      // Brotli and gzip copies of every text file, picked by the host from Accept-Encoding.
      compression({
        algorithms: ["brotliCompress", "gzip"],
        include: /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml)$/,
        logLevel: "silent",
      }),
      lateCompression(),
    ],
    build: {
      target: "es2022",
      // Source maps are for crash reports only: no reference in the served files, kept beside the build.
      sourcemap: "hidden",
      chunkSizeWarningLimit: 1500,
      // Fonts stay files: the policy loads fonts from the app only, and unused subsets cost nothing.
      assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    preview: { host: "127.0.0.1", port: 4173 },
    server: { host: "127.0.0.1", port: 5173 },
  };
});
