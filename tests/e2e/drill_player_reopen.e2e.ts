import type { Page, Request } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";

// A player page left while its tracks are still on their way, and opened again: it loads and
// plays as if nothing had happened, with one audio playing and nothing reported.

test.use({ serviceWorkers: "block" });

const home = (page: Page) => page.getByRole("region", { name: "Dashboard page" });
const offline = (page: Page) =>
  page
    .getByRole("region", { name: "Audio player page" })
    .filter({ has: page.getByRole("heading", { name: "Audio Mp3 Offline" }) });
const seconds = (label: string | null) => {
  const [m, s] = (label ?? "0:0").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/** Holds every request matching `pattern` until `release()`; counts them, and those that have ended. */
async function hold(page: Page, pattern: string) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const requests = new Set<Request>();
  const held = { count: 0, ended: 0, release: () => open() };
  const ended = (request: Request) => {
    if (requests.delete(request)) held.ended++;
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  await page.route(pattern, async (route) => {
    held.count++;
    requests.add(route.request());
    await gate;
    await route.continue().catch(() => {});
  });
  return held;
}

/** Audio elements of the page that are playing now (in the page or not). */
const playing = (page: Page) =>
  page.evaluate(() => (window as unknown as { __playing: Set<HTMLMediaElement> }).__playing.size);

const CASES = [
  ["its track list", "**/assets/track_lists-*.js"],
  ["its track file", "**/downloaded_assets/**/*.mp3"],
] as const;

for (const [what, pattern] of CASES) {
  for (const when of ["while away", "after it is open again"] as const) {
    test(`closed while ${what} loads, ${what} arriving ${when}: the player loads and plays`, async ({
      page,
      faults,
    }) => {
      await page.addInitScript(() => {
        // Every media element that plays, whether or not it is in the document.
        const set = new Set<HTMLMediaElement>();
        (window as unknown as { __playing: Set<HTMLMediaElement> }).__playing = set;
        document.addEventListener("playing", (e) => set.add(e.target as HTMLMediaElement), true);
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          this.addEventListener("playing", () => set.add(this));
          this.addEventListener("pause", () => set.delete(this));
          this.addEventListener("ended", () => set.delete(this));
          return play.call(this);
        };
      });
      const held = await hold(page, pattern);
      await page.goto("/");
      await appStarted(page);
      const tile = home(page).getByText("Audio Mp3 Offline");
      await tile.click();
      await expect.poll(() => held.count, { message: `a request for ${what}` }).toBeGreaterThan(0);
      await page.goBack();
      await expect(tile).toBeVisible();
      await expect(page.getByRole("region", { name: "Audio player page" })).toHaveCount(0);
      if (when === "while away") {
        held.release();
        // Every held request has its answer (or has been dropped) before the page is opened again.
        await expect.poll(() => held.ended).toBe(held.count);
      }
      await tile.click();
      if (when === "after it is open again") {
        await page.waitForTimeout(300);
        held.release();
      }
      const player = offline(page);
      const play = player.getByRole("button", { name: "Play", exact: true });
      await expect(play).toBeVisible({ timeout: 10_000 });
      await play.click();
      await expect
        .poll(async () => seconds(await player.getByTestId("played").textContent()), { timeout: 8000 })
        .toBeGreaterThanOrEqual(1);
      expect(await playing(page)).toBe(1);
      await expect(player.getByText("Audio Mp3 Offline").first()).toBeVisible();
      expect(faults.errors).toEqual([]);
      expect(await faults.rejections()).toEqual([]);
    });
  }
}
