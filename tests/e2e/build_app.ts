/*
 * Builds one test entry with Vite into a fresh temporary folder, lets the caller add files, and
 * serves the result on the loopback interface. The caller gets the page's URL and must await close
 * when done.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { createAppServer } from "../../tools/serve.mjs";

/** Builds a test configuration's page and serves it; `close` removes both. */
export async function serveTestApp(
  entry: string,
  /** Adds files to the built app before it is served. */
  prepare?: (outDir: string) => void,
): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "corvane-e2e-"));
  await build({
    configFile: resolve("vite.config.ts"),
    mode: "test",
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: resolve(entry) } },
  });
  prepare?.(outDir);
  const server = createAppServer({ root: outDir });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/${entry.replace(/^\.?\//, "")}`,
    close: async () => {
      // Open keep-alive connections would otherwise hold up server.close.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
