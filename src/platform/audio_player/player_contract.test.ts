/*
 * Walks a player through scripted scenarios and states what its interface should show after a
 * step. A row is a list of steps run in order on one player, so a step starts from whatever the
 * earlier ones left: position, speed, loop mode, collected errors. A step pairs a label with a
 * command taking the driver and the values expected afterwards. The driver supplies what a
 * listener cannot command: time passing, a track ending, a load or a playing track failing.
 * Nothing is run while the rows are built, since their commands are callbacks; the call at the end
 * hands the finished table over.
 */
import { ConcatenatingAudioSource } from "./audio_player";
import { contractTable, type Row, type Step } from "./testing/player_contract";
import type { PlayerDriver } from "./testing/player_drivers";

// One table of what a player does, run against the real player and against the fake the app's
// tests use, through the player's interface only: the fake cannot drift from the real thing.

const load = (index = 0, position = 0) =>
  [
    position > 0 ? `load ${index} at ${position}` : `load ${index}`,
    (d: PlayerDriver) =>
      d.player.setAudioSource(d.playlist, { initialIndex: index, initialPosition: position }),
    { currentIndex: index, processingState: "ready" },
  ] as const satisfies Step;
/**
 * Shared by the rows where playing should simply succeed. It names neither track nor position, so
 * it fits after a load of track 0, 1 or 2 alike; a row that cares where playback resumes writes
 * its own step, as the one expecting position 2000 after a pause does. It holds no player, only a
 * callback given the driver, so reusing the same tuple carries nothing from row to row. `as const`
 * keeps it a tuple of label, command and expectation; without it the literal would widen to an
 * array of mixed values and lose the order a step relies on.
 */
const play = [
  "play",
  (d: PlayerDriver) => d.player.play(),
  { playing: true, processingState: "ready" },
] as const;

/**
 * Times are milliseconds, and the playlist's tracks 0, 1 and 2 last 10,000, 20,000 and 30,000, so
 * a duration also tells which track is loaded. Rows count on a fresh player: the loop-off row
 * never sets the mode, though the row before it chose "all". `errors` lists what the row has
 * gathered so far: three failed moves onto track 1 give three entries, and a good load between
 * them removes none. Position advances by time passed times speed: 1000 at speed 2 gives 2000, and
 * after the ignored speeds another 1000 gives 4000. A failed move clears `playing`, hence the
 * fresh `play` after the next good load.
 */
