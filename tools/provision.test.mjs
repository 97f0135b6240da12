// @vitest-environment node
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * provision.mjs acts only when argv[1] equals its own file path, so the child process gets the
 * plain path here, not the URL.
 */
const SCRIPT = fileURLToPath(new URL("./provision.mjs", import.meta.url));
/**
 * Firefox, WebKit and xvfb-run are looked up by fixed /usr/bin paths, which a changed PATH cannot
 * hide. The first test's install list therefore holds only on a machine that has them.
 */
const HIDDEN = ["chromium", "chromium-browser", "ffmpeg", "icecast2", "pulseaudio", "pactl", "parec"];
const rootOnDebian = process.getuid?.() === 0 && existsSync("/etc/debian_version");

let dirs = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * A PATH of the machine's tools without `HIDDEN`, and an apt-get that logs its calls and installs
 * `installs` (a package name → the tools it brings, linked from the machine).
 */
function machineWithout(installs = {}, hidden = HIDDEN) {
  const dir = mkdtempSync(join(tmpdir(), "provision-"));
  dirs.push(dir);
  const bin = join(dir, "bin");
  mkdirSync(bin);
  for (const from of ["/usr/bin", "/bin", "/usr/sbin", "/sbin"]) {
    if (!existsSync(from)) continue;
    for (const name of readdirSync(from)) {
      // The first folder holding a name wins. The real apt-get must not be linked: writing the
      // stub below would follow the link and overwrite the machine's own.
      if (hidden.includes(name) || name === "apt-get" || existsSync(join(bin, name))) continue;
      try {
        // statSync follows links and throws on a dangling one, which the empty catch skips.
        if (statSync(join(from, name)).isFile()) symlinkSync(join(from, name), join(bin, name));
      } catch {}
    }
  }
  const log = join(dir, "apt.log");
  const cases = Object.entries(installs)
    .map(
      ([pkg, tools]) => `${pkg}) for t in ${tools.join(" ")}; do ln -sf "/usr/bin/$t" "${bin}/$t"; done ;;`,
    )
    .join("\n    ");
  // Each call logs its arguments as one line. Only `install` goes on to the packages, and it exits
  // 0 even for those it does not bring, so only provision's second look can tell they are still
  // missing.
  writeFileSync(
    join(bin, "apt-get"),
    `#!/bin/sh\necho "$*" >> "${log}"\n[ "$1" = install ] || exit 0\nfor p in "$@"; do\n  case "$p" in\n    ${cases || "none) ;;"}\n  esac\ndone\n`,
  );
  chmodSync(join(bin, "apt-get"), 0o755);
  const run = () => {
    // PATH is replaced, not extended, so the child finds only what was linked; node itself starts
    // by its absolute path.
    const env = { ...process.env, PATH: bin };
    delete env.CHROMIUM_PATH;
    return spawnSync(process.execPath, [SCRIPT], { encoding: "utf8", env });
  };
  // No log means apt-get never ran, which gives an empty list.
  const aptCalls = () => (existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : []);
  return { run, aptCalls };
}

describe.runIf(rootOnDebian)("provisioning the system tools", () => {
  it("asks apt once to update and once to install every missing package, then names what is still missing with its package and fails", () => {
    const machine = machineWithout({ ffmpeg: ["ffmpeg"] });
    const result = machine.run();
    // One line per call, with the packages in the order of SYSTEM_TOOLS.
    expect(machine.aptCalls()).toEqual([
      "update -q",
      "install -y -q chromium ffmpeg icecast2 pulseaudio pulseaudio-utils",
    ]);
    expect(result.status).toBe(1);
    const said = result.stderr;
    for (const line of [
      "missing: chromium (Debian package chromium)",
      "missing: icecast2 (Debian package icecast2)",
      "missing: pulseaudio (Debian package pulseaudio)",
      "missing: pactl and parec (Debian package pulseaudio-utils)",
    ])
      expect(said).toContain(line);
    // What the install brought is found again.
    expect(said).not.toContain("ffmpeg (Debian package");
    // This list is built after the install, so of the five packages asked for, ffmpeg is gone and
    // four remain.
    expect(said).toContain("sudo apt-get install chromium icecast2 pulseaudio pulseaudio-utils");
  });

  it("asks apt nothing where every tool is there", () => {
    // Nothing is hidden, but apt-get is still the stub, so a stray call would be logged and
    // install nothing. Status 0 also needs the sound server to start.
    const machine = machineWithout({}, []);
    const result = machine.run();
    expect(machine.aptCalls()).toEqual([]);
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toMatch(/^All 8 system tools found/);
  });
});
