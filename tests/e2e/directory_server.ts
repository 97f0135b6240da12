/*
 * Runs a local HTTP server that hands out one stream address in many playlist shapes, along with
 * redirects and answers that are wrong, oversized or never finished. Every request is counted by
 * path first, then a CORS preflight is answered, and other requests are matched to one of the
 * fixed paths. The caller gets the origin, address and count lookups, and a close function it must
 * call to free the port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * How the directory answers pages of another origin: "full" answers the CORS preflight too (the
 * page may read in-band titles through it), "simple" sends only `Access-Control-Allow-Origin`
 * (as most static hosts), "none" sends no CORS header at all (the page cannot read it).
 */
export type Cors = "full" | "simple" | "none";

/** The addresses a directory hands out for one station, as station sites and directories write them. */
export const FORMS = {
  quotedPls: "/quoted.pls",
  asxRef: "/ref.asx",
  asxEntry: "/entry.asx",
  extensionlessPls: "/listen?sid=1",
  extensionlessM3u: "/tune/station",
  shortLink: "/s/abc",
  redirectedStream: "/go/live",
  untypedPls: "/untyped",
  wrongType: "/page.pls",
  huge: "/huge",
  endless: "/endless",
  hanging: "/hang",
} as const;

export type Form = keyof typeof FORMS;

/**
 * A small station directory on a loopback port of its own: each of FORMS names `stream`, with
 * the CORS behaviour of `cors`. Counts what was asked, by path.
 */
export async function startDirectory({ stream, cors }: { stream: string; cors: Cors }) {
  const asked = new Map<string, number>();
  const allow: Record<string, string> =
    cors === "none"
      ? {}
      : {
          "Access-Control-Allow-Origin": "*",
          ...(cors === "full"
            ? {
                "Access-Control-Allow-Headers": "Icy-MetaData",
                "Access-Control-Expose-Headers": "icy-metaint, icy-name",
              }
            : {}),
        };
  const send = (res: ServerResponse, status: number, type: string | null, text: string) => {
    res.writeHead(status, { ...allow, ...(type === null ? {} : { "Content-Type": type }) });
    res.end(text);
  };
  const pls = (url: string, quote = "") =>
    `[playlist]\r\nNumberOfEntries=1\r\nFile1=${quote}${url}${quote}\r\nTitle1=Test\r\n`;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? "/";
    // Preflights count as well: with full CORS, one page request carrying Icy-MetaData can add two
    // to its path. The path keeps its query string, so "/listen?sid=1" is matched and counted
    // whole.
    asked.set(path, (asked.get(path) ?? 0) + 1);
    if (req.method === "OPTIONS") {
      if (cors === "full") {
        res.writeHead(204, { ...allow, "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS" });
        res.end();
      } else {
        // A preflight that gets 405 fails in the browser, so under "simple" a request with a
        // custom header never follows, while a plain GET still works.
        res.writeHead(405);
        res.end();
      }
      return;
    }
    switch (path) {
      case FORMS.quotedPls:
        return send(res, 200, "audio/x-scpls", pls(stream, '"'));
      case FORMS.asxRef:
        return send(
          res,
          200,
          "video/x-ms-asf",
          `<ASX VERSION="3.0">\r\n<TITLE>Test</TITLE>\r\n<ENTRY><REF HREF="${stream.replace(/&/g, "&amp;")}" /></ENTRY>\r\n</ASX>\r\n`,
        );
      case FORMS.asxEntry:
        return send(res, 200, "video/x-ms-asf", `<asx version="3.0"><entry href="${stream}"/></asx>`);
      case FORMS.extensionlessPls:
        return send(res, 200, "audio/x-scpls", pls(stream));
      case FORMS.extensionlessM3u:
        return send(res, 200, "audio/x-mpegurl", `#EXTM3U\n#EXTINF:-1,Test\n${stream}\n`);
      case FORMS.shortLink:
        res.writeHead(302, { ...allow, Location: FORMS.extensionlessPls });
        return res.end();
      case FORMS.redirectedStream:
        res.writeHead(302, { ...allow, Location: stream });
        return res.end();
      case FORMS.untypedPls:
        return send(res, 200, "application/octet-stream", pls(stream, "'"));
      case FORMS.wrongType:
        return send(res, 200, "text/html", "<!doctype html><html><body>This station has moved</body></html>");
      // Each filler line is 9 bytes, so File1 comes after about 1.35 million bytes; a reader that
      // stops earlier never sees the stream address.
      case FORMS.huge:
        return send(
          res,
          200,
          "audio/x-scpls",
          `[playlist]\n${"Title1=x\n".repeat(150_000)}File1=${stream}\n`,
        );
      case FORMS.endless: {
        res.writeHead(200, { ...allow, "Content-Type": "audio/x-mpegurl" });
        const line = Buffer.from(`#EXTINF:-1,${"x".repeat(1000)}\n`);
        // A write returns false once the response's buffer is full; the loop then stops and the
        // drain event starts it again, so the body goes on without piling up in memory.
        const more = () => {
          while (res.write(line)) {}
        };
        res.on("drain", more);
        more();
        return;
      }
      case FORMS.hanging:
        res.writeHead(200, { ...allow, "Content-Type": "audio/x-scpls" });
        // Without a call to end, the client gets the headers and one line and then waits.
        return res.write("[playlist]\n");
      default:
        return send(res, 404, "text/plain", "not found");
    }
  };
  const server = createServer(handle);
  // Port 0 lets the system pick a free port, so its number is known only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (form: Form) => `${origin}${FORMS[form]}`,
    asked: (form: Form) => asked.get(FORMS[form]) ?? 0,
    close: () =>
      new Promise<void>((done) => {
        // The endless and hanging answers keep their sockets open, and closing the server waits
        // for open connections, so these are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
