// A real radio station for tests and benchmarks: Debian's Icecast on a loopback port, fed by
// ffmpeg with the demo MP3 looped at its own rate. Its configuration and passwords are made
// fresh in a temporary folder each time (nothing secret is kept); its web root also serves a
// .pls and an .xspf naming the mount, and a live HLS stream that a second ffmpeg writes there.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const SOURCE = fileURLToPath(new URL("../demo/stream.mp3", import.meta.url));
const ICECAST_WEB = "/usr/share/icecast2/web";
export const STATION_NAME = "Corvane Test FM";

/** Whether Icecast and ffmpeg are there. */
export function stationTools() {
  const has = (name) => spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;
  return { icecast: has("icecast2"), ffmpeg: has("ffmpeg") };
}

/** Installs Debian's icecast2 (and ffmpeg) where they are missing and we may: root on Debian. */
export function ensureStationTools(log = console.log) {
  const missing = Object.entries({ icecast2: "icecast", ffmpeg: "ffmpeg" }).filter(
    ([, key]) => !stationTools()[key],
  );
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
    const names = missing.map(([name]) => name);
    log(`\n== ${names.join(", ")} not found: installing Debian's packages`);
    spawnSync("apt-get", ["update", "-q"], { stdio: "inherit" });
    spawnSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", ...names], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    const now = stationTools();
    if (now.icecast && now.ffmpeg) return true;
  }
  log("\nThe station tests need Icecast and ffmpeg (Debian: sudo apt-get install icecast2 ffmpeg).");
  return false;
}

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function config({ port, dir, sourcePassword, adminPassword }) {
  const root = process.getuid?.() === 0;
  return `<icecast>
  <location>loopback</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>100</clients>
    <sources>4</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${escapeXml(sourcePassword)}</source-password>
    <relay-password>${escapeXml(randomBytes(12).toString("hex"))}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${escapeXml(adminPassword)}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket>
    <port>${port}</port>
    <bind-address>127.0.0.1</bind-address>
  </listen-socket>
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
  </http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${dir}</basedir>
    <logdir>${join(dir, "log")}</logdir>
    <webroot>${join(dir, "web")}</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <alias source="/" destination="/status.xsl"/>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>2</loglevel>
  </logging>
  <security>
    <chroot>0</chroot>${root ? "\n    <changeowner><user>nobody</user><group>nogroup</group></changeowner>" : ""}
  </security>
</icecast>
`;
}

