// How the continuous stream feeds this engine's buffer, found at the first track with the build's
// figures: cut by append windows, or each file whole after a parser reset (the engine trims it).

import type { StreamBuffer } from "./continuous_stream_buffer";
import {
  type Feeding,
  feedingAfterReset,
  type Placement,
  placeTrack,
  type StreamFormat,
  windowedAnswer,
} from "./continuous_stream_plan";
import type { StreamTrack } from "./continuous_stream_types";

/** What an append put in: the track's placement and where what the buffer keeps ends. */
export interface Appended {
  readonly placement: Placement;
  readonly kept: number | null;
}

/**
 * The feeding as far as it is known, and the append of each track by it: while it is unknown,
 * the append finds it out. It lasts across the stream's fresh starts.
 */
export class StreamFeeding {
  #feeding: Feeding | null = null;
  /**
   * The first windowed append kept nothing (or fell short): the track goes in again after a
   * parser reset, on a fresh source; `restart` asks the start for one.
   */
  #resetTry: { readonly windowsKeptNothing: boolean; restart: boolean } | null = null;

  /** How this engine's buffer is fed (null until found). */
  get known(): Feeding | null {
    return this.#feeding;
  }

  /** Whether the last append asked for a fresh start, to try its track again after a reset; asked once. */
  takeRestart(): boolean {
    if (this.#resetTry?.restart !== true) return false;
    this.#resetTry.restart = false;
    return true;
  }

  /**
   * Appends `track` with its music at `start`. `fresh`: the source holds nothing yet; `current`:
   * whether the append still belongs to the stream's present start (what an older one found is
   * dropped). Null: nothing went in, the track is to be tried on a fresh source (`takeRestart`).
   */
  async append(
    buffer: StreamBuffer,
    bytes: Uint8Array<ArrayBuffer>,
    track: StreamTrack,
    start: number,
    format: StreamFormat,
    options: {
      readonly fresh: boolean;
      readonly current: () => boolean;
      readonly played: () => [number, number] | null;
    },
  ): Promise<Appended | null> {
    if (this.#feeding !== null) {
      const placement = placeTrack(start, track.timing, format, this.#feeding);
      await buffer.append(bytes, placement, this.#feeding, options.played);
      return { placement, kept: buffer.keptEnd };
    }
    const tried = this.#resetTry;
    this.#resetTry = null;
    const first =
      tried === null
        ? await appendFirst(buffer, bytes, track, start, format, options.fresh)
        : await appendAfterReset(buffer, bytes, track, start, format, tried.windowsKeptNothing);
    if (!options.current()) return { placement: first.placement, kept: first.kept };
    if (first.feeding === "look again") {
      this.#resetTry = { windowsKeptNothing: first.windowsKeptNothing, restart: true };
      return null;
    }
    this.#feeding = first.feeding;
    return { placement: first.placement, kept: first.kept };
  }
}

/** How the first track went in: the feeding found, its placement so fed, and where what was kept ends. */
interface FirstAppend {
  /** "look again": to be tried after a parser reset, on a fresh source (`appendAfterReset`). */
  readonly feeding: Feeding | "look again" | null;
  readonly placement: Placement;
  readonly kept: number | null;
  /** The windowed append kept nothing at all. */
  readonly windowsKeptNothing: boolean;
}

/**
 * Appends a track while the feeding is not known yet (the first the stream plays with the
 * build's figures) cut by its window, and windows it is where the buffer keeps the music so.
 * Else the track is to go in again whole after a parser reset: "look again" where the source
 * can be started afresh for that (`fresh`: WebKitGTK's element may fail on data appended after
 * a window kept nothing), else at once in this one. `feeding` is null when nothing was learnt of
 * the engine: the track has no figures, or nothing was kept either way.
 */
async function appendFirst(
  buffer: StreamBuffer,
  bytes: Uint8Array<ArrayBuffer>,
  track: StreamTrack,
  start: number,
  format: StreamFormat,
  fresh: boolean,
): Promise<FirstAppend> {
  const windowed = placeTrack(start, track.timing, format, "windowed");
  await buffer.append(bytes, windowed, "windowed", () => null);
  const kept = buffer.keptEnd;
  const windowsKeptNothing = kept === null || kept <= windowed.start;
  // A track without the build's figures is appended with no window to speak of: nothing is learnt.
  if (windowed.end === null) return { feeding: null, placement: windowed, kept, windowsKeptNothing };
  if (windowedAnswer(windowed, kept) === "kept")
    return { feeding: "windowed", placement: windowed, kept, windowsKeptNothing };
  if (fresh) return { feeding: "look again", placement: windowed, kept, windowsKeptNothing };
  await buffer.removeFrom(start);
  return appendAfterReset(buffer, bytes, track, start, format, windowsKeptNothing);
}

/**
 * Appends the track whole after a parser reset: an engine whose own trim then ends on the
 * build's figures (WebKitGTK's), or whose windows keep nothing at all (`windowsKeptNothing`), is
 * fed so from now on; any other gets the track as cut by its window again.
 */
async function appendAfterReset(
  buffer: StreamBuffer,
  bytes: Uint8Array<ArrayBuffer>,
  track: StreamTrack,
  start: number,
  format: StreamFormat,
  windowsKeptNothing: boolean,
): Promise<FirstAppend> {
  const windowed = placeTrack(start, track.timing, format, "windowed");
  const reset = placeTrack(start, track.timing, format, "reset");
  await buffer.append(bytes, reset, "reset", () => null);
  const resetKept = buffer.keptEnd;
  if (feedingAfterReset(reset, resetKept, windowsKeptNothing) === "reset")
    return { feeding: "reset", placement: reset, kept: resetKept, windowsKeptNothing };
  if (windowsKeptNothing) return { feeding: null, placement: windowed, kept: null, windowsKeptNothing };
  await buffer.removeFrom(start);
  await buffer.append(bytes, windowed, "windowed", () => null);
  return { feeding: "windowed", placement: windowed, kept: buffer.keptEnd, windowsKeptNothing };
}
