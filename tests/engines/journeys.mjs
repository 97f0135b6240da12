// The journeys a user makes through the app, written once and run on every engine through its
// adapter (drivers.mjs): taps are real input events, reads are what the page shows.
import { LYRICS_JOURNEY } from "./lyrics_journey.mjs";
import { SIDEWAYS_JOURNEY } from "./sideways.mjs";
import { check } from "./ui.mjs";

/**
 * Base ad settings with both interstitial fills at 0. The first journey spreads them and swaps in
 * its own `consent`; the spread is shallow, so that object is replaced whole, not merged.
 */
export const QUIET_ADS = {
  latency: 0,
  consent: { geography: "other" },
  admob: { interstitial: { fill: 0 } },
  facebook: { interstitial: { fill: 0 } },
};

/**
 * The dialog's accessible name. The first journey uses it to find the form and, after the reload,
 * to prove that the form is gone, so it has to match the app's text.
 */
const FORM = "Corvane Music asks for your consent to use your personal data to:";
/**
 * Titles in playlist order. The offline journey starts the first with "Play" and picks the others
 * from the list, escaping the dot because it builds a pattern from each title.
 */
const TRACKS = ["01.", "02.", "03.", "04."];

/**
 * A query, not an element: it is looked up afresh at each use, so it stays usable after reloads
 * and page changes.
 */
const dashboard = { role: "region", name: "Dashboard page" };
/**
 * Compared with `location.pathname`, which leaves out the query, so a link with `?track=3&t=0:07`
 * still counts as this address.
 */
const OFFLINE_ROUTE = "/audioplayer_1733654145_0d3bd9b976";

/** The address bar and the tab show the page. */
async function shows(ui, path, title) {
  // Path and title are read in one call, so both belong to the same moment; the polling allows one
  // to change later than the other.
  await ui.until(
    () => ui.eval(() => [location.pathname, document.title]),
    ([p, t]) => p === path && t === title,
    `the address ${path} and the title "${title}"`,
  );
}
const button = (name, within) => ({ role: "button", name, within });
const heading = (level, name, within) => ({ role: "heading", level, name, within });

/** Times as the page shows them: "mm:ss" (or "h:mm:ss" past an hour). */
const TIME = /^(\d+:)?\d\d:\d\d$/;
/**
 * Folds the parts in base 60, so two and three parts both work: "01:05" gives 1 * 60 + 5 = 65, and
 * "1:02:03" gives 3723. A missing label gives 0.
 */
const seconds = (label) =>
  (label ?? "")
    .split(":")
    .map(Number)
    .reduce((sum, part) => sum * 60 + part, 0);

/**
 * Reads the clock once, in whole seconds. The format is checked before parsing because a text such
 * as "--:--" would become NaN, which differs from every number and would pass for movement in
 * `keepsPlaying`.
 */
async function played(ui, page) {
  const info = await ui.find({ testid: "played", within: page });
  check(info.visible, "the played time shows");
  check(TIME.test(info.text), `the played time reads as mm:ss, not "${info.text}"`);
  return seconds(info.text);
}

/** Plays and waits until the played time passes `atLeast` seconds. */
async function playUntil(ui, page, atLeast, wait = 15_000) {
  // The player must be paused on entry, since the button is named "Play" only then, and it is left
  // playing. `atLeast` is a position in the track, not a time since the tap: from 7 s, waiting for
  // 8 takes about one second.
  await ui.tap(button("Play", page));
  await ui.visible(button("Pause", page));
  await ui.until(
    () => played(ui, page),
    (s) => s >= atLeast,
    `played past ${atLeast} s`,
    wait,
  );
}

/** The played time moves on (or back to the start where a looped track ends), beside "Pause". */
async function keepsPlaying(ui, page) {
  // The starting value is read here, so the track must already be playing. The label counts whole
  // seconds, so at normal speed a change can take up to about a second to appear.
  const at = await played(ui, page);
  await ui.until(
    () => played(ui, page),
    (s) => s !== at,
    "the played time moves",
  );
  await ui.visible(button("Pause", page));
  await noSpinner(ui, page);
}

/** Playing shows no buffering ring beside "Pause". */
async function noSpinner(ui, page) {
  // The ring is given up to 5 s to go, because it may still show for a moment after the sound
  // starts or the track changes.
  await ui.hidden({ role: "progressbar", within: page }, 5_000);
}

/**
 * Gives null where the engine has no media session, and callers skip their notification steps on
 * that. The fields are copied into a plain object because the result has to be serialised on its
 * way out of the page. Before any metadata is set, title and artist are undefined.
 */
