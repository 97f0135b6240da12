// At build time, the configured station address is read as a desktop player reads it (no CORS):
// when it is a playlist, its streams are recorded into the build, so that a page that may not
// read the playlist (its host sends no CORS header) still plays the station.
import type { Plugin } from "vite";
import { loadEnv } from "vite";
import { parsePlaylist } from "../src/platform/audio_player/playlist_formats.ts";
import { inspectAnswer } from "../src/platform/audio_player/station_answer.ts";
import { MAX_DEPTH } from "../src/platform/audio_player/station_playlist.ts";
import { type Clock, webClock } from "../src/platform/clock/clock.ts";

/** Streams found in playlists, by the playlist's address (as configured or named). */
export type Recorded = Record<string, string[]>;

const READ_TIMEOUT_MS = 5000;

const httpEntries = (entries: readonly string[], base: string) =>
  entries.flatMap((entry) => {
    try {
      const url = new URL(entry, base);
      return url.protocol === "http:" || url.protocol === "https:" ? [url.href] : [];
    } catch {
      return [];
    }
  });

/** Reads `url`: its entries when it is a playlist (not HLS), null when it is a stream or unreadable. */
async function entriesOf(
  url: string,
  fetchImpl: typeof fetch,
  clock: Clock,
  log: (line: string) => void,
): Promise<string[] | null> {
  const controller = new AbortController();
  const cancel = clock.setTimeout(() => controller.abort(), READ_TIMEOUT_MS);
  try {
    const response = await fetchImpl(url, { signal: controller.signal, redirect: "follow" });
    if (!response.ok) {
      log(`${url} answers ${response.status}: nothing recorded`);
      return null;
    }
    const answer = await inspectAnswer(response, url, { clock, abort: () => controller.abort() });
    if (answer.kind === "stream") return null;
    const content = parsePlaylist(answer.text);
    if (content.kind !== "list") return null;
    return httpEntries(content.entries, answer.url);
  } catch (error) {
    log(
      `${url} could not be read (${error instanceof Error ? error.message : String(error)}): nothing recorded`,
    );
    return null;
  } finally {
    cancel();
    controller.abort();
  }
}

/**
 * Reads the station address and the playlists it names (by path or by their answer), a few levels
 * deep, and records the http(s) entries of each. A plain stream or an unreachable host records
 * nothing: the app then reads the address at run time only.
 */
export async function recordStation(
  url: string,
  {
    fetch: fetchImpl = (input, init) => fetch(input, init),
    clock = webClock,
    log = () => {},
  }: { fetch?: typeof fetch; clock?: Clock; log?: (line: string) => void } = {},
): Promise<Recorded> {
  const recorded: Recorded = {};
  const visit = async (address: string, depth: number): Promise<void> => {
    if (depth >= MAX_DEPTH || address in recorded) return;
    const entries = await entriesOf(address, fetchImpl, clock, log);
    if (entries === null || entries.length === 0) return;
    recorded[address] = entries;
    // The first entry plays; it may itself be a playlist (by its path or by its answer).
    await visit(entries[0]!, depth + 1);
  };
  await visit(url, 0);
  return recorded;
}

/** The plugin: `__RECORDED_STATIONS__` holds what `recordStation` found for `VITE_ONLINE_STREAM_URL`. */
export function stationRecordPlugin(): Plugin {
  return {
    name: "station-record",
    async config(_, { mode, command }) {
      const setting = loadEnv(mode, process.cwd(), "VITE_").VITE_ONLINE_STREAM_URL?.trim() ?? "";
      let recorded: Recorded = {};
      if (command === "build" && /^https?:\/\//i.test(setting)) {
        const log = (line: string) => console.log(`station: ${line}`);
        recorded = await recordStation(setting, { log });
        const count = Object.keys(recorded).length;
        log(
          count === 0
            ? `${setting} is no playlist the build could read: the app reads it at run time`
            : `${setting}: the streams of ${count} playlist${count === 1 ? "" : "s"} recorded`,
        );
      }
      return { define: { __RECORDED_STATIONS__: JSON.stringify(recorded) } };
    },
  };
}
