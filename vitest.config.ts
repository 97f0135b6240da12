import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { trackFigures } from "./tools/track_figures/plugin.ts";

// Vitest's reporter calls Map.groupBy, which Node 20 lacks: without it a failing test crashes the
// report instead of printing it.
if (typeof (Map as { groupBy?: unknown }).groupBy !== "function") {
  Object.defineProperty(Map, "groupBy", {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const k = key(item, index++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

export default defineConfig({
  // The app's generated figures modules, from the packaged tracks as the build measures them.
  plugins: [trackFigures()],
  define: { __TEST_HOOKS__: "true" },
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.{ts,mjs}"],
    environment: "happy-dom",
    restoreMocks: true,
    setupFiles: ["src/test_setup.ts"],
  },
});
