/*
 * Checks how the setting and the packaged size together decide whether tracks are taken at
 * install. Catalogues of chosen sizes are built under one temporary root, which the tests share
 * and which goes after the last of them. A catalogue's name becomes its folder there, so each
 * needs its own.
 */
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { INSTALL_LIMIT_BYTES, packagedTrackBytes, tracksOfflineAtInstall } from "./track_precache.mjs";

const root = mkdtempSync(join(tmpdir(), "corvane-precache-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function catalogue(name: string, trackBytes: number[]): string {
  const dir = join(root, name);
  mkdirSync(join(dir, "downloaded_assets", "player"), { recursive: true });
  trackBytes.forEach((size, i) => {
    const path = join(dir, "downloaded_assets", "player", `t${i}.mp3`);
    writeFileSync(path, "");
    // Extends the empty file to the wanted length; its content doesn't matter, as only sizes are
    // read.
    truncateSync(path, size);
  });
  writeFileSync(join(dir, "downloaded_assets", "cover.png"), Buffer.alloc(5000));
  return dir;
}

describe("tracks offline at install", () => {
  const small = catalogue("small", [1_000_000, 2_000_000]);
  const large = catalogue("large", [30 * 1024 * 1024, 30 * 1024 * 1024]);

  it("counts only track files, in every folder", () => {
    expect(packagedTrackBytes(small)).toBe(3_000_000);
    expect(packagedTrackBytes(join(root, "missing"))).toBe(0);
  });

  it.each([
    ["small catalogue, no setting", undefined, small, true],
    ["large catalogue, no setting", undefined, large, false],
    ["large catalogue, asked for", "true", large, true],
    ["small catalogue, declined", " FALSE ", small, false],
    ["an empty setting counts as none", "", large, false],
  ])("%s", (_name, setting, dir, expected) => {
    // An undefined setting makes the default parameter apply, so those rows read the environment
    // variable and need it unset.
    expect(tracksOfflineAtInstall(setting, dir)).toBe(expected);
  });

  it("the limit is 50 MB", () => {
    expect(INSTALL_LIMIT_BYTES).toBe(50 * 1024 * 1024);
    // The comparison is strict: exactly 52,428,800 bytes is already too large, one byte less is
    // not.
    expect(tracksOfflineAtInstall(undefined, catalogue("at-limit", [INSTALL_LIMIT_BYTES]))).toBe(false);
    expect(tracksOfflineAtInstall(undefined, catalogue("under", [INSTALL_LIMIT_BYTES - 1]))).toBe(true);
  });

  it("refuses a setting that is neither", () => {
    expect(() => tracksOfflineAtInstall("yes", small)).toThrow(/"true" or "false"/);
  });
});