async function waitFor(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`${what} did not come up in ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts the station on 127.0.0.1:`port`. `mount` is the MP3 mount ("/live.mp3"). Returns its
 * addresses and controls: set the title through /admin/metadata, take the whole server off the
 * air and bring it back, stop everything.
 * @param {{ port: number, mount?: string, hls?: boolean }} options
 */
export async function startStation({ port, mount = "/live.mp3", hls = true }) {
  const dir = mkdtempSync(join(tmpdir(), "corvane-station-"));
  chmodSync(dir, 0o755);
  const web = join(dir, "web");
  cpSync(ICECAST_WEB, web, { recursive: true });
  mkdirSync(join(dir, "log"), { mode: 0o777 });
  chmodSync(join(dir, "log"), 0o777);
  const sourcePassword = randomBytes(12).toString("hex");
  const adminPassword = randomBytes(12).toString("hex");
  const origin = `http://127.0.0.1:${port}`;
  const name = mount.replace(/^\//, "").replace(/\.[^.]*$/, "");
  writeFileSync(
    join(web, `${name}.pls`),
    `[playlist]\r\nNumberOfEntries=1\r\nFile1=${origin}${mount}\r\nTitle1=${STATION_NAME}\r\nLength1=-1\r\nVersion=2\r\n`,
  );
  const configFile = join(dir, "icecast.xml");
  writeFileSync(configFile, config({ port, dir, sourcePassword, adminPassword }));
  const children = new Set();
  const spawnKept = (command, args) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (d) => {
      errors = (errors + d).slice(-4000);
    });
    child.errors = () => errors;
    children.add(child);
    child.on("exit", () => children.delete(child));
    return child;
  };
  // The track looped at its own pace, out to `output` (ffmpeg's encoder and target arguments).
  const playSource = (output) =>
    spawnKept("ffmpeg", [
      "-hide_banner",
      "-loglevel",
      "error",
      "-re",
      "-stream_loop",
      "-1",
      "-i",
      SOURCE,
      ...output,
    ]);
  let server = null;
  let source = null;
  const mountUp = async () => {
    const answer = await fetch(`${origin}/status-json.xsl`);
    const text = await answer.text();
    return text.includes(`"listenurl":"${origin}${mount}"`);
  };
  const startServer = async () => {
    server = spawnKept("icecast2", ["-c", configFile]);
    await waitFor(async () => (await fetch(`${origin}/status-json.xsl`)).ok, 10_000, "Icecast");
    source = playSource([
      "-c",
      "copy",
      "-content_type",
      "audio/mpeg",
      "-ice_name",
      STATION_NAME,
      "-f",
      "mp3",
      `icecast://source:${sourcePassword}@127.0.0.1:${port}${mount}`,
    ]);
    await waitFor(mountUp, 10_000, `The mount ${mount}`);
  };
  const startHls = () => {
    const out = join(web, "hls");
    mkdirSync(out, { recursive: true });
    playSource([
      "-c:a",
      "aac",
      "-b:a",
      "96k",
      "-f",
      "hls",
      "-hls_time",
      "2",
      "-hls_list_size",
      "6",
      "-hls_flags",
      "delete_segments+omit_endlist",
      join(out, "live.m3u8"),
    ]);
  };
  const kill = (child) =>
    new Promise((done) => {
      if (child === null || child.exitCode !== null || child.signalCode !== null) return done();
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  await startServer();
  if (hls) {
    startHls();
    await waitFor(async () => (await fetch(`${origin}/hls/live.m3u8`)).ok, 15_000, "The HLS stream");
  }
  return {
    origin,
    mount,
    mountUrl: `${origin}${mount}`,
    m3uUrl: `${origin}${mount}.m3u`,
    xspfUrl: `${origin}${mount}.xspf`,
    plsUrl: `${origin}/${name}.pls`,
    hlsUrl: `${origin}/hls/live.m3u8`,
    name: STATION_NAME,
    /** Sets the mount's title as a station's playout system does. */
    async setTitle(title) {
      const url = new URL(`${origin}/admin/metadata`);
      url.searchParams.set("mount", mount);
      url.searchParams.set("mode", "updinfo");
      url.searchParams.set("song", title);
      const answer = await fetch(url, {
        headers: { Authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}` },
      });
      if (!answer.ok) throw new Error(`Setting the title answered ${answer.status}`);
    },
    /** The mount's title as the server's status page says it. */
    async statusTitle() {
      const data = await (await fetch(`${origin}/status-json.xsl`)).json();
      const sources = [data.icestats.source ?? []].flat();
      return sources.find((s) => s.listenurl === `${origin}${mount}`)?.title ?? null;
    },
    /** How many listeners the mount has now (each is one audio connection). */
    async listeners() {
      const data = await (await fetch(`${origin}/status-json.xsl`)).json();
      const sources = [data.icestats.source ?? []].flat();
      return sources.find((s) => s.listenurl === `${origin}${mount}`)?.listeners ?? 0;
    },
    /** The whole server goes away (listeners are cut, nothing answers on the port). */
    async offAir() {
      await kill(source);
      await kill(server);
      source = null;
      server = null;
    },
    async onAir() {
      if (server === null) await startServer();
    },
    async stop() {
      await Promise.all([...children].map(kill));
      rmSync(dir, { recursive: true, force: true });
    },
    logs: () => [...children].map((c) => c.errors()).join("\n"),
  };
}

/**
 * A front for the station that answers the CORS preflight Icecast 2.4 leaves unanswered, as a
 * station behind a proxy or a newer server does: a page of another origin may then ask for the
 * in-band titles (`Icy-MetaData: 1`). Everything else is passed through as it comes.
 * @param {{ port: number, target: string }} options
 */
export async function startPreflightProxy({ port, target }) {
  const upstream = new URL(target);
  const cors = {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
    "Access-Control-Allow-Headers": "Icy-MetaData",
    "Access-Control-Expose-Headers": "icy-metaint, icy-name",
  };
  const server = createServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const headers = { ...req.headers, host: upstream.host };
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (answer) => {
        const passed = { ...answer.headers };
        for (const name of Object.keys(cors)) delete passed[name.toLowerCase()];
        res.writeHead(answer.statusCode ?? 502, { ...passed, ...cors });
        answer.pipe(res);
      },
    );
    forward.on("error", () => {
      if (!res.headersSent) res.writeHead(502, cors);
      res.end();
    });
    req.on("close", () => forward.destroy());
    forward.end();
  });
  await new Promise((done) => server.listen(port, "127.0.0.1", done));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(done);
      }),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.STATION_PORT ?? 8000);
  const station = await startStation({ port });
  console.log(
    `Station on air: ${station.mountUrl} (${station.m3uUrl}, ${station.plsUrl}, ${station.xspfUrl}, ${station.hlsUrl})`,
  );
  const stop = () => station.stop().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
