/*
 * Pins down the player's keyboard handling one layer at a time: turning a key press into a
 * command, carrying a command out on a player, and collecting presses from the document. The first
 * two layers are plain function calls fed with hand-made presses and a recording player, so no
 * page is rendered; the last group dispatches real DOM events. In use the path runs from document
 * press to command to player call, and a press is claimed only when its command was carried out.
 */
import { describe, expect, it } from "vitest";
import { ActivePlayerState } from "@/audio_utilities/active_player_cubit/active_player_state";
import { documentKeyPresses, type KeyPress } from "@/platform/keyboard/key_presses";
import { type PlayerKeyCommand, playerKeyCommand, seekBy, togglePlayback } from "./player_keyboard";

/**
 * Picks the element that plays the focused one: the descendant marked data-focus if there is one,
 * else the outermost element. The mark lets a case focus something nested, such as the span whose
 * editable region is found through its ancestor.
 */
function element(html: string): Element {
  const host = document.createElement("div");
  host.innerHTML = html;
  document.body.append(host);
  return host.querySelector("[data-focus]") ?? (host.firstElementChild as Element);
}

/**
 * The defaults describe a bare, unhandled press; extra is spread last, so a case overrides just
 * the fields it is about.
 */
function press(key: string, target: Element | null, extra: Partial<KeyPress> = {}): KeyPress {
  return { key, target, withCommandKey: false, shiftKey: false, handled: false, claim: () => {}, ...extra };
}

const TOGGLE: PlayerKeyCommand = { kind: "toggle" };
/**
 * Written out in milliseconds rather than taken from SEEK_STEP_MS, so a changed step makes these
 * cases fail.
 */
const BACK: PlayerKeyCommand = { kind: "seek", by: -5000 };
const FORWARD: PlayerKeyCommand = { kind: "seek", by: 5000 };

describe("playerKeyCommand", () => {
  // A null html means no focused element, so no control can keep the key. Space and arrows are
  // judged separately: a button keeps space to activate itself, yet ArrowRight on it still seeks.
  it.each<[string, string, string | null, PlayerKeyCommand | null]>([
    ["space on the page", " ", null, TOGGLE],
    ["space on plain text", " ", "<p>01.</p>", TOGGLE],
    ["left arrow on the page", "ArrowLeft", null, BACK],
    ["right arrow on the page", "ArrowRight", null, FORWARD],
    ["space on a button activates the button instead", " ", "<button>Next</button>", null],
    ["arrows on a button seek", "ArrowRight", "<button>Next</button>", FORWARD],
    ["a text field keeps space", " ", "<input aria-label='Search'>", null],
    ["a text field keeps its arrows", "ArrowLeft", "<input type='search'>", null],
    ["a text area keeps its arrows", "ArrowRight", "<textarea></textarea>", null],
    [
      "an editable region keeps its keys",
      " ",
      "<div contenteditable='true'><span data-focus>x</span></div>",
      null,
    ],
    ["a range input keeps its arrows", "ArrowRight", "<input type='range'>", null],
    ["a slider role keeps its arrows", "ArrowLeft", "<span role='slider' tabindex='0'></span>", null],
    [
      "a listbox (the timer wheels) keeps its arrows",
      "ArrowRight",
      "<div role='listbox' tabindex='0'></div>",
      null,
    ],
    ["a menu item keeps space", " ", "<li role='menuitem'>2x</li>", null],
    ["a link keeps space", " ", "<a href='/about'>About</a>", null],
    ["a checkbox keeps space", " ", "<input type='checkbox'>", null],
    ["other keys do nothing", "Enter", null, null],
    ["up and down are left to scrolling", "ArrowUp", null, null],
  ])("%s (%j)", (_name, key, html, expected) => {
    expect(playerKeyCommand(press(key, html === null ? null : element(html)))).toEqual(expected);
  });

  it.each<[string, Partial<KeyPress>]>([
    ["already handled by the focused control", { handled: true }],
    ["with Ctrl, Alt or Meta (browser shortcuts)", { withCommandKey: true }],
    ["with Shift", { shiftKey: true }],
  ])("leaves a press %s alone", (_name, extra) => {
    expect(playerKeyCommand(press(" ", null, extra))).toBeNull();
    expect(playerKeyCommand(press("ArrowRight", null, extra))).toBeNull();
  });

  it("mirrors the arrows right to left", () => {
    expect(playerKeyCommand(press("ArrowLeft", null), true)).toEqual(FORWARD);
    expect(playerKeyCommand(press("ArrowRight", null), true)).toEqual(BACK);
  });
});