const ROWS: readonly Row[] = [
  {
    name: "load at an index and a position, paused and ready, with that track's length",
    steps: [
      [
        "load 1 at 3000",
        (d) => d.player.setAudioSource(d.playlist, { initialIndex: 1, initialPosition: 3000 }),
        {
          result: 20_000,
          playing: false,
          processingState: "ready",
          currentIndex: 1,
          position: 3000,
          duration: 20_000,
        },
      ],
    ],
  },
  {
    name: "play moves the position on; pause holds it",
    steps: [
      load(),
      play,
      ["2 s", (d) => d.pass(2000), { position: 2000, playing: true }],
      ["pause", (d) => d.player.pause(), { playing: false, processingState: "ready", position: 2000 }],
      ["1 s", (d) => d.pass(1000), { position: 2000 }],
      ["play", (d) => d.player.play(), { playing: true, position: 2000 }],
    ],
  },
  {
    name: "seek within the track, then to a place in another",
    steps: [
      load(),
      play,
      ["seek 4000", (d) => d.player.seek(4000), { currentIndex: 0, position: 4000, playing: true }],
      [
        "seek 5000 in 2",
        (d) => d.player.seek(5000, 2),
        { currentIndex: 2, position: 5000, duration: 30_000, playing: true, processingState: "ready" },
      ],
      ["1 s", (d) => d.pass(1000), { position: 6000 }],
    ],
  },
  {
    name: "a track that ends moves on to the next, which plays from its start",
    steps: [
      load(),
      play,
      ["3 s", (d) => d.pass(3000), { position: 3000 }],
      [
        "end",
        (d) => d.end(),
        { currentIndex: 1, position: 0, duration: 20_000, playing: true, processingState: "ready" },
      ],
      ["1 s", (d) => d.pass(1000), { currentIndex: 1, position: 1000 }],
    ],
  },
  {
    name: "next and previous by tap, and neither past the ends with loop off",
    steps: [
      load(),
      play,
      [
        "next",
        (d) => d.player.seekToNext(),
        { currentIndex: 1, position: 0, duration: 20_000, playing: true },
      ],
      ["next", (d) => d.player.seekToNext(), { currentIndex: 2, duration: 30_000, playing: true }],
      ["next at the last", (d) => d.player.seekToNext(), { currentIndex: 2, playing: true }],
      ["previous", (d) => d.player.seekToPrevious(), { currentIndex: 1, position: 0, playing: true }],
      ["previous", (d) => d.player.seekToPrevious(), { currentIndex: 0 }],
      ["previous at the first", (d) => d.player.seekToPrevious(), { currentIndex: 0, playing: true }],
    ],
  },
  {
    name: "loop one plays the track again from its start",
    steps: [
      ["loop one", (d) => d.player.setLoopMode("one"), { loopMode: "one" }],
      load(1),
      play,
      ["5 s", (d) => d.pass(5000), { position: 5000 }],
      ["end", (d) => d.end(), { currentIndex: 1, position: 0, playing: true, processingState: "ready" }],
      ["1 s", (d) => d.pass(1000), { currentIndex: 1, position: 1000 }],
      ["next by tap still moves on", (d) => d.player.seekToNext(), { currentIndex: 2, playing: true }],
    ],
  },
  {
    name: "loop all goes from the last track to the first, and back by tap",
    steps: [
      ["loop all", (d) => d.player.setLoopMode("all"), { loopMode: "all" }],
      load(2),
      play,
      [
        "end",
        (d) => d.end(),
        { currentIndex: 0, position: 0, duration: 10_000, playing: true, processingState: "ready" },
      ],
      ["previous", (d) => d.player.seekToPrevious(), { currentIndex: 2, playing: true }],
      ["next", (d) => d.player.seekToNext(), { currentIndex: 0, playing: true }],
    ],
  },
  {
    name: "loop off: the last track's end completes there, still wanting playback; a seek to the first track plays it",
    steps: [
      load(2),
      play,
      [
        "end",
        (d) => d.end(),
        { currentIndex: 2, processingState: "completed", position: 30_000, playing: true },
      ],
      ["1 s", (d) => d.pass(1000), { currentIndex: 2, processingState: "completed", position: 30_000 }],
      [
        "seek 0 in 0",
        (d) => d.player.seek(0, 0),
        { currentIndex: 0, position: 0, processingState: "ready", playing: true },
      ],
      ["1 s", (d) => d.pass(1000), { position: 1000 }],
    ],
  },
  {
    name: "a track that cannot load: the load rejects, one error, idle at that track; another then loads",
    steps: [
      ["track 1 cannot load", (d) => d.failLoadsOf(1), {}],
      [
        "load 1",
        (d) => d.player.setAudioSource(d.playlist, { initialIndex: 1 }),
        {
          result: "rejects PlayerException",
          errors: ["PlayerException 4 @1"],
          playing: false,
          processingState: "idle",
          currentIndex: 1,
        },
      ],
      [
        "seek 0 in 2",
        (d) => d.player.seek(0, 2),
        { currentIndex: 2, processingState: "ready", duration: 30_000, errors: ["PlayerException 4 @1"] },
      ],
      play,
    ],
  },
  {
    name: "a skip or an end onto a track that cannot load stops playing there with one error; next plays on",
    steps: [
      ["track 1 cannot load", (d) => d.failLoadsOf(1), {}],
      load(),
      play,
      [
        "next",
        (d) => d.player.seekToNext(),
        { currentIndex: 1, playing: false, processingState: "idle", errors: ["PlayerException 4 @1"] },
      ],
      [
        "next",
        (d) => d.player.seekToNext(),
        { currentIndex: 2, playing: false, processingState: "ready", errors: ["PlayerException 4 @1"] },
      ],
      play,
      [
        "previous",
        (d) => d.player.seekToPrevious(),
        { currentIndex: 1, playing: false, processingState: "idle" },
      ],
      ["previous", (d) => d.player.seekToPrevious(), { currentIndex: 0, processingState: "ready" }],
      play,
      [
        "end",
        (d) => d.end(),
        {
          currentIndex: 1,
          playing: false,
          processingState: "idle",
          errors: ["PlayerException 4 @1", "PlayerException 4 @1", "PlayerException 4 @1"],
        },
      ],
    ],
  },
  {
    name: "a track that fails as it plays stops with one error; play loads it again where it was",
    steps: [
      load(),
      play,
      ["2 s", (d) => d.pass(2000), { position: 2000 }],
      [
        "fails",
        (d) => d.failWhilePlaying(),
        { playing: false, processingState: "idle", currentIndex: 0, errors: ["PlayerException 3 @0"] },
      ],
      [
        "play",
        (d) => d.player.play(),
        { playing: true, processingState: "ready", currentIndex: 0, position: 2000 },
      ],
      ["1 s", (d) => d.pass(1000), { position: 3000, errors: ["PlayerException 3 @0"] }],
    ],
  },
  {
    name: "a speed set before the load plays from the first track",
    // The stream's element too: its MediaSource's address is its source.
    steps: [
      ["speed 2", (d) => d.player.setSpeed(2), { speed: 2 }],
      load(),
      play,
      ["1 s", (d) => d.pass(1000), { position: 2000, speed: 2 }],
    ],
  },
  {
    name: "the speed holds across a tap's skip; nonsense speeds are ignored",
    steps: [
      load(),
      play,
      ["speed 2", (d) => d.player.setSpeed(2), { speed: 2 }],
      ["1 s", (d) => d.pass(1000), { position: 2000 }],
      ["next", (d) => d.player.seekToNext(), { currentIndex: 1, position: 0 }],
      ["1 s", (d) => d.pass(1000), { position: 2000, speed: 2 }],
      ["speed 0", (d) => d.player.setSpeed(0), { speed: 2 }],
      ["speed NaN", (d) => d.player.setSpeed(Number.NaN), { speed: 2 }],
      ["speed -1", (d) => d.player.setSpeed(-1), { speed: 2 }],
      ["1 s", (d) => d.pass(1000), { position: 4000 }],
    ],
  },
  {
    name: "the speed holds across a seek into another track, and back",
    // The stream starts a new MediaSource for a track that does not follow: a new source too.
    steps: [
      load(),
      play,
      ["speed 2", (d) => d.player.setSpeed(2), { speed: 2 }],
      ["seek 1000 in 2", (d) => d.player.seek(1000, 2), { currentIndex: 2, position: 1000 }],
      ["1 s", (d) => d.pass(1000), { position: 3000, speed: 2 }],
      ["seek 0 in 0", (d) => d.player.seek(0, 0), { currentIndex: 0, position: 0 }],
      ["1 s", (d) => d.pass(1000), { position: 2000, speed: 2 }],
    ],
  },
  {
    name: "the speed holds across a track's end",
    // The end's next track goes into the element that played, not the spare.
    steps: [
      load(),
      play,
      ["speed 2", (d) => d.player.setSpeed(2), { speed: 2 }],
      ["end", (d) => d.end(), { currentIndex: 1, position: 0, playing: true }],
      ["1 s", (d) => d.pass(1000), { position: 2000, speed: 2 }],
    ],
  },
  {
    name: "an empty playlist leaves nothing to play; a start outside the playlist is refused",
    steps: [
      [
        "load nothing",
        (d) => d.player.setAudioSource(new ConcatenatingAudioSource([])),
        { result: null, currentIndex: null, processingState: "idle", playing: false },
      ],
      [
        "load 5 of 3",
        (d) => d.player.setAudioSource(d.playlist, { initialIndex: 5 }),
        { result: "rejects PlayerException", processingState: "idle", errors: [] },
      ],
      load(2),
    ],
  },
  {
    name: "a prepared track starts at the tap, before its playlist; once the playlist is set it is no longer started so",
    steps: [
      ["prepare a", (d) => d.player.prepare("asset:///a.mp3"), {}],
      ["play prepared b", (d) => d.player.playPrepared("asset:///b.mp3"), { result: false, playing: false }],
      ["play prepared a", (d) => d.player.playPrepared("asset:///a.mp3"), { result: true, playing: true }],
      [
        "load 0",
        (d) => d.player.setAudioSource(d.playlist),
        { currentIndex: 0, playing: true, processingState: "ready" },
      ],
      ["1 s", (d) => d.pass(1000), { position: 1000 }],
      ["pause", (d) => d.player.pause(), { playing: false }],
      ["play prepared a", (d) => d.player.playPrepared("asset:///a.mp3"), { result: false, playing: false }],
    ],
  },
  {
    name: "the volume is kept between 0 and 1; a non-number changes nothing",
    steps: [
      ["volume 0.5", (d) => d.player.setVolume(0.5), { volume: 0.5 }],
      ["volume NaN", (d) => d.player.setVolume(Number.NaN), { volume: 0.5 }],
      ["volume 3", (d) => d.player.setVolume(3), { volume: 1 }],
      ["volume -1", (d) => d.player.setVolume(-1), { volume: 0 }],
    ],
  },
  {
    name: "stop: idle at the same track, back at its start; play loads it again",
    steps: [
      load(1),
      play,
      ["3 s", (d) => d.pass(3000), { position: 3000 }],
      [
        "stop",
        (d) => d.player.stop(),
        { playing: false, processingState: "idle", currentIndex: 1, position: 0 },
      ],
      [
        "play",
        (d) => d.player.play(),
        { playing: true, processingState: "ready", currentIndex: 1, position: 0, duration: 20_000 },
      ],
      ["1 s", (d) => d.pass(1000), { position: 1000 }],
    ],
  },
  {
    name: "dispose ends every stream, idle and not playing; later commands are refused or do nothing",
    steps: [
      load(),
      play,
      ["dispose", (d) => d.player.dispose(), { playing: false, processingState: "idle", ended: 7 }],
      ["dispose again", (d) => d.player.dispose(), { result: undefined }],
      ["play", (d) => d.player.play(), { result: "rejects PlayerException", playing: false }],
      ["load", (d) => d.player.setAudioSource(d.playlist), { result: "rejects PlayerException" }],
      ["seek", (d) => d.player.seek(1000, 1), { result: "rejects PlayerException" }],
      ["pause", (d) => d.player.pause(), { result: undefined, playing: false }],
      ["stop", (d) => d.player.stop(), { result: undefined, processingState: "idle", errors: [] }],
    ],
  },
];

// Has to stay below the table: `ROWS`, `load` and `play` are constants, and reading one before its
// line has run throws. The rows are passed as a whole, so a new scenario needs only an entry in
// `ROWS` and no call of its own. What a row expects has to hold for the real player and the fake
// alike, so a detail that just one of them has, such as which audio element plays, does not belong
// in an expectation. Where their ways differ, the rows look at the outcome, for example the
// position reached after one second at speed 2.
contractTable(ROWS);
