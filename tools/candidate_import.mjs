// Imports a candidate library for a comparison tool: from the project's own packages, or from
// a folder the candidates were installed under (`extra`); null where neither has it.
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export function candidateImporter(root, extra) {
  const requireFrom = [createRequire(join(root, "package.json"))];
  if (extra !== null) requireFrom.push(createRequire(join(extra, "package.json")));
  return async function load(name) {
    for (const req of requireFrom) {
      try {
        return await import(pathToFileURL(req.resolve(name)).href);
      } catch {}
    }
    return null;
  };
}