const session = (ui) =>
  ui.eval(() => {
    const media = navigator.mediaSession;
    if (!media) return null;
    return { title: media.metadata?.title, artist: media.metadata?.artist, state: media.playbackState };
  });

/**
 * Called at the end of a journey, and also before a reload. It looks at two things: the faults
 * collected from the page, and an alert that is visible now. An alert element that exists but is
 * hidden passes.
 */
async function noFaults(ui) {
  const faults = await ui.faults();
  check(faults.length === 0, `the page reported no faults: ${faults.join(" | ")}`);
  const alerts = await ui.find({ role: "alert" });
  check(!alerts.visible, `no error shows: ${alerts.text}`);
}

const shot = (_ui, env, name) => env.screenshot(name);

/** The packaged tracks sound through the continuous stream (not the element pair), which never failed. */
async function streamSounds(ui) {
  // The wait ends on any of three outcomes: no test hook (null), a stream sounding, or a failure.
  // Stopping at a failure lets the checks below report its text instead of a plain timeout. An
  // empty list of reports keeps waiting.
  const reports = await ui.until(
    () => ui.eval(() => window.__testHooks?.streamReports?.() ?? null),
    (r) =>
      r === null || r.some((report) => report.streaming) || r.some((report) => report.failures.length > 0),
    "the continuous stream sounds",
  );
  // Has to come before the lines below, which read `reports` as a list.
  check(reports !== null, "the test build reads out its continuous streams");
  // Failures are gathered from every stream, so one failed stream counts even while another is
  // sounding.
  const failures = reports.flatMap((report) => report.failures);
  check(failures.length === 0, `the continuous stream never failed: ${failures.join(" | ")}`);
  check(
    reports.some((report) => report.streaming),
    "the packaged track sounds through the continuous stream",
  );
}

/** A real tap on the seek bar, `fraction` of the way along it. */
async function seekTo(ui, page, fraction) {
  // The bar is measured at each call, so a layout change between two seeks does no harm.
  const bar = await ui.find({ css: ".MuiSlider-root", within: page });
  check(bar.visible, "the seek bar shows");
  // The fraction is counted from the left edge, which is the start of the track only in a
  // left-to-right layout. A bar at x 20 that is 300 wide, with fraction 0.8, is tapped at x 260,
  // halfway down its height.
  await ui.tab.tapAt(bar.box.x + bar.box.width * fraction, bar.box.y + bar.box.height / 2);
}

/**
 * Needs the dashboard on screen. The tile's text and the heading of the page it opens are the
 * same, so one title serves for both.
 */
async function openTile(ui, title) {
  await ui.tap({ text: title, within: dashboard });
  return pageOf(ui, title);
}

/** The visible player page whose heading is `title`, as a query for the steps below. */
async function pageOf(ui, title) {
  // The title is checked once, here, and is not part of the returned query. That query therefore
  // fits whichever player page is open, and one from an earlier opening still works after the page
  // is closed and opened again.
  const page = { role: "region", name: "Audio player page" };
  await ui.visible(heading(1, title, page));
  return page;
}

/**
 * Each entry has a `name` and a `run(ui, env)`; `ui` finds, taps and waits, while `env` holds the
 * origin, the tab and the screenshots. Further fields stand only where a journey differs:
 * `adFill`, `locale`, `engines`, `ownServer`.
 */
