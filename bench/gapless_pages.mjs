// Page-side pieces of the gapless bench (each self-contained: it runs in the browser).

/** Every element played; `__quietAfter(ms)`: `ms` after the tap, none of them plays any more. */
export function endedProbe() {
  const w = window;
  const elements = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    elements.add(this);
    return play.apply(this, args);
  };
  w.__quietAfter = (ms) =>
    w.__tapAt != null &&
    performance.now() - w.__tapAt >= ms &&
    elements.size > 0 &&
    [...elements].every((element) => element.paused || element.ended);
}

/** Two bare <audio> elements, both loaded: a tap plays the first, its `ended` plays the second. */
export function bareSwitch(sources) {
  document.body.innerHTML =
    '<button id="bare-play" style="position:fixed;left:20px;top:20px;width:80px;height:80px">Play</button>';
  const [a, b] = sources.map((source) => {
    const audio = new Audio();
    audio.preload = "auto";
    audio.src = source;
    audio.load();
    return audio;
  });
  let ready = 0;
  for (const audio of [a, b])
    audio.addEventListener("canplaythrough", () => (window.__bareReady = ++ready === 2), { once: true });
  a.addEventListener("ended", () => void b.play());
  document.getElementById("bare-play").addEventListener("click", () => void a.play());
}

/**
 * One <audio> on a MediaSource holding both files, appended one after the other: as they are
 * (`figures` null: each starts where the buffer ends), or each trimmed to its music by the
 * build's figures with timestampOffset and the append window, less `engineLeading` samples of
 * the delay (what the engine's decoder would drop itself); `engineLeading` "reset": each file
 * whole with no window after `abort()` resets the parser, placed where the figures say its music
 * starts; "reset later": so, the second file appended 2.3 s after the tap, as the app does.
 */
export function bareStream([urls, kind, figures, engineLeading]) {
  window.__bareError = null;
  // Not awaited: WebDriver classic's synchronous script refuses a promise on some engines.
  const run = async () => {
    document.body.innerHTML =
      '<button id="bare-play" style="position:fixed;left:20px;top:20px;width:80px;height:80px">Play</button>';
    const type = kind === "mp4" ? 'audio/mp4; codecs="mp3"' : "audio/mpeg";
    const audio = new Audio();
    const source = new MediaSource();
    audio.src = URL.createObjectURL(source);
    await new Promise((done) => source.addEventListener("sourceopen", done, { once: true }));
    const buffer = source.addSourceBuffer(type);
    const appended = () => new Promise((done) => buffer.addEventListener("updateend", done, { once: true }));
    // "reset later": as "reset", the second file going in as the app appends it, during playback.
    const later = engineLeading === "reset later";
    let tapped = () => {};
    const tap = new Promise((done) => (tapped = done));
    document.getElementById("bare-play").addEventListener("click", () => {
      void audio.play();
      tapped();
    });
    let at = 0;
    const ranges = [];
    for (const [i, url] of urls.entries()) {
      const bytes = await (await fetch(url)).arrayBuffer();
      const figure = figures?.[i];
      if (later && i > 0) {
        window.__bareReady = true;
        await tap;
        await new Promise((done) => setTimeout(done, 2300));
      }
      buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
      if (engineLeading === "reset" || later) {
        buffer.abort();
        buffer.timestampOffset = at;
      } else if (figure) {
        buffer.appendWindowStart = at;
        buffer.timestampOffset = at - (figure.leadingSamples - engineLeading) / figure.sampleRate;
        buffer.appendWindowEnd = at + figure.samples / figure.sampleRate;
      } else {
        buffer.appendWindowStart = 0;
        buffer.timestampOffset = at;
      }
      buffer.appendBuffer(bytes);
      await appended();
      at = figure ? at + figure.samples / figure.sampleRate : buffer.buffered.end(buffer.buffered.length - 1);
      ranges.push(
        Array.from({ length: buffer.buffered.length }, (_, r) => [
          buffer.buffered.start(r),
          buffer.buffered.end(r),
        ]),
      );
    }
    source.endOfStream();
    window.__bareRanges = ranges;
    // An engine that drops a frame straddling the window's start buffers from a hair after 0.
    if (!later && buffer.buffered.length > 0) audio.currentTime = buffer.buffered.start(0);
    window.__bareReady = true;
  };
  run().catch((error) => (window.__bareError = String(error)));
}

