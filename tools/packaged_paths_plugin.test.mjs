// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { missingPackagedPaths, packagedPathsCheck } from "./packaged_paths_plugin.mjs";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Shared by publicCopy and the folder test: each temporary folder pushed here is deleted after the
 * test that made it.
 */
const folders = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not try to
  // remove the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
/**
 * Copies the real public folder, leaving out the paths in `without`, which are relative to it.
 */
function publicCopy(without = []) {
  const folder = mkdtempSync(join(tmpdir(), "corvane-public-"));
  folders.push(folder);
  cpSync(join(ROOT, "public"), folder, {
    recursive: true,
    filter: (source) => !without.some((path) => source === join(ROOT, "public", path)),
  });
  return folder;
}

/**
 * Drives the plugin's hooks in build order: configResolved supplies root, publicDir and alias,
 * buildStart starts the check with them, and buildEnd awaits its result.
 */
async function runCheck(publicDir) {
  const plugin = packagedPathsCheck();
  const context = {
    error(message) {
      // Throwing here turns a reported failure into a rejection of runCheck, which the tests can
      // await.
      throw new Error(message);
    },
  };
  plugin.configResolved({
    root: ROOT,
    publicDir,
    resolve: { alias: [{ find: "@", replacement: join(ROOT, "src") }] },
  });
  plugin.buildStart.call(context);
  // undefined stands for a build without an error of its own; given an error, the plugin would not
  // report missing files.
  await plugin.buildEnd.call(context, undefined);
}

describe("the build's packaged-path check", () => {
  it("passes when every named file is in the build", async () => {
    await expect(runCheck(publicCopy())).resolves.toBeUndefined();
  }, 30_000);

  it("fails naming the missing track and the value that names it", async () => {
    const track = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654218373.mp3";
    // The value's path includes its index, so reordering the configured audios changes the
    // expected message.
    await expect(runCheck(publicCopy([track]))).rejects.toThrow(
      `Packaged file missing from the build: ${track} (named by activityList[0].model.contentSource.audios[2].url)`,
    );
  }, 30_000);

  it("a folder where a file should be counts as missing", () => {
    const folder = mkdtempSync(join(tmpdir(), "corvane-public-"));
    folders.push(folder);
    // A directory named a.png passes the existence test, so only the isFile test can report it;
    // d.png is never created.
    mkdirSync(join(folder, "a.png"));
    mkdirSync(dirname(join(folder, "b/c.mp3")), { recursive: true });
    writeFileSync(join(folder, "b/c.mp3"), "x");
    expect(
      missingPackagedPaths(
        [
          { valueName: "x", path: "a.png" },
          { valueName: "y", path: "b/c.mp3" },
          { valueName: "z", path: "d.png" },
        ],
        folder,
      ).map((p) => p.path),
    ).toEqual(["a.png", "d.png"]);
  });
});
