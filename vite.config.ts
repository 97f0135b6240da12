import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appName, appShortName, BACKGROUND, hex, SURFACE } from "./src/builder/app_identity";
import { serveStream } from "./tools/stream.mjs";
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

export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  optimizeDeps: { include: ["music-metadata"] },
  plugins: [
    react(),
    demoStream(),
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
        // A large catalogue is not downloaded at install: each track is kept when first played.
        globIgnores: tracksOfflineAtInstall() ? [] : ["**/*.{mp3,m4a,aac,ogg,oga,opus,wav,flac}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: { target: "es2022", sourcemap: true, chunkSizeWarningLimit: 1500 },
  preview: { host: "127.0.0.1", port: 4173 },
  server: { host: "127.0.0.1", port: 5173 },
});
