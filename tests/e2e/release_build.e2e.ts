/*
 * Makes a real production build in a temporary directory and proves it clean of test hooks in two
 * ways: by searching the text of the output, then by loading it in a browser and looking at the
 * page's globals. The names to search for come from the sources, so a newly registered hook is
 * covered without touching the test. The build must finish before its output is read or served,
 * and the temporary directory is removed whether or not the checks pass.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { createAppServer } from "../../tools/serve.mjs";
import { expect, test } from "./fixtures";

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every name a view registers a test hook under, read from the sources. */
function hookNames(): string[] {
  const names = new Set<string>();
  for (const file of filesUnder(resolve("src"))) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    // Sees only calls whose first argument is a quoted literal; a name passed as a variable is not
    // found.
    for (const match of readFileSync(file, "utf8").matchAll(/registerTestHook\(\s*["'`]([^"'`]+)["'`]/g)) {
      names.add(match[1]!);
    }
  }
  return [...names];
}

test("a production build carries no test hook and no source map reference; its maps sit outside it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const parent = mkdtempSync(join(tmpdir(), "corvane-release-"));
  // Nested one level down, so the maps directory beside it, dist-sourcemaps, also lands in the
  // parent and goes with it in the final clean-up.
  const outDir = join(parent, "dist");
  try {
    await build({
      configFile: resolve("vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir },
    });
    const names = hookNames();
    // Two known names must turn up, or a pattern that matched nothing would leave little to search
    // for and the test would pass emptily.
    expect(names).toEqual(expect.arrayContaining(["openSearchBar", "analyticsRecords"]));
    const needles = ["__testHooks", "__analyticsRecords", ...names];
    const served = filesUnder(outDir);
    const found: string[] = [];
    for (const file of served.filter((f) => /\.(js|mjs|css|html|webmanifest)$/.test(f))) {
      const text = readFileSync(file, "utf8");
      for (const needle of needles) if (text.includes(needle)) found.push(`${needle} in ${file}`);
      if (text.includes("sourceMappingURL")) found.push(`sourceMappingURL in ${file}`);
    }
    expect(found).toEqual([]);
    expect(served.filter((f) => f.endsWith(".map"))).toEqual([]);
    // The maps for crash reports are written beside the build, one per script.
    const maps = existsSync(`${outDir}-sourcemaps`) ? filesUnder(`${outDir}-sourcemaps`) : [];
    // Checked first because every() holds for an empty list.
    expect(maps.length).toBeGreaterThan(0);
    expect(maps.every((f) => f.endsWith(".js.map"))).toBe(true);

    // And the running app offers nothing to a script on the page.
    const server = createAppServer({ root: outDir });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    try {
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
      const globals = await page.evaluate(() =>
        ["__testHooks", "__analyticsRecords"].filter((k) => k in window),
      );
      expect(globals).toEqual([]);
    } finally {
      // Open browser connections would otherwise keep close() waiting for its callback.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
});
