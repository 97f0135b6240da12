import type { Page } from "@playwright/test";
import { startPreflightProxy, startStation } from "../../tools/station.mjs";
import { serveTestApp } from "./build_app";
import { type Form, startDirectory } from "./directory_server";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, played, playerPage } from "./journey_steps";

// Station addresses as directories and station sites hand them out, in front of a real Icecast
// mount (tools/station.mjs), served by a small directory of our own with and without CORS. The
// app is built with its station on the directory's playlist that sends no CORS header: the build
// reads it (as a desktop player would) and the page plays what the build recorded.

type Station = Awaited<ReturnType<typeof startStation>>;
type Directory = Awaited<ReturnType<typeof startDirectory>>;

// A station of this file's own (station.e2e.ts has the one on E2E_PORT + 8).
const STATION_PORT = Number(process.env.E2E_PORT ?? 4391) + 12;
const TRACK_ERROR = "An error has occurred while trying to play audio tack";

test.describe.configure({ mode: "default" });

let station: Station;
let front: Awaited<ReturnType<typeof startPreflightProxy>>;
/** Answers the preflight: the page reads its playlists (and, through `titled`, in-band titles). */
let open: Directory;
let titled: Directory;
/** Sends no CORS header: the page may not read it at all. */
let closed: Directory;
let app: Awaited<ReturnType<typeof serveTestApp>>;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  station = await startStation({ port: STATION_PORT, hls: false });
  front = await startPreflightProxy({ port: STATION_PORT + 1, target: station.origin });
  open = await startDirectory({ stream: station.mountUrl, cors: "full" });
  titled = await startDirectory({ stream: `${front.origin}${station.mount}`, cors: "full" });
  closed = await startDirectory({ stream: station.mountUrl, cors: "none" });
  const before = process.env.VITE_ONLINE_STREAM_URL;
  process.env.VITE_ONLINE_STREAM_URL = closed.url("extensionlessPls");
  try {
    app = await serveTestApp("tests/e2e/apps/station/index.html");
  } finally {
    if (before === undefined) delete process.env.VITE_ONLINE_STREAM_URL;
    else process.env.VITE_ONLINE_STREAM_URL = before;
  }
});

test.afterAll(async () => {
  await app?.close();
  for (const directory of [open, titled, closed]) await directory?.close();
  await front?.close();
  await station?.stop();
});

/** Opens the online player on `address` and taps Play; counts what the page asks of the directory. */
async function listen(page: Page, address: string) {
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(`${app.url}?station=${encodeURIComponent(address)}`);
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 online").click();
  const player = playerPage(page, "Audio Mp3 online");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  return { player, requests, violations };
}

async function playsFor(player: ReturnType<typeof playerPage>, seconds: number): Promise<void> {
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => played(player), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  const from = await played(player);
  await expect
    .poll(() => played(player), { timeout: (seconds + 15) * 1000, intervals: [500] })
    .toBeGreaterThanOrEqual(from + seconds);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
}

const FORMS_THAT_PLAY: readonly Form[] = [
  "quotedPls",
  "asxRef",
  "asxEntry",
  "extensionlessPls",
  "extensionlessM3u",
  "shortLink",
  "redirectedStream",
  "untypedPls",
];

for (const form of FORMS_THAT_PLAY) {
  test(`the station given as ${form} plays for 20 s over one audio connection`, async ({ page, faults }) => {
    test.setTimeout(90_000);
    const { player, requests, violations } = await listen(page, open.url(form));
    await playsFor(player, 20);
    expect(await station.listeners()).toBe(1);
    // The quoted entry is the address it quotes, never a path on the directory's host.
    const onDirectory = requests
      .filter((url) => url.startsWith(open.origin))
      .map((url) => new URL(url).pathname);
    expect(onDirectory.filter((path) => /%22|%27|http/i.test(path))).toEqual([]);
    expect(requests.some((url) => url.startsWith(station.mountUrl))).toBe(true);
    await expect(page.getByText(TRACK_ERROR)).toHaveCount(0);
    expect(violations).toEqual([]);
    expect(faults.errors).toEqual([]);
  });
}

test("a stream redirected to a host that allows it brings its titles in-band over the one connection", async ({
  page,
}) => {
  test.setTimeout(60_000);
  let status = 0;
  page.on("request", (request) => {
    if (request.url().includes("/status-json.xsl")) status++;
  });
  const { player } = await listen(page, titled.url("redirectedStream"));
  await playsFor(player, 2);
  await station.setTitle("Edge Artist - Redirected Song");
  await expect(player.getByTestId("track-artist")).toHaveText("Edge Artist - Redirected Song", {
    timeout: 10_000,
  });
  expect(status).toBe(0);
  expect(await station.listeners()).toBe(1);
});

test("the configured playlist from a host without CORS plays the stream the build recorded", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const { player, requests } = await listen(page, closed.url("extensionlessPls"));
  await playsFor(player, 20);
  // The page tried the playlist itself (it may change after the build) and was refused.
  expect(requests).toContain(closed.url("extensionlessPls"));
  expect(requests.some((url) => url.startsWith(station.mountUrl))).toBe(true);
  expect(await station.listeners()).toBe(1);
  expect(faults.errors).toEqual([]);
});

for (const form of ["wrongType", "huge", "endless", "hanging"] as const) {
  test(`an address answering ${form} ends in the player's error once, with nothing left loading`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { player } = await listen(page, open.url(form));
    await expect(page.getByText(TRACK_ERROR)).toHaveCount(1, { timeout: 25_000 });
    await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    await expect
      .poll(() => player.locator(".MuiCircularProgress-indeterminate").count(), { timeout: 10_000 })
      .toBe(0);
    expect(await station.listeners()).toBe(0);
  });
}
