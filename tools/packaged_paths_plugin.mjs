// A build step that fails when a packaged file the configuration names is missing from the
// build (a track, a background or card image, the default cover, the web error page), naming
// the path and the value. It loads the real configuration, so a malformed value fails here too.
import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { runnerImport } from "vite";

/** The entries of `paths` whose file is not under `publicDir`. */
export function missingPackagedPaths(paths, publicDir) {
  return paths.filter(({ path }) => {
    const file = join(publicDir, path);
    return !existsSync(file) || !statSync(file).isFile();
  });
}

/**
 * Runs beside the bundling (the configuration takes seconds to load) and fails the build at its end.
 * @param {{ module?: string }} [options]
 * @returns {import("vite").Plugin}
 */
export function packagedPathsCheck({ module = "src/builder/packaged_paths_listing.ts" } = {}) {
  let root = process.cwd();
  let publicDir = "public";
  let alias = [];
  /** @type {Promise<string | null>} */
  let outcome = Promise.resolve(null);
  const check = async () => {
    const options = { configFile: false, logLevel: "error", root, resolve: { alias } };
    let paths;
    try {
      const { module: listing } = await runnerImport(resolve(root, module), options);
      paths = listing.paths;
    } catch (error) {
      return `The configuration cannot be read: ${error instanceof Error ? error.message : String(error)}`;
    }
    const missing = missingPackagedPaths(paths, publicDir);
    if (missing.length === 0) return null;
    return `Packaged file missing from the build: ${missing
      .map(({ path, valueName }) => `${path} (named by ${valueName})`)
      .join(", ")}`;
  };
  return {
    name: "packaged-paths-check",
    apply: "build",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      alias = config.resolve.alias;
    },
    buildStart() {
      outcome = check();
    },
    async buildEnd(error) {
      const failed = await outcome;
      if (error === undefined && failed !== null) this.error(failed);
    },
  };
}