export const JOURNEYS = [
  {
    name: "first launch: the consent form over the dashboard, answered by a tap, then the dashboard with its native card and banner",
    adFill: { ...QUIET_ADS, consent: { geography: "eea" } },
    // Unlike the other journeys, this one waits for `started` only after the form has been
    // answered, not straight after loading.
    async run(ui, env) {
      await ui.goto(env.origin);
      const form = { role: "dialog", name: FORM };
      await ui.visible(form, 15_000);
      await shot(ui, env, "consent");
      await ui.tap(button("Consent", form));
      await ui.hidden(form);
      await ui.started();
      await ui.visible(heading(1, "Dashboard", dashboard));
      await ui.visible({ text: "Audio Mp3 Offline", within: dashboard });
      await ui.visible({ text: "Audio Mp3 online", within: dashboard });
      const native = { role: "group", name: "Sponsored", within: { css: "[data-native-ad-card]" } };
      await ui.visible(native);
      await ui.visible({ text: "Ad", within: native });
      const strip = { role: "region", name: "Advertisement", within: dashboard };
      await ui.visible({ css: "[data-admob-banner] [data-house-ad]", within: strip });
      // The strip sits at the bottom of the screen, clear of the tiles.
      const height = await ui.eval(() => window.innerHeight);
      // The tile is measured once, before the wait; only the strip is read again on each poll.
      const tile = await ui.find({ text: "Audio Mp3 online", within: dashboard });
      // The strip's lower edge is rounded because boxes can have fractions: in a window 915 high,
      // y 855.3 plus height 60 gives 915.3, which counts as the bottom. The tile must also end at
      // or above the strip's top.
      await ui.until(
        () => ui.find(strip),
        (at) =>
          at.visible &&
          Math.round(at.box.y + at.box.height) === height &&
          tile.box.y + tile.box.height <= at.box.y,
        "the banner strip at the bottom, clear of the tiles",
      );
      await shot(ui, env, "dashboard");
      await noFaults(ui);
      // Answered once: the next start goes straight to the dashboard.
      await ui.reload();
      await ui.started();
      await ui.visible({ text: "Audio Mp3 Offline", within: dashboard });
      // Read only after the dashboard shows; straight after the reload, a missing form would prove
      // nothing.
      check((await ui.find(form)).count === 0, "no consent form at the second start");
      await noFaults(ui);
    },
  },
  {
    name: "the offline player end to end: play, cover and notification, next, loop, speed, playlist, ringtone, sleep timer",
    async run(ui, env) {
      await ui.goto(env.origin);
      await ui.started();
      const page = await openTile(ui, "Audio Mp3 Offline");
      await ui.text({ testid: "track-title", within: page }, "01.");
      // A freshly opened page stands at the start and does not play by itself; the next step taps
      // "Play".
      await ui.text({ testid: "played", within: page }, "00:00");
      await playUntil(ui, page, 1);
      const cover = { role: "img", name: "Album cover", within: page };
      // `naturalWidth` is 0 for an image that has not loaded or has failed, even when its element
      // takes up room on the page.
      await ui.until(
        () => ui.find(cover),
        (c) => c.visible && c.naturalWidth > 0,
        "the cover shows",
      );
      await noSpinner(ui, page);
      await layoutHolds(ui, page);
      await shot(ui, env, "player");
      // This first read only asks whether the engine has a media session. The contents are polled,
      // since the metadata and the state may be set a little after the sound starts.
      if (await session(ui)) {
        await ui.until(
          () => session(ui),
          (s) => s.title === "01." && s.artist === "Corvane Music" && s.state === "playing",
          "the notification shows the track, playing",
        );
      }
      await ui.tap(button("Next", page));
      await ui.text({ testid: "track-title", within: page }, "02.");
      await keepsPlaying(ui, page);
      if (await session(ui))
        await ui.until(
          () => session(ui),
          (s) => s.title === "02.",
          "notification: 02.",
        );

      // The same query is used again further down, after a track change, to show that the loop
      // setting survived it.
      const loop = button("Loop", page);
      await ui.attr(loop, "aria-pressed", "false");
      await ui.tap(loop);
      await ui.attr(loop, "aria-pressed", "true");

      // The button's name carries the current speed, so this query stops matching once 1.5x is
      // chosen, and later steps have to ask for the new name.
      await ui.tap(button("Change playback speed, 1.0x", page));
      await ui.tap({ role: "menuitem", name: "1.5x" });
      await ui.text(button("Change playback speed, 1.5x", page), "1.5x");
      await ui.absent({ role: "menu" });

      await ui.tap(button("Playlist", page));
      const list = { role: "list", name: "Playlist", within: page };
      await ui.visible(list);
      await shot(ui, env, "playlist");
      // The pattern is anchored at the start only, so the item's name may go on after the number;
      // the escaped dot keeps it to a literal "03.".
      await ui.tap({ role: "button", name: { re: "^03\\." }, within: list });
      await ui.text({ testid: "track-title", within: page }, "03.");
      // Choosing a track leaves the list open; the same button closes it again.
      await ui.tap(button("Playlist", page));
      await ui.hidden(list);
      await keepsPlaying(ui, page);
      // Loop and speed were both set on track 02 and must still hold on track 03.
      await ui.attr(loop, "aria-pressed", "true");
      await ui.visible(button("Change playback speed, 1.5x", page));

      // Set as ringtone: shared where the browser shares files, else downloaded; either way said.
      await ui.tap(button("Set as...", page));
      await ui.tap({ role: "menuitem", name: "Set as ringtone", within: { role: "menu", name: "Set as" } });
      // The web hands the file over, named after its track, and the bar says which way it went.
      await ui.visible({ text: { re: '^(Shared|Saved) "Corvane Music - 03\\.mp3"( as a download)?$' } });
      await ui.absent({ role: "menu", name: "Set as" });
      await keepsPlaying(ui, page);

      // A sleep timer of 3 s: the countdown shows, then the music stops.
      await ui.tap(button("Sleep timer", page));
      const wheel = { role: "listbox", name: "Seconds" };
      await ui.tap({ role: "option", name: "3", within: wheel });
      // The choice is confirmed before "Ok" is tapped, so the timer does not start from another
      // value.
      await ui.attr({ role: "option", name: "3", within: wheel }, "aria-selected", "true");
      await shot(ui, env, "sleep-timer");
      await ui.tap({ role: "button", name: "Ok" });
      // While the timer runs, the button is named after the time left instead of "Sleep timer".
      // That lasts only about 3 s, so it is looked for directly after "Ok".
      await ui.visible({ role: "button", name: { re: "min : \\d+ sec" }, within: page });
      // Up to 10 s for a 3 s timer leaves room for a slow machine. "Play" coming back shows the
      // music stopped, and the next step shows the button has its old name again.
      await ui.visible(button("Play", page), 10_000);
      await ui.visible(button("Sleep timer", page));
      if (await session(ui))
        await ui.until(
          () => session(ui),
          (s) => s.state === "paused",
          "notification paused",
        );
      await noFaults(ui);
    },
  },
  {
    name: "the offline player through one stream: play, seek, the advance, loop one, Next and Previous, the stream never failing",
    async run(ui, env) {
      await ui.goto(env.origin);
      await ui.started();
      const page = await openTile(ui, "Audio Mp3 Offline");
      await ui.text({ testid: "track-title", within: page }, "01.");
      await playUntil(ui, page, 1);
      await streamSounds(ui);
      // Near the end of the track (18 s): a real tap on the seek bar, four fifths along.
      await seekTo(ui, page, 0.8);
      // Four fifths of 18 s is 14.4 s, so 13 leaves some margin for where the tap lands. About 3.6
      // s of the track then remain, and the played time has to be seen before the next track
      // resets it.
      await ui.until(
        () => played(ui, page),
        (s) => s >= 13,
        "the played time stands near the end after the seek",
      );
      // The advance: the next track sounds with no tap, from its start.
      await ui.text({ testid: "track-title", within: page }, "02.", 10_000);
      // The limit is 6 s, not 0, because the new track has been playing while the title was being
      // polled.
      check((await played(ui, page)) < 6, "the next track plays from its start");
      await keepsPlaying(ui, page);
      await streamSounds(ui);

      // Loop one: the end of the track goes back to its own start.
      const loop = button("Loop", page);
      await ui.tap(loop);
      await ui.attr(loop, "aria-pressed", "true");
      await seekTo(ui, page, 0.85);
      // Needed before the wait for the restart: the track began only shortly before, so its time
      // could still be under 5 s from then, and the loop would seem proven without the end ever
      // being reached.
      await ui.until(
        () => played(ui, page),
        (s) => s >= 16,
        "the played time stands near the end after the seek",
      );
      await ui.until(
        () => played(ui, page),
        (s) => s < 5,
        "the looped track starts again",
        10_000,
      );
      // An advance to the next track would also send the time back to the start; only the
      // unchanged title tells the loop from it.
      check((await ui.find({ testid: "track-title", within: page })).text === "02.", "the same track loops");
      await ui.tap(loop);
      await ui.attr(loop, "aria-pressed", "false");

      await ui.tap(button("Next", page));
      await ui.text({ testid: "track-title", within: page }, "03.");
      await keepsPlaying(ui, page);
      await ui.tap(button("Previous", page));
      await ui.text({ testid: "track-title", within: page }, "02.");
      await keepsPlaying(ui, page);
      await streamSounds(ui);
      await ui.tap(button("Pause", page));
      await ui.visible(button("Play", page));
      await noFaults(ui);
    },
  },
  {
    name: "the radio: it plays live, shows the station's title as it changes, pauses and joins the live point again",
    async run(ui, env) {
      await ui.goto(env.origin);
      // A stream session of this run's own.
      await ui.eval((id) => {
        // biome-ignore lint/suspicious/noDocumentCookie: not every engine has the Cookie Store API
        document.cookie = `stream-session=${id}; path=/`;
      }, env.streamSession);
      await ui.started();
      const page = await openTile(ui, "Audio Mp3 online");
      // The title shown before playing; once the stream is running, the station's own name takes
      // its place below.
      await ui.text({ testid: "track-title", within: page }, "stream");
      await playUntil(ui, page, 2);
      // Live: no length to show, nothing to seek.
      await ui.until(
        () => ui.find({ testid: "remaining", within: page }),
        (r) => r.count === 1 && (r.text ?? "") === "",
        "no time left shown",
      );
      // Any one of four forms counts as no seeking: a disabled slider, none at all, a hidden one,
      // or one marked `aria-disabled`.
      await ui.until(
        () => ui.find({ role: "slider", name: "Seek", within: page }),
        (s) => s.disabled || s.count === 0 || s.visible === false || s.attrs["aria-disabled"] === "true",
        "no seeking on a live stream",
      );
      const artist = { testid: "track-artist", within: page };
      // Keeps the song line that matched, as the value the next song is compared with. The
      // notification carries this whole line as its artist, because its title holds the station's
      // name.
      const first = await ui.text(artist, / - /, 15_000);
      // The station names itself (its icy-name) where the app gives it no title of its own.
      await ui.text({ testid: "track-title", within: page }, "Corvane demo radio");
      await shot(ui, env, "radio");
      if (await session(ui)) {
        await ui.until(
          () => session(ui),
          (s) => s.title === "Corvane demo radio" && s.artist === first,
          "notification title",
        );
      }
      // The station moves to its next song; the page follows without a tap.
      const next = await ui.until(
        () => ui.find(artist),
        (a) => a.visible && a.text !== first && / - /.test(a.text),
        "the next song's title",
        15_000,
      );
      if (await session(ui)) {
        await ui.until(
          () => session(ui),
          (s) => s.artist === next.text,
          "notification follows the title",
        );
      }
      await keepsPlaying(ui, page);
      await ui.tap(button("Pause", page));
      await ui.visible(button("Play", page));
      // Read once "Play" shows, when the clock has stopped, so a greater value later can only come
      // from playing again.
      const stoppedAt = await played(ui, page);
      await ui.tap(button("Play", page));
      await ui.visible(button("Pause", page));
      await ui.until(
        () => played(ui, page),
        (s) => s > stoppedAt,
        "the time moves on after play",
        15_000,
      );
      await noSpinner(ui, page);
      await noFaults(ui);
    },
  },
  {
    name: "back and forward: the browser's buttons leave a player and the about page; forward keeps the app where it is",
    async run(ui, env) {
      await ui.goto(env.origin);
      await ui.started();
      const page = await openTile(ui, "Audio Mp3 Offline");
      await ui.text({ testid: "track-title", within: page }, "01.");
      await shows(ui, OFFLINE_ROUTE, "Audio Mp3 Offline · Corvane Music");
      // The browser's own back button, through the adapter; further down, the page's "Back" button
      // is tapped instead, so both ways out of the player are walked.
      await env.tab.back();
      await ui.visible(heading(1, "Dashboard", dashboard));
      await ui.hidden(page);
      await shows(ui, "/", "Dashboard · Corvane Music");
      // Forward has no page to bring back (a closed page stays closed): the app stays where it is.
      await env.tab.forward();
      // The outcome is read from the page, not from the call: the puppeteer adapter swallows a
      // move that fails or times out. `navDepth` is 0 on the dashboard.
      await ui.until(
        () => ui.eval(() => history.state?.navDepth),
        (d) => d === 0,
        "forward keeps the dashboard",
      );
      await ui.visible(heading(1, "Dashboard", dashboard));
      await ui.absent(heading(1, "Audio Mp3 Offline", page));
      const again = await openTile(ui, "Audio Mp3 Offline");
      await ui.text({ testid: "track-title", within: again }, "01.");
      await ui.tap(button("Back", page));
      await ui.visible(heading(1, "Dashboard", dashboard));
      await ui.tap(button("About", dashboard));
      const about = { role: "region", name: "About page" };
      await ui.visible({ text: "Terms & Conditions", within: about });
      await shows(ui, "/about", "About · Corvane Music");
      await env.tab.back();
      await ui.visible(heading(1, "Dashboard", dashboard));
      await ui.absent(about);
      const depth = await ui.eval(() => history.state?.navDepth);
      check(depth === 0, `back at the bottom of the app's history (navDepth ${depth})`);
      await noFaults(ui);
    },
  },
  {
    name: "a link to a track: its page opens at that track and time, paused; a tap plays from there; back is the dashboard",
    async run(ui, env) {
      // Tracks in the link count from 1, so `track=3` opens "03.", and `t=0:07` shows as "00:07".
      await ui.goto(`${env.origin}${OFFLINE_ROUTE}?track=3&t=0:07`);
      await ui.started();
      const page = { role: "region", name: "Audio player page" };
      await ui.text({ testid: "track-title", within: page }, "03.");
      await ui.text({ testid: "played", within: page }, "00:07");
      // "Play" beside a played time of 00:07 shows that the page is at the link's position and
      // paused.
      await ui.visible(button("Play", page));
      await shows(ui, OFFLINE_ROUTE, "Audio Mp3 Offline · Corvane Music");
      await playUntil(ui, page, 8);
      const at = await played(ui, page);
      check(at < 14, `played from the link's time on, not from the start (${at} s)`);
      await ui.text({ testid: "track-title", within: page }, "03.");
      // This journey entered at the link and never opened the dashboard itself, yet one back has
      // to land there.
      await env.tab.back();
      await ui.visible(heading(1, "Dashboard", dashboard));
      await shows(ui, "/", "Dashboard · Corvane Music");
      await noFaults(ui);
    },
  },
  {
    name: "about and its web page: texts, the terms page (the packaged error page with no network to the site), back",
    async run(ui, env) {
      await ui.goto(env.origin);
      await ui.started();
      await ui.tap(button("About", dashboard));
      const about = { role: "region", name: "About page" };
      await ui.visible(heading(2, "Corvane Music", about));
      await ui.visible({ text: "VERSION 2.79.7 / 1.0.5", within: about });
      await noScrollStrip(ui);
      await shot(ui, env, "about");
      await ui.tap(button("Terms & Conditions", about));
      // The web page is a region with the same name as the about page beneath it; `last` tells the
      // two apart.
      const web = { role: "region", name: "About page", last: true };
      await ui.visible(heading(1, "About", web));
      // `frameText` gives null while the frame is not there, so the type is checked before the
      // text is searched.
      await ui.until(
        () => env.tab.frameText("Web page"),
        (text) => typeof text === "string" && text.includes("Page not available"),
        "the web page shows the packaged error page",
        15_000,
      );
      await ui.absent({ role: "progressbar", name: "Loading page" });
      await shot(ui, env, "web-page");
      await ui.tap(button("Back", web));
      // The frame must be out of the document, not merely hidden. The about page is still open
      // beneath, and a second "Back" leaves that one.
      await ui.absent({ css: 'iframe[title="Web page"]' });
      await ui.visible({ text: "Terms & Conditions", within: about });
      await ui.tap(button("Back", about));
      await ui.absent(about);
      await ui.visible({ text: "Audio Mp3 Offline", within: dashboard });
      await noFaults(ui);
    },
  },
  ...[
    ["links followed 30 times", ["chromium"]],
    ["60 entries the page pushed", ["chromium", "gecko"]],
  ].map(([how, engines]) => ({
    // Browsers keep 50 entries of history: past that the app's own entries went, and back stayed
    // in the web page for good. The frame here shows the packaged page (no network to the site),
    // which the journey moves as a page would move itself. Not yet for every engine: on WebKit one
    // back can leave the about page too, and Gecko sometimes loses a followed link after the
    // entries are given up (see docs/deploying_security.md).
    name: `the web page's history at the cap: after ${how}, one back leaves the web page and one more the about page`,
    engines,
    // One body serves both journeys: when `how` begins with "links", the frame loads 30 pages one
    // after another; otherwise it pushes 60 entries without loading anything.
    async run(ui, env) {
      await ui.goto(env.origin);
      await ui.started();
      await ui.tap(button("About", dashboard));
      const about = { role: "region", name: "About page" };
      await ui.tap(button("Terms & Conditions", about));
      await ui.until(
        () => env.tab.frameText("Web page"),
        (text) => typeof text === "string" && text.includes("Page not available"),
        "the web page shows the packaged error page",
        15_000,
      );
      const before = await ui.eval(() => history.length);
      // The frame's query string tells which page it is on, and is empty when there is no frame.
      // Reading it works only because the frame shows a page of the app's own origin; for another
      // origin the browser refuses.
      const on = () =>
        ui.eval(
          () => document.querySelector('iframe[title="Web page"]')?.contentWindow?.location.search ?? "",
        );
      // Counting starts at 1 and the number goes into the address, so no two steps share a query
      // and an old page cannot pass for the new one.
      for (let step = 1; step <= (how.startsWith("links") ? 30 : 60); step++) {
        if (how.startsWith("links")) {
          // A link followed while the frame is shown again (once, when its entries are given up)
          // is lost, as a reader's tap would be: it is followed again.
          for (let attempt = 0; attempt < 3 && (await on()) !== `?page=${step}`; attempt++) {
            await ui.eval((n) => {
              const frame = document.querySelector('iframe[title="Web page"]');
              frame.contentWindow.location.href = `${location.origin}/assets/error_page.html?page=${n}`;
            }, step);
            // Each attempt polls every 50 ms for up to 2 s, so a step has about 6 s over its three
            // attempts before the check below.
            const deadline = Date.now() + 2000;
            while (Date.now() < deadline && (await on()) !== `?page=${step}`)
              await new Promise((done) => setTimeout(done, 50));
          }
          check((await on()) === `?page=${step}`, `the frame is on page ${step}`);
          // The packaged page itself, not the app answered in its place.
          const shown = await ui.eval(
            () =>
              document.querySelector('iframe[title="Web page"]')?.contentDocument?.getElementById("root") ===
              null,
          );
          // `shown` holds only for a document without a "root" element. If the frame or its
          // document is missing, the chain gives undefined, which is not null, so that case does
          // not pass either.
          check(shown, `the frame shows the packaged page on page ${step}, not the app`);
          // As a reader follows links: the page shows before the next one.
          await new Promise((done) => setTimeout(done, 150));
        } else {
          // `pushState` adds an entry without loading a document, so there is no page to wait for,
          // only a short pause between entries.
          await ui.eval((n) => {
            const frame = document.querySelector('iframe[title="Web page"]');
            frame.contentWindow.history.pushState({ n }, "", `?step=${n}`);
          }, step);
          await new Promise((done) => setTimeout(done, 40));
        }
      }
      // The page covers what the frame added on an interval.
      await new Promise((done) => setTimeout(done, 1500));
      // The top page's `history.length` also counts entries made inside its frames, which is why
      // the frame's moves can be measured from here.
      const length = await ui.eval(() => history.length);
      // The limit is strict: at 50 the length stops growing, and it could no longer show whether
      // older entries had been pushed out.
      check(length < 50, `the history stays short of the cap (${before} entries before, ${length} now)`);
      // Exactly one back, however many moves the frame made; the frame must then be gone, and the
      // about page must show.
      await env.tab.back();
      await ui.until(
        () => ui.eval(() => document.querySelector('iframe[title="Web page"]') === null),
        (gone) => gone,
        "one back leaves the web page",
        5000,
      );
      await ui.visible({ text: "Terms & Conditions", within: about });
      await env.tab.back();
      await ui.absent(about);
      await ui.visible({ text: "Audio Mp3 Offline", within: dashboard });
      await noFaults(ui);
    },
  })),
  {
    name: 'right to left: in "ar" the dashboard, the player and the about page read right to left',
    locale: "ar",
    async run(ui, env) {
      await ui.goto(env.origin);
      await ui.started();
      // Read from the root element, since both language and direction are set for the whole
      // document.
      const root = await ui.eval(() => [document.documentElement.lang, document.documentElement.dir]);
      check(root[0] === "ar" && root[1] === "rtl", `the document is "ar", right to left: ${root}`);
      const width = await ui.eval(() => window.innerWidth);
      const title = await ui.visible(heading(1, "Dashboard", dashboard));
      // The title's right edge must lie within 80 px of the window's: in a window 412 wide, beyond
      // x 332.
      check(
        title.box.x + title.box.width > width - 80 && title.direction === "rtl",
        "the title starts at the right",
      );
      await shot(ui, env, "dashboard-rtl");
      const page = await openTile(ui, "Audio Mp3 Offline");
      await ui.text({ testid: "track-title", within: page }, "01.");
      const back = await ui.visible(button("Back", page));
      // The arrow's left edge is past the middle, so the whole arrow is in the right half.
      check(back.box.x > width / 2, "the back arrow leads on the right");
      const previous = await ui.find(button("Previous", page));
      // Measured before playback starts, while the button is still named "Play".
      const play = await ui.find(button("Play", page));
      const next = await ui.find(button("Next", page));
      // The controls are mirrored, so each one must begin where its left neighbour ends. The 1 px
      // allows for fractions: with play at x 180 and 50 wide, previous may start at 229.
      check(previous.box.x >= play.box.x + play.box.width - 1, "previous is right of play");
      check(play.box.x >= next.box.x + next.box.width - 1, "play is right of next");
      const playedAt = await ui.find({ testid: "played", within: page });
      const remaining = await ui.find({ testid: "remaining", within: page });
      check(
        playedAt.box.x >= remaining.box.x + remaining.box.width - 1,
        "the played time is at the right end",
      );
      await playUntil(ui, page, 1);
      await shot(ui, env, "player-rtl");
      await ui.tap(button("Pause", page));
      await ui.tap(button("Back", page));
      await ui.tap(button("About", dashboard));
      const about = { role: "region", name: "About page" };
      const terms = await ui.visible({ text: "Terms & Conditions", within: about });
      check(terms.direction === "rtl", "the about page reads right to left");
      const aboutBack = await ui.visible(button("Back", about));
      check(aboutBack.box.x > width / 2, "the about page's back arrow leads on the right");
      await noFaults(ui);
    },
  },
  {
    name: "the installed app offline: after a reload every page opens and every packaged track plays",
    ownServer: true,
    async run(ui, env) {
      await ui.goto(env.origin);
      await ui.started();
      // Both tests are needed: without service workers the optional chain gives undefined, which
      // is not null and would pass for a controller. The wait has to come before the network goes,
      // because a page without a controller would need the server for its reload.
      await ui.until(
        () =>
          ui.eval(
            () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker !== undefined,
          ),
        (controlled) => controlled,
        "the app's service worker controls the page",
        20_000,
      );
      // The network goes: the driver takes it away where it can; the server goes in any case.
      await env.goOffline();
      // Any answer, even an error status, means that something was reached; only a rejected
      // request counts as "failed". The random query keeps a stored answer from standing in for
      // the network.
      const probe = await ui.eval(() =>
        fetch(`/stream?offline-check=${Math.random()}`).then(
          (r) => r.status,
          () => "failed",
        ),
      );
      check(probe === "failed", `the network is gone (${probe})`);
      // From here on, what loads has to come from what the browser already holds.
      await ui.reload();
      await ui.started();
      await ui.visible(heading(1, "Dashboard", dashboard));
      const page = await openTile(ui, "Audio Mp3 Offline");
      await ui.text({ testid: "track-title", within: page }, "01.");
      await playUntil(ui, page, 1);
      await ui.until(
        () => ui.find({ role: "img", name: "Album cover", within: page }),
        (c) => c.visible && c.naturalWidth > 0,
        "the cover shows offline",
      );
      const list = { role: "list", name: "Playlist", within: page };
      // The first track has just been played, so the loop takes "02." to "04.". Each turn closes
      // the list again, because the same button opens it at the start of the next.
      for (const title of TRACKS.slice(1)) {
        await ui.tap(button("Playlist", page));
        await ui.visible(list);
        await ui.tap({ role: "button", name: { re: `^${title.replace(".", "\\.")}` }, within: list });
        await ui.text({ testid: "track-title", within: page }, title);
        await ui.tap(button("Playlist", page));
        await ui.hidden(list);
        // No tap on "Play" is needed: a track chosen while another plays must start by itself.
        await keepsPlaying(ui, page);
      }
      await shot(ui, env, "player-offline");
      await ui.tap(button("Pause", page));
      await ui.tap(button("Back", page));
      const radio = await openTile(ui, "Audio Mp3 online");
      // Offline, the radio page is only opened, not played, as its sound needs the network.
      await ui.text({ testid: "track-title", within: radio }, "stream");
      await ui.tap(button("Back", radio));
      await ui.tap(button("About", dashboard));
      const about = { role: "region", name: "About page" };
      await ui.visible({ text: "VERSION 2.79.7 / 1.0.5", within: about });
      await ui.tap(button("Terms & Conditions", about));
      await ui.until(
        () => env.tab.frameText("Web page"),
        (text) => typeof text === "string" && text.includes("Page not available"),
        "offline, the web page shows the packaged error page",
        15_000,
      );
      await noFaults(ui);
    },
  },
  SIDEWAYS_JOURNEY,
  LYRICS_JOURNEY,
];

