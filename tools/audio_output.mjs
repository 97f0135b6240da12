// Browsers on a machine without a sound card have no audio output: Gecko then fails its media
// elements' output. A PulseAudio server with a null sink gives every browser one to play into.
import { spawnSync } from "node:child_process";

const has = (command) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;
const paRunning = () => spawnSync("pactl", ["info"], { stdio: "ignore" }).status === 0;

/** Starts PulseAudio with a null sink unless one answers already. */
export function ensureAudioOutput() {
  if (!has("pulseaudio") || !has("pactl")) return { ok: false, message: "pulseaudio is not installed" };
  if (!paRunning()) {
    spawnSync(
      "pulseaudio",
      [
        "--daemonize=yes",
        "--exit-idle-time=-1",
        "-n",
        "--load=module-native-protocol-unix",
        "--load=module-null-sink sink_name=corvane_null",
        "--load=module-always-sink",
      ],
      { stdio: "ignore" },
    );
  }
  if (!paRunning()) return { ok: false, message: "pulseaudio did not start" };
  const sinks = spawnSync("pactl", ["list", "short", "sinks"], { encoding: "utf8" }).stdout ?? "";
  if (sinks.trim() === "") {
    spawnSync("pactl", ["load-module", "module-null-sink", "sink_name=corvane_null"], { stdio: "ignore" });
  }
  return { ok: true, message: "pulseaudio with a sink" };
}
