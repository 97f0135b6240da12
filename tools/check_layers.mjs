#!/usr/bin/env node
// Imports point one way: each top folder of src/ may import only from the layers below it. Prints
// the structure drawn from the imports (layer → layers it imports, with counts) and every import
// that runs back up or sideways; also that no part of the audio engine imports its coordinator.
// Tests and fakes (*.test.ts(x), testing/ folders) put the whole app together and are left out.
// Exit code 1 when an import breaks the rule; `--quiet` prints the verdict only (as `npm run lint` runs it).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "src");

/** Lower numbers are lower layers; folders of one number are siblings and import none of each other. */
const LAYERS = {
  platform: 0,
  ump_outdate: 1,
  ecommerce_utilities: 1,
  builder_base: 2,
  content_source: 3,
  audio_utilities: 4,
  audio_widgets: 5,
  internal_web_view: 5,
  audio_player_activity: 6,
  about_activity: 6,
  dashboard_activity: 6,
  ecommerce_product_activity: 6,
  builder: 7,
  // Entry files at the top of src/ (the service worker).
  ".": 8,
};

/** The engine's coordinator: no part of the engine imports it, and no two parts import each other in a circle. */
const ENGINE = "platform/audio_player/";
const COORDINATOR = new Set(["platform/audio_player/html_audio_player.ts"]);
const MAY_IMPORT_WIRING = new Set(["platform/audio_player/html_audio_player.ts"]);

function walk(dir, files = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== "testing") walk(path, files);
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
      files.push(path);
    }
  }
  return files;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'";]*?\sfrom\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;

function resolveImport(file, spec) {
  if (spec.startsWith("@/")) return join(src, spec.slice(2));
  if (spec.startsWith(".")) return resolve(dirname(file), spec);
  return null; // a package
}

function layerOf(path) {
  const rel = relative(src, path).split(sep);
  return rel.length === 1 ? "." : rel[0];
}

/** The file an import names, as a path under src/ with its extension. */
function fileOf(target) {
  for (const ending of ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]) {
    try {
      if (statSync(target + ending).isFile())
        return relative(src, target + ending)
          .split(sep)
          .join("/");
    } catch {}
  }
  return relative(src, target).split(sep).join("/");
}

const edges = new Map();
const broken = [];
/** The engine's files and what each imports of the engine. */
const engineImports = new Map();
for (const file of walk(src)) {
  const from = layerOf(file);
  const fromFile = relative(src, file).split(sep).join("/");
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    const target = resolveImport(file, spec);
    if (target === null) continue;
    const to = layerOf(target);
    const toFile = fileOf(target);
    if (from !== to) {
      const key = `${from} -> ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
      if (!(from in LAYERS) || !(to in LAYERS)) broken.push(`${fromFile}: ${spec} (a folder with no layer)`);
      else if (LAYERS[to] >= LAYERS[from]) {
        const way = LAYERS[to] === LAYERS[from] ? "sideways" : "back up";
        broken.push(`${fromFile} imports ${toFile}: ${from} -> ${to} runs ${way}`);
      }
    }
    if (fromFile.startsWith(ENGINE) && toFile.startsWith(ENGINE)) {
      if (!engineImports.has(fromFile)) engineImports.set(fromFile, new Set());
      engineImports.get(fromFile).add(toFile);
    }
    if (fromFile.startsWith(ENGINE) && COORDINATOR.has(toFile) && !MAY_IMPORT_WIRING.has(fromFile)) {
      broken.push(`${fromFile} imports ${toFile}: a part of the engine reaches its coordinator`);
    }
  }
}

/** Every circle of imports among the engine's files, each told once by its files in order. */
function circles(graph) {
  const found = new Set();
  const state = new Map();
  const path = [];
  const visit = (file) => {
    state.set(file, "open");
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") found.add(path.slice(path.indexOf(next)).concat(next).join(" -> "));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...found];
}
for (const circle of circles(engineImports))
  broken.push(`the engine's files import each other in a circle: ${circle}`);

const rank = (key) => {
  const [from, to] = key.split(" -> ");
  return (LAYERS[from] ?? 99) * 100 + (LAYERS[to] ?? 99);
};
if (!process.argv.includes("--quiet")) {
  console.log("imports between layers (source files, tests and fakes left out):");
  for (const key of [...edges.keys()].sort((a, b) => rank(b) - rank(a) || a.localeCompare(b))) {
    console.log(`  ${key.padEnd(48)} ${edges.get(key)}`);
  }
}
if (broken.length === 0) {
  console.log("no import runs back up or sideways; no part of the engine imports its coordinator");
} else {
  console.log(`${broken.length} import(s) break the layers:`);
  for (const line of broken) console.log(`  ${line}`);
  process.exitCode = 1;
}
