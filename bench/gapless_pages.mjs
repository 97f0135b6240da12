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
 * the delay (what the engine's decoder would drop itself).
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
    let at = 0;
    const ranges = [];
    for (const [i, url] of urls.entries()) {
      const bytes = await (await fetch(url)).arrayBuffer();
      const figure = figures?.[i];
      buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
      if (figure) {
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
    // An engine that drops a frame straddling the window's start buffers from a hair after 0.
    if (buffer.buffered.length > 0) audio.currentTime = buffer.buffered.start(0);
    window.__bareRanges = ranges;
    window.__bareReady = true;
    document.getElementById("bare-play").addEventListener("click", () => void audio.play());
  };
  run().catch((error) => (window.__bareError = String(error)));
}
