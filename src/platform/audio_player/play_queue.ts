import type { ConcatenatingAudioSource, LoopMode, SequenceState, UriAudioSource } from "./audio_player";

/** What to do when the current track ends. */
export type TrackEnd =
  /** A live stream has no end: the station went away, so join it again. */
  | { readonly kind: "rejoin" }
  /** Pause, at the start of track `at` (the same track again, or the next); null: nothing follows. */
  | { readonly kind: "pause"; readonly at: number | null }
  | { readonly kind: "repeat" }
  | { readonly kind: "advance"; readonly to: number }
  | { readonly kind: "complete" };

/** The playlist in play: its order, the loop and shuffle modes, the current entry and its neighbours. */
export class PlayQueue {
  #playlist: ConcatenatingAudioSource | null = null;
  #index: number | null = null;
  #shuffleIndices: number[] | null = null;
  #loopMode: LoopMode = "off";
  #shuffle = false;
  #pauseAtTrackEnd = false;

  get playlist(): ConcatenatingAudioSource | null {
    return this.#playlist;
  }
  get index(): number | null {
    return this.#index;
  }
  set index(index: number | null) {
    this.#index = index;
  }
  get loopMode(): LoopMode {
    return this.#loopMode;
  }
  set loopMode(mode: LoopMode) {
    this.#loopMode = mode;
  }
  get shuffle(): boolean {
    return this.#shuffle;
  }
  set shuffle(enabled: boolean) {
    this.#shuffle = enabled;
  }
  get pauseAtTrackEnd(): boolean {
    return this.#pauseAtTrackEnd;
  }
  set pauseAtTrackEnd(pause: boolean) {
    this.#pauseAtTrackEnd = pause;
  }
  get length(): number {
    return this.#playlist?.length ?? 0;
  }

  /** A new playlist; the shuffle order is made again when next asked for. */
  set(playlist: ConcatenatingAudioSource): void {
    this.#playlist = playlist;
    this.#shuffleIndices = null;
  }

  sourceAt(index: number | null): UriAudioSource | undefined {
    return index === null ? undefined : this.#playlist?.children[index];
  }

  get shuffleIndices(): readonly number[] {
    // Made when first asked for: playing in order never needs it.
    this.#shuffleIndices ??= Array.from({ length: this.length }, (_, i) => i);
    return this.#shuffleIndices;
  }

  /** The order tracks play in, while shuffling. */
  #order(): number[] {
    const length = this.length;
    return this.shuffleIndices.filter((i) => i < length);
  }

  /** The track one step after (1) or before (-1) the current one, wrapping with loop all. */
  neighbour(step: 1 | -1): number | null {
    if (this.#index === null) return null;
    if (!this.#shuffle) {
      // In order: the neighbour is one step away, with no walk over the playlist.
      const length = this.length;
      const next = this.#index + step;
      if (next >= 0 && next < length) return next;
      return this.#loopMode === "all" && length > 0 ? (next + length) % length : null;
    }
    const order = this.#order();
    const at = order.indexOf(this.#index);
    const next = at + step;
    if (next >= 0 && next < order.length) return order[next] ?? null;
    if (this.#loopMode === "all" && order.length > 0)
      return order[(next + order.length) % order.length] ?? null;
    return null;
  }

  /** What the end of the current track leads to; a pause at the end happens once, then clears. */
  trackEnd(live: boolean): TrackEnd {
    if (live) return { kind: "rejoin" };
    if (this.#pauseAtTrackEnd) {
      this.#pauseAtTrackEnd = false;
      return { kind: "pause", at: this.#loopMode === "one" ? this.#index : this.neighbour(1) };
    }
    if (this.#loopMode === "one") return { kind: "repeat" };
    const next = this.neighbour(1);
    return next === null ? { kind: "complete" } : { kind: "advance", to: next };
  }

  /** The sequence as published; null before any playlist. */
  sequenceState(): SequenceState | null {
    const playlist = this.#playlist;
    if (playlist === null) return null;
    const sequence = playlist.children;
    return {
      sequence,
      currentIndex: this.#index,
      shuffleModeEnabled: this.#shuffle,
      shuffleIndices: this.shuffleIndices,
      // In order the effective sequence is the playlist itself: a track change copies nothing.
      effectiveSequence: this.#shuffle ? this.#order().map((i) => sequence[i]!) : sequence,
    };
  }
}
