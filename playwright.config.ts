import { defineConfig } from "@playwright/test";
import { chromiumPath, TEST_CHROMIUM_ARGS } from "./tools/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 4391);
// Browser tests drive the test build (`vite build --mode test --outDir dist-test`), the only one
// with test hooks. `npm test` builds it and says so through SERVE_DIR; run on its own, Playwright
// builds it first. Set here so the test workers' own servers serve it too.
const prebuilt = process.env.SERVE_DIR !== undefined;
process.env.SERVE_DIR ??= "dist-test";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: TEST_CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: prebuilt
      ? "node tools/serve.mjs"
      : `npx vite build --mode test --outDir ${process.env.SERVE_DIR} --logLevel warn && node tools/serve.mjs`,
    // The demo stream's misbehaving modes and quick title changes exist for these tests only.
    env: {
      PORT: String(port),
      SERVE_DIR: process.env.SERVE_DIR,
      STREAM_TEST_MODES: "1",
      STREAM_TITLE_SECONDS: "4",
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
