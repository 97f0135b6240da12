/*
 * Runs a cover lookup whose worker misbehaves, then another lookup, inside a served test app, and
 * checks what the page reports back. One app is started before the tests and shared by both; each
 * test waits for the page's ready mark before calling into it.
 */
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

type Result = { first: number | null; firstMs: number; second: number | null; workers: number };

let app: Awaited<ReturnType<typeof serveTestApp>>;
test.beforeAll(async () => {
  app = await serveTestApp("tests/e2e/apps/engine/index.html");
});
test.afterAll(async () => {
  await app.close();
});

const TRACK = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";

for (const [kind, slowest] of [
  ["throw", 4_000],
  ["hang", 7_000],
] as const) {
  test(`a cover worker that ${kind}s gives no cover; the next track gets its cover from a fresh worker`, async ({
    page,
    faults,
  }) => {
    await page.goto(app.url);
    await page.waitForSelector("body[data-ready]");
    const result = (await page.evaluate(
      ([k, path]) =>
        (
          window as unknown as { engine: { coversAfterBadWorker(k: string, p: string): Promise<unknown> } }
        ).engine.coversAfterBadWorker(k, path),
      [kind, TRACK] as const,
    )) as Result;
    expect(result.first).toBeNull();
    expect(result.second).toBeGreaterThan(1000);
    expect(result.workers).toBe(2);
    // Each failure has its own ceiling: 4 s for a throw is less than the 5 s grace a hang gets, so
    // a thrown error cannot pass by sitting that timeout out.
    expect(result.firstMs).toBeLessThan(slowest);
    // A hung worker is given its 5 s before it is dropped.
    if (kind === "hang") expect(result.firstMs).toBeGreaterThanOrEqual(4_900);
    expect(await faults.rejections()).toEqual([]);
  });
}