/** The player's parts do not overlap: cover above the title, the title above the seek bar and controls. */
async function layoutHolds(ui, page) {
  const cover = await ui.find({ role: "img", name: "Album cover", within: page });
  const title = await ui.find({ testid: "track-title", within: page });
  // Looks for "Pause", so the layout can be measured only while a track is playing.
  const play = await ui.find(button("Pause", page));
  check(cover.visible && title.visible && play.visible, "cover, title and controls show");
  // Boxes are compared by their vertical edges, y growing downwards; 1 px of overlap is let
  // through for fractions.
  check(cover.box.y + cover.box.height <= title.box.y + 1, "the cover ends above the title");
  check(title.box.y + title.box.height <= play.box.y + 1, "the title is above the controls");
  const viewport = await ui.eval(() => [window.innerWidth, window.innerHeight]);
  // No such allowance here: the button's lower edge must be within the window's height.
  check(play.box.y + play.box.height <= viewport[1], "the controls are on the screen");
}

/** The page fits the window across: no horizontal scroll bar strip. */
async function noScrollStrip(ui) {
  // `scrollWidth` is never less than `clientWidth`, so a page that fits gives 0; content 430 wide
  // in a window of 412 gives 18.
  const overflow = await ui.eval(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  check(overflow <= 0, `the page fits the window across (overflows by ${overflow}px)`);
}
