// Frame-by-frame checks of the lyrics' timing, shared by the browser tests and the engine
// journeys: in the page, before every frame, where the player says it is and which line is lit;
// here, that the lit line never comes before its time nor a frame after it.

/** The demo's lyrics by line time: the first track's LRC file, the second track's SYLT frame. */
export const LINE_TIMES = {
  0: [0, 2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000, 18_000, 20_000, 22_000],
  1: [0, 3520, 7040, 10_560, 14_080, 15_840, 17_600],
};
const TITLES = { 0: "01.", 1: "02." };

const lineAt = (times, position) => times.filter((t) => t <= position).length - 1;

/** Runs in the page: starts sampling every frame into `window.__lyricSamples`. */
export function sampleEveryFrame() {
  window.__lyricSamples = [];
  const tick = () => {
    const player = window.__testHooks.playersNow().find((p) => p.playing) ?? null;
    const list = document.querySelector('[data-testid="lyrics"]');
    const lit = list?.querySelector("li[aria-current]");
    window.__lyricSamples.push({
      track: player?.index ?? null,
      position: player?.position ?? null,
      lit: list && lit ? [...list.children].indexOf(lit) : -1,
      title: document.querySelector('[data-testid="track-title"]')?.textContent ?? null,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return true;
}

/** Runs in the page: the samples taken since the last call. */
export function takeSamples() {
  return window.__lyricSamples.splice(0);
}

/**
 * Over pairs of frames while one track plays on (a seek or the seam between two is left out):
 * the frames checked, the lines seen lit ("track:line"), and what went wrong.
 */
export function checkFrames(samples) {
  let frames = 0;
  const lines = new Set();
  const faults = [];
  for (let i = 1; i < samples.length; i++) {
    const before = samples[i - 1];
    const now = samples[i];
    const times = now.track === null ? undefined : LINE_TIMES[now.track];
    if (times === undefined || now.position === null || before.position === null) continue;
    if (before.track !== now.track || now.title !== TITLES[now.track] || before.title !== now.title) continue;
    // A frame a second late (a busy machine) still says whether the line came in time.
    if (now.position < before.position || now.position - before.position > 1000) continue;
    frames++;
    lines.add(`${now.track}:${now.lit}`);
    if (now.lit > lineAt(times, now.position))
      faults.push(`line ${now.lit} of track ${now.track} lit before its time, at ${now.position} ms`);
    if (now.lit < lineAt(times, before.position))
      faults.push(
        `line ${lineAt(times, before.position)} of track ${now.track} not lit a frame after ${before.position} ms`,
      );
  }
  return { frames, lines: [...lines], faults };
}
