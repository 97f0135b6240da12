// Every system tool a step of `npm test` needs, found before the first step runs. As root on
// Debian what is missing is installed at once (one `apt-get update`, one `apt-get install`);
// elsewhere each missing tool is named with its package and nothing runs. The sound server the
// recording tests and the engines play into is started here too. `npm start` needs none of this.
//   node tools/provision.mjs   checks, installs where it may, and says what it found
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ensureAudioOutput } from "./audio_output.mjs";
import { findChromium } from "./chromium.mjs";
import { miniBrowser } from "./engines.mjs";

const onPath = (name) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;

/**
 * What the checks need, each with the Debian package holding it and what it is for. Firefox and
 * WebKit are looked for where Debian puts them, as their drivers do.
 */
export const SYSTEM_TOOLS = [
  { tool: "chromium", pkg: "chromium", forWhat: "the browser tests", found: () => findChromium() !== null },
  {
    tool: "ffmpeg",
    pkg: "ffmpeg",
    forWhat: "audio fixtures and the test station's source",
    found: () => onPath("ffmpeg"),
  },
  { tool: "icecast2", pkg: "icecast2", forWhat: "the test radio station", found: () => onPath("icecast2") },
  {
    tool: "firefox-esr",
    pkg: "firefox-esr",
    forWhat: "the journeys on Gecko",
    found: () => existsSync("/usr/bin/firefox-esr"),
  },
  {
    tool: "WebKitWebDriver and MiniBrowser",
    pkg: "webkit2gtk-driver",
    forWhat: "the journeys on WebKit",
    found: () => existsSync("/usr/bin/WebKitWebDriver") && miniBrowser() !== null,
  },
  {
    tool: "xvfb-run",
    pkg: "xvfb",
    forWhat: "WebKit's virtual display",
    found: () => existsSync("/usr/bin/xvfb-run"),
  },
  {
    tool: "pulseaudio",
    pkg: "pulseaudio",
    forWhat: "the sound server browsers play into",
    found: () => onPath("pulseaudio"),
  },
  {
    tool: "pactl and parec",
    pkg: "pulseaudio-utils",
    forWhat: "the null sinks and recording what is heard",
    found: () => onPath("pactl") && onPath("parec"),
  },
];

/** The tools not found now. */
export function missingTools() {
  return SYSTEM_TOOLS.filter((need) => !need.found());
}

/**
 * Finds every tool, installs the missing ones where it may, then starts the sound server.
 * Returns `{ ok, lines }`: `lines` says what was done or what is missing.
 */
export function provision({ log = console.log } = {}) {
  let missing = missingTools();
  if (missing.length > 0 && process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
    const packages = missing.map((need) => need.pkg);
    log(`Installing Debian's ${packages.join(", ")}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "-q", ...packages], { stdio: "inherit", env });
    missing = missingTools();
  }
  if (missing.length > 0) {
    const lines = missing.map(
      (need) => `missing: ${need.tool} (Debian package ${need.pkg}), for ${need.forWhat}`,
    );
    const packages = missing.map((need) => need.pkg).join(" ");
    lines.push(`Install them (Debian: sudo apt-get install ${packages}) and run again.`);
    return { ok: false, lines };
  }
  const sound = ensureAudioOutput();
  if (!sound.ok) return { ok: false, lines: [`No sound server: ${sound.message}`] };
  return { ok: true, lines: [`All ${SYSTEM_TOOLS.length} system tools found; ${sound.message}`] };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = provision();
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  process.exit(result.ok ? 0 : 1);
}
