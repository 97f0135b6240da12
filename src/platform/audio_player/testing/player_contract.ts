import { describe, expect, it } from "vitest";
import type {
  AudioPlayer,
  LoopMode,
  Millis,
  PlaybackEvent,
  ProcessingState,
  SequenceState,
} from "../audio_player";
import { PlayerException } from "../audio_player";
import { fakeDriver, htmlDriver, type PlayerDriver, streamDriver } from "./player_drivers";

// How the contract table runs: each row's steps on each player, through the player's interface
// only, comparing what it shows after every step and checking that its streams say the same.

/** What a player shows after a step: its read-outs, the last step's outcome, every error so far. */
export interface Seen {
  result: unknown;
  playing: boolean;
  processingState: ProcessingState;
  currentIndex: number | null;
  position: Millis;
  duration: Millis | null;
  speed: number;
  loopMode: LoopMode;
  volume: number;
  errors: string[];
  /** The published streams that have ended. */
  ended: number;
}

/** Follows every published stream of `player`: its last value and whether it ended. */
function follow(player: AudioPlayer) {
  const last: {
    event?: PlaybackEvent;
    playing?: boolean;
    index?: number | null;
    duration?: Millis | null;
    position?: Millis;
    sequence?: SequenceState | null;
  } = {};
  const errors: string[] = [];
  let ended = 0;
  const complete = () => {
    ended += 1;
  };
  player.playbackEventStream.subscribe({ next: (e) => (last.event = e), complete });
  player.playingStream.subscribe({ next: (p) => (last.playing = p), complete });
  player.currentIndexStream.subscribe({ next: (i) => (last.index = i), complete });
  player.durationStream.subscribe({ next: (d) => (last.duration = d), complete });
  player.positionStream.subscribe({ next: (p) => (last.position = p), complete });
  player.sequenceStateStream.subscribe({ next: (s) => (last.sequence = s), complete });
  player.errorStream.subscribe({
    next: (e) => errors.push(e instanceof PlayerException ? `${e.name} ${e.code} @${e.index}` : `${e.name}`),
    complete,
  });
  return { last, errors, ended: () => ended };
}

export type Step = readonly [
  what: string,
  act: (d: PlayerDriver) => Promise<unknown> | unknown,
  seen: Partial<Seen>,
];

export type PlayerId = "spare" | "one element" | "stream" | "fake";

export interface Row {
  readonly name: string;
  readonly steps: readonly Step[];
  /** A fault of the players named, shown by this row: it fails there until mended. */
  readonly fault?: { readonly on: readonly PlayerId[]; readonly what: string };
}

const PLAYERS: ReadonlyArray<readonly [string, PlayerId, () => PlayerDriver]> = [
  [
    "HtmlAudioPlayer, the next track held on a spare element (as the app runs it)",
    "spare",
    () => htmlDriver(),
  ],
  ["HtmlAudioPlayer, one element", "one element", () => htmlDriver({ prepareNeighbours: false })],
  ["HtmlAudioPlayer, packaged tracks through its continuous stream", "stream", () => streamDriver()],
  ["FakeAudioPlayer", "fake", () => fakeDriver()],
];

async function outcome(act: () => unknown): Promise<unknown> {
  try {
    return await act();
  } catch (error) {
    return `rejects ${error instanceof Error ? error.name : String(error)}`;
  }
}

async function run(driver: PlayerDriver, steps: readonly Step[]): Promise<void> {
  const { player } = driver;
  const streams = follow(player);
  for (const [at, [label, act, expected]] of steps.entries()) {
    const what = `step ${at + 1}, ${label}`;
    const result = await outcome(() => act(driver));
    const seen: Seen = {
      result,
      playing: player.playing,
      processingState: player.processingState,
      currentIndex: player.currentIndex,
      position: player.position,
      duration: player.duration,
      speed: player.speed,
      loopMode: player.loopMode,
      volume: player.volume,
      errors: [...streams.errors],
      ended: streams.ended(),
    };
    expect(seen, what).toMatchObject(expected);
    // The streams say what the read-outs say.
    const { last } = streams;
    expect(
      {
        playing: last.playing,
        processingState: last.event?.processingState,
        eventIndex: last.event?.currentIndex,
        index: last.index,
        duration: last.duration,
        position: last.position,
        sequenceIndex: last.sequence?.currentIndex ?? null,
      },
      `the streams, ${what}`,
    ).toEqual({
      playing: seen.playing,
      processingState: seen.processingState,
      eventIndex: seen.currentIndex,
      index: seen.currentIndex,
      duration: seen.duration,
      position: seen.position,
      sequenceIndex: seen.currentIndex,
    });
  }
}

/** Runs every row on every player; a row with a fault on a player is expected to fail there. */
export function contractTable(rows: readonly Row[]): void {
  describe.each(PLAYERS)("%s", (_name, id, make) => {
    for (const { name, steps, fault } of rows) {
      if (fault?.on.includes(id)) it.fails(`${name} (fails: ${fault.what})`, () => run(make(), steps));
      else it(name, () => run(make(), steps));
    }
  });
}
