// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ResolvedConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { typeCheck } from "./build_plugins";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A project of one configuration file, as a builder might generate it. */
function project(member: string): string {
  // Each project gets a fresh folder, so one test's configuration cannot be picked up by the
  // other's check.
  const root = mkdtempSync(join(tmpdir(), "corvane-typecheck-"));
  folders.push(root);
  writeFileSync(
    join(root, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { strict: true, noEmit: true, target: "ES2022" }, include: ["*.ts"] }),
  );
  // The member is put into the second line of the generated file, which is why the failing test
  // expects position `(2,…)`.
  writeFileSync(
    join(root, "config.ts"),
    `const NetworkName = { adMobBanner: "adMobBanner", facebookBanner: "facebookBanner" } as const;\nexport const bannerNetworks = [NetworkName.${member}];\n`,
  );
  return root;
}

async function build(root: string): Promise<void> {
  const plugin = typeCheck();
  (plugin.configResolved as (config: ResolvedConfig) => void)({ root } as ResolvedConfig);
  await (plugin.buildStart as (this: unknown) => Promise<void>).call({
    error(message: string) {
      throw new Error(message);
    },
  });
}

describe("the build's type check", () => {
  it("passes a configuration whose members exist", async () => {
    await expect(build(project("adMobBanner"))).resolves.toBeUndefined();
  }, 30_000);

  it("stops the build at a misspelt network name member, naming its file, line and member", async () => {
    // `.` does not match a line break, so the file must be named on the line right after the
    // heading. Column and error number are left open; the misspelt member must be quoted exactly.
    await expect(build(project("adMobBaner"))).rejects.toThrow(
      /The type check failed:\n.*config\.ts\(2,\d+\): error TS\d+: Property 'adMobBaner' does not exist/,
    );
  }, 30_000);
});
