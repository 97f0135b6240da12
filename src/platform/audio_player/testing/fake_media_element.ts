import { FakeClock } from "../../clock/testing/fake_clock";
import { ConcatenatingAudioSource } from "../audio_player";
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from "../html_audio_player";
import type { MediaElementLike } from "../output";

export type Outcome = { duration: number } | { error: number } | "hang";

/**
 * A media element whose loads succeed, fail or hang as the test says, and whose source can be
 * live (infinite or growing length), stall (no more data), drop (a network error) or end.
 */
export class FakeElement extends EventTarget implements MediaElementLike {
  src = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  volume = 1;
  preload = "";
  preservesPitch = true;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, end: () => 0 };
  seekable = { length: 1 };
  readyState = 0;
  readonly loads: string[] = [];
  behaviour: (src: string) => Outcome = () => ({ duration: 10 });
  /** Whether the source's connection is open, and whether bytes come over it: `progress` comes only then. */
  connected = true;
  fetching = true;
  load() {
    if (this.src === "") return;
    this.connected = true;
    this.fetching = true;
    this.loads.push(this.src);
    const outcome = this.behaviour(this.src);
    queueMicrotask(() => {
      if (outcome === "hang") return;
      if ("error" in outcome) {
        this.error = { code: outcome.error, message: "" };
        this.dispatchEvent(new Event("error"));
      } else {
        this.error = null;
        this.readyState = 1;
        this.duration = outcome.duration;
        this.dispatchEvent(new Event("loadedmetadata"));
        this.dispatchEvent(new Event("durationchange"));
      }
    });
  }
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  end() {
    this.dispatchEvent(new Event("ended"));
  }
  /** Playback moves on as data arrives. */
  advance(seconds: number) {
    this.currentTime += seconds;
    if (this.fetching) this.dispatchEvent(new Event("progress"));
    this.dispatchEvent(new Event("timeupdate"));
  }
  /** Data arrives: the buffered end grows by `seconds`, as a browser reading a stream reports it. */
  receive(seconds: number) {
    this.parse(seconds);
    this.fetching = this.connected;
    if (this.connected) this.dispatchEvent(new Event("progress"));
  }
  /**
   * The connection closes as Chromium and Gecko report it: `suspend` at once, no `progress` after;
   * the buffered end may still grow (`parse`) and the time plays on through what was buffered.
   */
  closeConnection() {
    this.connected = false;
    this.fetching = false;
    this.dispatchEvent(new Event("suspend"));
  }
  /** Fetches nothing for a while on a healthy connection (`suspend`), until `receive` again. */
  pauseFetching() {
    this.fetching = false;
    this.dispatchEvent(new Event("suspend"));
  }
  /** What was downloaded is parsed: the buffered end grows with no byte coming. */
  parse(seconds: number) {
    const end = (this.buffered.length > 0 ? this.buffered.end() : 0) + seconds;
    this.buffered = { length: 1, end: () => end };
  }
  /** The length known so far grows, as a browser reports a stream it reads. */
  grow(duration: number) {
    this.duration = duration;
    this.dispatchEvent(new Event("durationchange"));
  }
  drop() {
    this.error = { code: 2, message: "network" };
    this.dispatchEvent(new Event("error"));
  }
}

export const STREAM = "http://radio.example/live";

/** A player over one fake element, playing `uris`; `goOnline` says the browser is back online. */
export function setup(
  behaviour?: FakeElement["behaviour"],
  uris = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"],
  options: Partial<HtmlAudioPlayerOptions> = {},
) {
  const element = new FakeElement();
  if (behaviour) element.behaviour = behaviour;
  const clock = new FakeClock(0);
  const online = new EventTarget();
  const player = new HtmlAudioPlayer({
    clock,
    createElement: () => element,
    resolveUri: (uri) => uri.replace("asset:///", "/"),
    loadTimeoutMs: 1000,
    onOnline: (listener) => {
      online.addEventListener("online", listener);
      return () => online.removeEventListener("online", listener);
    },
    ...options,
  });
  const playlist = new ConcatenatingAudioSource(uris.map((uri) => ({ uri, tag: uri })));
  const errors: Error[] = [];
  player.errorStream.subscribe((e) => errors.push(e));
  const goOnline = () => online.dispatchEvent(new Event("online"));
  return { element, clock, player, playlist, errors, goOnline };
}

/** A player playing a live stream (infinite length unless `behaviour` says otherwise). */
export async function playingStream(
  behaviour?: FakeElement["behaviour"],
  options: Partial<HtmlAudioPlayerOptions> = {},
) {
  const h = setup(behaviour ?? (() => ({ duration: Number.POSITIVE_INFINITY })), [STREAM], options);
  await h.player.setAudioSource(h.playlist);
  await h.player.play();
  return h;
}