/**
 * A log of what the page does with its media: every element's events (with its time, and
 * whether it plays a MediaSource), every MediaSource and SourceBuffer call, each line stamped in
 * ms; `__mediaErrors` counts the elements' errors and `__streamPlayed` says whether a MediaSource
 * element played.
 */
export function mediaLogProbe() {
  const w = window;
  const t0 = performance.now();
  const log = [];
  w.__mediaLog = log;
  w.__mediaErrors = [];
  w.__streamPlayed = false;
  const stamp = (line) => log.length < 2000 && log.push(`${(performance.now() - t0).toFixed(0)} ${line}`);
  const sources = new WeakSet();
  const ranges = (b) =>
    Array.from(
      { length: b.buffered.length },
      (_, i) => `${b.buffered.start(i).toFixed(6)}-${b.buffered.end(i).toFixed(6)}`,
    ).join(",");
  const EVENTS = [
    "volumechange",
    "suspend",
    "play",
    "playing",
    "pause",
    "waiting",
    "stalled",
    "seeking",
    "seeked",
    "ended",
    "error",
    "emptied",
    "loadedmetadata",
    "canplay",
    "durationchange",
    "ratechange",
  ];
  const watched = new WeakSet();
  const watch = (el) => {
    if (watched.has(el)) return;
    watched.add(el);
    for (const type of EVENTS)
      el.addEventListener(type, () => {
        const kind = el.src.startsWith("blob:") ? "stream" : "file";
        if (type === "playing" && kind === "stream") w.__streamPlayed = true;
        if (type === "error") w.__mediaErrors.push(`${kind} ${el.error?.code} ${el.error?.message ?? ""}`);
        stamp(
          `${kind} ${type} t=${el.currentTime.toFixed(3)}${type === "error" ? ` code=${el.error?.code} ${el.error?.message ?? ""}` : ""}`,
        );
      });
  };
  // Watched from its source on, so a failure before any play is seen too.
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    ...src,
    set(value) {
      watch(this);
      src.set.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    watch(this);
    stamp(`${this.src.startsWith("blob:") ? "stream" : "file"} play() t=${this.currentTime.toFixed(3)}`);
    return play.apply(this, args);
  };
  const Context = w.AudioContext ?? w.webkitAudioContext;
  if (typeof Context === "function") {
    w.AudioContext = class extends Context {
      constructor(...args) {
        super(...args);
        stamp(`audio context made (${this.state})`);
        this.addEventListener("statechange", () => stamp(`audio context ${this.state}`));
      }
    };
  }
  for (const name of ["MediaSource", "ManagedMediaSource"]) {
    const Source = w[name];
    if (typeof Source !== "function") continue;
    const proto = Source.prototype;
    const add = proto.addSourceBuffer;
    proto.addSourceBuffer = function (type) {
      stamp(`source addSourceBuffer ${type}`);
      return add.call(this, type);
    };
    const eos = proto.endOfStream;
    proto.endOfStream = function (...args) {
      stamp(`source endOfStream (was ${this.readyState})`);
      return eos.apply(this, args);
    };
    sources.add(proto);
  }
  const SB = w.SourceBuffer ?? w.ManagedSourceBuffer;
  if (typeof SB === "function") {
    const proto = SB.prototype;
    const append = proto.appendBuffer;
    proto.appendBuffer = function (data) {
      stamp(
        `buffer append ${data.byteLength} B offset=${this.timestampOffset.toFixed(6)} window=${this.appendWindowStart.toFixed(6)}-${this.appendWindowEnd}`,
      );
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener("updateend", () => stamp(`buffer updateend [${ranges(this)}]`));
        this.addEventListener("error", () => stamp("buffer error"));
      }
      return append.call(this, data);
    };
    const remove = proto.remove;
    proto.remove = function (start, end) {
      stamp(`buffer remove ${start}-${end} [${ranges(this)}]`);
      return remove.call(this, start, end);
    };
    const abort = proto.abort;
    proto.abort = function () {
      stamp("buffer abort");
      return abort.call(this);
    };
  }
}