/**
 * Lays fields over a default state and records commands in calls without changing that state. The
 * async methods push before their promise is returned, so calls can be compared right after a
 * synchronous call, with no await.
 */
function fakeCubit(fields: Partial<ActivePlayerState>) {
  const calls: string[] = [];
  return {
    calls,
    state: Object.assign(new ActivePlayerState(), fields),
    seekTo: async (position: number) => void calls.push(`seek ${position}`),
    pausePlayer: () => void calls.push("pause"),
    resumePlayer: () => void calls.push("resume"),
    startPlayer: async (id: string, index: number) => void calls.push(`start ${id} @${index}`),
  };
}

describe("seekBy", () => {
  // The target is held between 0 and duration: 3000 - 5000 = -2000 becomes 0, and 58000 + 5000 =
  // 63000 becomes 60000. The last column is the returned flag; on false the keyboard hook leaves
  // the press unclaimed.
  it.each<[string, Partial<ActivePlayerState>, number, string[], boolean]>([
    [
      "forward within the track",
      { isPlayerActive: true, duration: 60_000, position: 10_000 },
      5000,
      ["seek 15000"],
      true,
    ],
    [
      "back past the start stops at 0",
      { isPlayerActive: true, duration: 60_000, position: 3_000 },
      -5000,
      ["seek 0"],
      true,
    ],
    [
      "forward past the end stops at the end",
      { isPlayerActive: true, duration: 60_000, position: 58_000 },
      5000,
      ["seek 60000"],
      true,
    ],
    [
      "a stream of unknown length is not sought",
      { isPlayerActive: true, duration: 0, position: 8_000 },
      5000,
      [],
      false,
    ],
    [
      "an inactive page is not sought",
      { isPlayerActive: false, duration: 60_000, position: 0 },
      5000,
      [],
      false,
    ],
  ])("%s", (_name, fields, by, calls, done) => {
    const cubit = fakeCubit(fields);
    expect(seekBy(cubit, by)).toBe(done);
    expect(cubit.calls).toEqual(calls);
  });
});

describe("togglePlayback", () => {
  // The number after @ tells which start path ran: currentIndex (2) when this page's player is
  // active but idle, inactivePlayerIndex (1) when it is not active.
  it.each<[string, Partial<ActivePlayerState>, string[]]>([
    ["playing: pauses", { isPlayerActive: true, playing: true, processingState: "ready" }, ["pause"]],
    ["paused: resumes", { isPlayerActive: true, playing: false, processingState: "ready" }, ["resume"]],
    [
      "ended or stopped: starts again at the current track",
      { isPlayerActive: true, processingState: "idle", currentIndex: 2 },
      ["start /p @2"],
    ],
    [
      "another page owns the player: starts this page's pick",
      { isPlayerActive: false, inactivePlayerIndex: 1 },
      ["start /p @1"],
    ],
  ])("%s", (_name, fields, calls) => {
    const cubit = fakeCubit(fields);
    togglePlayback(cubit, "/p");
    expect(cubit.calls).toEqual(calls);
  });
});

describe("documentKeyPresses", () => {
  it("reports presses with their focus target until released, and claims them on request", () => {
    const seen: KeyPress[] = [];
    const release = documentKeyPresses(document)((p) => {
      seen.push(p);
      p.claim();
    });
    const button = element("<button>Play</button>");
    // The event must be cancelable, or claiming it could not set defaultPrevented, which the last
    // check reads.
    const event = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true, ctrlKey: true });
    button.dispatchEvent(event);
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    release();
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect(seen.map((p) => [p.key, p.target, p.withCommandKey])).toEqual([
      [" ", button, true],
      ["ArrowLeft", null, false],
    ]);
    expect(event.defaultPrevented).toBe(true);
  });
});
