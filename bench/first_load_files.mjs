// What the first page loads before it runs the app, read from a build's files.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The chunks a script imports statically ("./x.js"), and the app's start chunk it fetches at once. */
function importsOf(root, file, seen) {
  if (seen.has(file)) return;
  seen.add(file);
  const code = readFileSync(join(root, file), "utf8");
  const dir = file.slice(0, file.lastIndexOf("/") + 1);
  const names = [
    ...[...code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]),
    ...[...code.matchAll(/["'`]\.\/(start_app-[^"'`]+\.js)["'`]/g)].map((m) => m[1]),
  ];
  for (const name of names) importsOf(root, dir + name, seen);
}

/**
 * The files the first page loads, from its HTML: scripts, module preloads and style sheets, and
 * the chunks those scripts import to start the app.
 */
export function firstLoad(root, { files = null } = {}) {
  const html = readFileSync(join(root, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((m) => /\bsrc=|rel="(?:modulepreload|stylesheet)"/.test(m[0]))
    .map((m) => m[1].replace(/^\//, ""));
  const scripts = new Set();
  for (const ref of refs.filter((r) => r.endsWith(".js"))) importsOf(root, ref, scripts);
  const gz = (buffer) => gzipSync(buffer, { level: 9 }).length;
  let js = 0;
  let css = 0;
  for (const ref of [...scripts, ...refs.filter((r) => r.endsWith(".css"))]) {
    const bytes = readFileSync(join(root, ref));
    if (ref.endsWith(".js")) js += gz(bytes);
    else css += gz(bytes);
  }
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].reduce(
    (sum, m) => sum + (m[1].trim() ? gz(Buffer.from(m[1])) : 0),
    0,
  );
  if (files !== null) for (const ref of scripts) files.push(ref);
  return { js: js + inline, css, html: gz(Buffer.from(html)) };
}
