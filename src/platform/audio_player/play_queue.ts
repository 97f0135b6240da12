import {
  type ConcatenatingAudioSource,
  type LoopMode,
  PlayerException,
  type SequenceState,
  type UriAudioSource,
} from "./audio_player";
import { nextRoundOrder, shuffleOrder } from "./shuffle_order";

/** What to do when the current track ends. */
export type TrackEnd =
  /** A live stream has no end: the station went away, so join it again. */
  | { readonly kind: "rejoin" }
  /** Pause, at the start of track `at` (the same track again, or the next); null: nothing follows. */
  | { readonly kind: "pause"; readonly at: number | null }
  | { readonly kind: "repeat" }
  | { readonly kind: "advance"; readonly to: number }
  | { readonly kind: "complete" };

/**
 * The playlist in play: its order, the loop and shuffle modes, the current entry and its
 * neighbours. Shuffled, every track plays once per round; with loop all the next round's order is
 * drawn as the last track of a round starts, so whatever asks what follows gets the same answer.
 */
export class PlayQueue {
  #playlist: ConcatenatingAudioSource | null = null;
  #index: number | null = null;
  #shuffleIndices: number[] | null = null;
  #nextRound: number[] | null = null;
  #loopMode: LoopMode = "off";
  #shuffle = false;
  #pauseAtTrackEnd = false;

  constructor(private readonly random: () => number = Math.random) {}

  /**
   * Plays `playlist` from entry `index`: the index it stands at, null for an empty playlist.
   * An index outside the playlist is refused (a PlayerException) once the playlist is set.
   */
  start(playlist: ConcatenatingAudioSource, index: number): number | null {
    this.set(playlist);
    if (playlist.length === 0) {
      this.index = null;
      return null;
    }
    if (index < 0 || index >= playlist.length) {
      throw new PlayerException(0, `Index ${index} is outside the playlist of ${playlist.length}`, index);
    }
    this.index = index;
    return index;
  }

  /** The entry that plays on after the current one with no tap: itself in a loop of one. */
  following(): number | null {
    return this.#loopMode === "one" ? this.#index : this.neighbour(1);
  }

  get playlist(): ConcatenatingAudioSource | null {
    return this.#playlist;
  }
  get index(): number | null {
    return this.#index;
  }
  set index(index: number | null) {
    // A seek within the track that plays changes nothing of what follows it.
    if (index === this.#index) return;
    const round = this.#nextRound;
    // The first track of the next round: that round begins.
    if (this.#shuffle && round !== null && index !== null && index === round[0] && this.#atRoundEnd())
      this.#shuffleIndices = round;
    this.#nextRound = null;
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
  /** On: a new order from the current track; off: the list's own order from the current track. */
  set shuffle(enabled: boolean) {
    if (enabled === this.#shuffle) return;
    this.#shuffle = enabled;
    this.#nextRound = null;
    this.#shuffleIndices = enabled ? shuffleOrder(this.length, this.#index, this.random) : null;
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
    this.#nextRound = null;
  }

  sourceAt(index: number | null): UriAudioSource | undefined {
    return index === null ? undefined : this.#playlist?.children[index];
  }

  /** The play order: the track at each place (the list's own order while not shuffling). */
  get shuffleIndices(): readonly number[] {
    // Made when first asked for: playing in order never needs it.
    this.#shuffleIndices ??= this.#shuffle
      ? shuffleOrder(this.length, this.#index, this.random)
      : Array.from({ length: this.length }, (_, i) => i);
    return this.#shuffleIndices;
  }

  /** The order tracks play in, while shuffling; a track taken off the list leaves it. */
  #order(): number[] {
    const length = this.length;
    const order = this.shuffleIndices.filter((i) => i < length);
    // A list that grew (a new playlist of another length is set anew): the new tracks at the end.
    if (order.length < length) for (let i = 0; i < length; i++) if (!order.includes(i)) order.push(i);
    return order;
  }

  #atRoundEnd(): boolean {
    const order = this.#order();
    return this.#index !== null && order.indexOf(this.#index) === order.length - 1;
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
    if (this.#loopMode !== "all" || order.length === 0) return null;
    if (step === -1) return order[order.length - 1] ?? null;
    // Past the round's last track: the first of a new round, never the track that just played.
    this.#nextRound ??= nextRoundOrder(order.length, this.#index, this.random);
    return this.#nextRound[0] ?? null;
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
