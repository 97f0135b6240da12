/*
 * Checks the security headers in two ways: by reading them from plain responses, then by driving
 * the app in a browser and collecting what the policy blocks. The second test listens on two
 * channels, console messages and the securitypolicyviolation event, and both are in place before
 * the first navigation so that start-up is covered. Its assertions wait until the journey is over,
 * so they speak for the whole run.
 */
import { expect, HOME_ROUTE, test } from "./fixtures";

test("every answer carries the security headers", async ({ request }) => {
  for (const path of ["/", HOME_ROUTE, "/manifest.webmanifest", "/missing.png"]) {
    const headers = (await request.get(path)).headers();
    // An absent policy becomes an empty string, which the negative match further down would
    // accept; the toContain check before it is what fails, naming the path.
    const policy = headers["content-security-policy"] ?? "";
    expect(policy, path).toContain("script-src 'self'");
    // The [^;]* part stops at the end of the directive: "script-src 'self' 'unsafe-inline'" fails,
    // while "script-src 'self'; style-src 'unsafe-inline'" passes.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    for (const directive of ["object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'"])
      expect(policy).toContain(directive);
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(headers["permissions-policy"]).toContain("camera=()");
  }
});

test("the dashboard, both players and the about page run under the policy without a violation", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const reports: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Permissions-Policy/i.test(message.text())) reports.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window property and the event handler share this one array, so the final evaluate reads
    // everything pushed meanwhile; another full page load would start it empty again.
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  const player = page.getByRole("region", { name: "Audio player page" });

  await home.getByText("Audio Mp3 Offline").click();
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(player.getByRole("img", { name: "Album cover" })).toBeVisible({ timeout: 10_000 });
  await player.getByRole("button", { name: "Pause" }).click();
  await player.getByRole("button", { name: "Back", exact: true }).click();

  await home.getByText("Audio Mp3 online").click();
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 10_000 });
  await player.getByRole("button", { name: "Pause" }).click();
  await player.getByRole("button", { name: "Back", exact: true }).click();

  await home.getByRole("button", { name: "About" }).click();
  await expect(page.getByRole("region", { name: "About page" })).toBeVisible();
  // Give late loads (analytics, the crash reporter) a moment to run into the policy.
  await page.waitForTimeout(1500);

  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
  expect(reports).toEqual([]);
  expect(faults.errors).toEqual([]);
});
