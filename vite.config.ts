import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { appName, appShortName, BACKGROUND, hex, SURFACE } from "./src/builder/app_identity";
import { firstFramePlugin, fontDisplaySwap, lateCompression } from "./tools/build_plugins";
import { serveStream } from "./tools/stream.mjs";

// The development server answers /stream like the production one.
function demoStream(): Plugin {
  return {
    name: "demo-stream",
    configureServer(server) {
      server.middlewares.use("/stream", (req, res) => serveStream(req, res));
    },
  };
}

export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  optimizeDeps: { include: ["music-metadata"] },
  plugins: [
    react(),
    demoStream(),
    fontDisplaySwap(),
    firstFramePlugin(),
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
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,woff2,mp3,webmanifest}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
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
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // Fonts stay files: the policy loads fonts from the app only, and unused subsets cost nothing.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  preview: { host: "127.0.0.1", port: 4173 },
  server: { host: "127.0.0.1", port: 5173 },
});
