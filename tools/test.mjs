// Runs every check: the system tools first, then type check, lint, unit and view tests, build,
// browser tests, the journeys on three engines. Prints one closing line "N passed, N failed"
// summed over the test runners; exits non-zero on any failure.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { provision } from "./provision.mjs";

const TEST_DIR = "dist-test";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
let passed = 0;
let failed = 0;
const problems = [];

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(label, args) {
  if (!run(label, npx, args)) {
    failed += 1;
    problems.push(label);
  }
}

// Every tool any later step needs, before the first: one missing tool stops the run here, named
// with its package, instead of failing the tests of every step after it.
console.log("\n== system tools");
const tools = provision();
for (const line of tools.lines) console.log(line);
if (!tools.ok) {
  console.log("\nFailed: system tools");
  console.log("0 passed, 1 failed");
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), "corvane-test-"));
try {
  step("type check", ["tsc", "--noEmit", "-p", "."]);
  step("lint", ["biome", "check", "--error-on-warnings", "."]);

  const unitReport = join(work, "vitest.json");
  const unitOk = run("unit and view tests", npx, [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${unitReport}`,
  ]);
  if (existsSync(unitReport)) {
    const report = JSON.parse(readFileSync(unitReport, "utf8"));
    passed += report.numPassedTests ?? 0;
    failed += (report.numFailedTests ?? 0) + (unitOk || report.numFailedTests ? 0 : 1);
  } else {
    failed += 1;
  }
  if (!unitOk) problems.push("unit and view tests");

  // The production build is what ships; browser tests run against a test build of the same
  // sources, which alone carries the test hooks.
  if (!run("build", npx, ["vite", "build", "--logLevel", "warn"])) {
    failed += 1;
    problems.push("build");
  } else if (
    !run("test build", npx, ["vite", "build", "--mode", "test", "--outDir", TEST_DIR, "--logLevel", "warn"])
  ) {
    failed += 1;
    problems.push("test build");
  } else {
    const e2eReport = join(work, "playwright.json");
    const e2eOk = run("browser tests", npx, ["playwright", "test", "--reporter=list,json"], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
      SERVE_DIR: TEST_DIR,
    });
    if (existsSync(e2eReport)) {
      const stats = JSON.parse(readFileSync(e2eReport, "utf8")).stats ?? {};
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed += (stats.unexpected ?? 0) + (e2eOk || stats.unexpected ? 0 : 1);
    } else {
      failed += 1;
    }
    if (!e2eOk) problems.push("browser tests");

    // The journeys again on Chromium, Gecko and WebKit, through drivers each engine takes.
    const engineReport = join(work, "engines.json");
    const enginesStarted = Date.now();
    const enginesOk = run(
      "journeys on Chromium, Gecko and WebKit",
      "node",
      ["tests/engines/run.mjs", `--report=${engineReport}`],
      { SERVE_DIR: TEST_DIR },
    );
    console.log(`(journeys on three engines: ${Math.round((Date.now() - enginesStarted) / 1000)} s)`);
    if (existsSync(engineReport)) {
      const stats = JSON.parse(readFileSync(engineReport, "utf8"));
      passed += stats.passed ?? 0;
      failed += (stats.failed ?? 0) + (enginesOk || stats.failed ? 0 : 1);
    } else {
      failed += 1;
    }
    if (!enginesOk) problems.push("journeys on every engine");
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) console.log(`\nFailed: ${problems.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
