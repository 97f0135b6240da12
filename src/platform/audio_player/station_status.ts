import type { Cancel, Clock } from "../clock/clock";
import { type FetchLike, fetchCapped } from "./capped_fetch";

/** What a station's status page says of the stream: its current title and its own name. */
export interface StationStatus {
  readonly title: string | null;
  readonly name: string | null;
}

/** The status pages station servers publish, asked in this order. */
export type StatusKind = "icecast" | "shoutcast2" | "shoutcast1";
export const STATUS_KINDS: readonly StatusKind[] = ["icecast", "shoutcast2", "shoutcast1"];

/** Status pages are small; a server that answers more (or slowly) is not listened to. */
const MAX_STATUS_BYTES = 256 * 1024;
const STATUS_TIMEOUT_MS = 4000;
const MAX_TEXT = 300;

/** A title or name fit to show: text, trimmed, without control characters, not absurdly long. */
export function cleanText(value: unknown): string | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  // Control characters become spaces.
  const text = Array.from(String(value), (c) =>
    c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? " " : c,
  )
    .join("")
    .replace(/ {2,}/g, " ")
    .trim();
  if (text === "" || text.length > MAX_TEXT) return null;
  return text;
}

function statusPath(kind: StatusKind): string {
  if (kind === "icecast") return "/status-json.xsl";
  if (kind === "shoutcast2") return "/stats?sid=1&json=1";
  return "/7.html";
}

/** The address of `kind`'s status page on the stream's server. */
export function statusUrlOf(streamUrl: string, kind: StatusKind): string | null {
  try {
    const url = new URL(streamUrl);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return new URL(statusPath(kind), url.origin).href;
  } catch {
    return null;
  }
}

function mountOf(address: unknown): string | null {
  if (typeof address !== "string") return null;
  try {
    return decodeURIComponent(new URL(address, "http://station.invalid").pathname);
  } catch {
    return null;
  }
}

/**
 * Icecast's `/status-json.xsl`: `icestats.source` is one source or a list; the one whose
 * `listenurl` names the stream's mount is ours (its host is the server's configured name, which
 * need not be the one the app uses). Its `title` (with `artist` when the server splits them).
 */
export function parseIcecastStatus(text: string, streamUrl: string): StationStatus | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const stats = (data as { icestats?: { source?: unknown } } | null)?.icestats;
  if (typeof stats !== "object" || stats === null) return null;
  const sources = Array.isArray(stats.source)
    ? stats.source
    : stats.source === undefined
      ? []
      : [stats.source];
  const mount = mountOf(streamUrl);
  const source = sources.find(
    (s): s is Record<string, unknown> =>
      typeof s === "object" &&
      s !== null &&
      mount !== null &&
      mountOf((s as { listenurl?: unknown }).listenurl) === mount,
  );
  if (source === undefined) return null;
  const title = cleanText(source.title);
  const artist = cleanText(source.artist);
  return {
    title: title !== null && artist !== null && !title.includes(artist) ? `${artist} - ${title}` : title,
    name: cleanText(source.server_name),
  };
}

/** SHOUTcast 2's `/stats?sid=1&json=1`: `songtitle` and `servertitle`. */
export function parseShoutcast2Status(text: string): StationStatus | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  if (!("songtitle" in record) && !("servertitle" in record)) return null;
  return { title: cleanText(record.songtitle), name: cleanText(record.servertitle) };
}

/** What lies between a page's first `<body…>` and the `</body>` after it; null without both. */
function bodyOf(text: string): string | null {
  const open = /<body/i.exec(text);
  if (open === null) return null;
  const from = text.indexOf(">", open.index + open[0].length);
  if (from < 0) return null;
  const close = /<\/body>/gi;
  close.lastIndex = from + 1;
  const to = close.exec(text)?.index;
  return to === undefined ? null : text.slice(from + 1, to);
}

/**
 * SHOUTcast 1's `/7.html`: `<body>listeners,status,peak,max,unique,bitrate,title</body>`; the
 * title is everything after the sixth comma (titles have commas of their own).
 */
export function parseShoutcast1Status(text: string): StationStatus | null {
  const body = bodyOf(text) ?? text;
  const fields = body.trim().split(",");
  if (fields.length < 7 || !fields.slice(0, 6).every((f) => /^\d+$/.test(f.trim()))) return null;
  const title = fields
    .slice(6)
    .join(",")
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
  return { title: cleanText(title), name: null };
}

/** Reads one kind of status page for a stream; null when it is missing, junk, huge or slow. */
export type StationStatusReader = (streamUrl: string, kind: StatusKind) => Promise<StationStatus | null>;

export function webStationStatusReader(fetchImpl: FetchLike, clock: Clock): StationStatusReader {
  return async (streamUrl, kind) => {
    const url = statusUrlOf(streamUrl, kind);
    if (url === null) return null;
    try {
      const answer = await fetchCapped(fetchImpl, clock, url, {
        maxBytes: MAX_STATUS_BYTES,
        timeoutMs: STATUS_TIMEOUT_MS,
      });
      if (!answer.ok) return null;
      if (kind === "icecast") return parseIcecastStatus(answer.text, streamUrl);
      if (kind === "shoutcast2") return parseShoutcast2Status(answer.text);
      return parseShoutcast1Status(answer.text);
    } catch {
      return null;
    }
  };
}

export const STATUS_INTERVAL_MS = 12_000;

/**
 * Asks a station's status page for its title while a stream plays: at once, then every
 * `intervalMs` after the last answer (one request at a time). The first kind of page that answers
 * is kept; until one does, each round tries them in order. An answer that says nothing useful
 * changes nothing.
 */
export class StationStatusPoller {
  #stop: Cancel | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly read: StationStatusReader,
    private readonly intervalMs = STATUS_INTERVAL_MS,
  ) {}

  get running(): boolean {
    return this.#stop !== null;
  }

  /** The stream asked about, and the kind of page that answered for it (null: none yet). */
  #asked: { readonly url: string; known: StatusKind | null } | null = null;

  /** Starts asking about `streamUrl`, replacing any earlier poll. */
  start(streamUrl: string, onStatus: (status: StationStatus) => void): void {
    this.stop();
    let stopped = false;
    let cancelTimer: Cancel = () => {};
    const asked: { readonly url: string; known: StatusKind | null } = { url: streamUrl, known: null };
    this.#asked = asked;
    const round = async () => {
      for (const kind of asked.known === null ? STATUS_KINDS : [asked.known]) {
        const status = await this.read(streamUrl, kind).catch(() => null);
        if (stopped) return;
        if (status !== null) {
          asked.known = kind;
          onStatus(status);
          break;
        }
      }
      if (!stopped) cancelTimer = this.clock.setTimeout(() => void round(), this.intervalMs);
    };
    this.#stop = () => {
      stopped = true;
      cancelTimer();
    };
    void round();
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
    this.#asked = null;
  }

  /**
   * Asks the page that answered once more, out of turn: whether it still speaks of the stream
   * (Icecast lists a mount only while its source is there). Null: no page has answered yet.
   */
  async answers(): Promise<boolean | null> {
    const asked = this.#asked;
    if (asked === null || asked.known === null) return null;
    return (await this.read(asked.url, asked.known).catch(() => null)) !== null;
  }
}
