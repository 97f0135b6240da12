// The demo's lyrics on every engine: lit in time on the continuous stream or the element pair
// (whichever the engine plays packaged tracks through), across the seam into the SYLT track, and
// a tap on a line plays from it. Each frame's lit line is checked against the player's position.
import { checkFrames, sampleEveryFrame, takeSamples } from "./lyric_frames.mjs";
import { check } from "./ui.mjs";

const button = (name, within) => ({ role: "button", name, within });
const page = { role: "region", name: "Audio player page" };
const lyrics = { testid: "lyrics", within: page };
const lit = { css: "li[aria-current]", within: lyrics };

/**
 * The frames since the last call hold; at least `atLeast` of them, with `lines` among those lit.
 * A second more is sampled first: the line just seen lit is then in frames of its own.
 */
async function framesHold(ui, atLeast, lines) {
  await new Promise((done) => setTimeout(done, 1000));
  const checked = checkFrames(await ui.eval(takeSamples));
  check(checked.faults.length === 0, `lyrics in time: ${checked.faults.slice(0, 3).join("; ")}`);
  check(checked.frames >= atLeast, `${checked.frames} frames checked, at least ${atLeast} wanted`);
  for (const line of lines) check(checked.lines.includes(line), `line ${line} was lit (${checked.lines})`);
}

const press = (ui, action, seekTime) =>
  ui.eval((a) => window.__testHooks.pressMediaSessionAction(a.action, a.seekTime), { action, seekTime });

export const LYRICS_JOURNEY = {
  name: "lyrics: the demo's two tracks lit line by line in time, across the seam and after a seek; a tap on a line plays from it",
  async run(ui, env) {
    await ui.goto(env.origin);
    await ui.started();
    await ui.tap({ text: "Audio Mp3 Offline", within: { role: "region", name: "Dashboard page" } });
    await ui.visible({ role: "heading", level: 1, name: "Audio Mp3 Offline", within: page });
    const control = button("Lyrics", page);
    await ui.attr(control, "aria-pressed", "false");
    await ui.tap(control);
    await ui.attr(control, "aria-pressed", "true");
    await ui.visible(lyrics);
    await ui.tap(button("Play", page));
    await ui.visible(button("Pause", page));
    await ui.eval(sampleEveryFrame);
    await ui.text(lit, "gulls are counting boats", 15_000);
    await env.screenshot("lyrics");
    await framesHold(ui, 20, ["0:0", "0:1"]);

    // Three seconds before the end, as the lock screen's bar seeks: the chorus, then the seam.
    check(await press(ui, "seekto", 21), "the media session takes a seek");
    await ui.text(lit, "and the day sails out");
    await ui.text({ testid: "track-title", within: page }, "02.", 10_000);
    await ui.text(lit, "a tune it learnt from the rain", 10_000);
    await framesHold(ui, 20, ["0:11", "1:0", "1:1"]);

    await ui.tap(button("carry it home again", lyrics));
    await ui.text(lit, "carry it home again");
    const at = await ui.eval(() => window.__testHooks.playersNow().find((p) => p.playing)?.position ?? null);
    check(at !== null && at >= 10_560, `the tap played from the line's time (at ${at} ms)`);
    await framesHold(ui, 20, ["1:3"]);
    const faults = await ui.faults();
    check(faults.length === 0, `the page reported no faults: ${faults.join(" | ")}`);
  },
};
