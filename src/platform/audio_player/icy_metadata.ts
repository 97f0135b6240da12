import { cleanText } from "./station_status";

/**
 * In-band stream titles of Icecast/Shoutcast stations. Asked for with the `Icy-MetaData: 1`
 * request header, the station answers `icy-metaint: N` and then sends N audio bytes, one length
 * byte L, 16 × L bytes of metadata (`StreamTitle='…';…`, zero padded), N audio bytes, and so on.
 */
export class IcyDemuxer {
  readonly #metaint: number;
  readonly #audio: (bytes: Uint8Array) => void;
  readonly #metadata: (text: string) => void;
  #audioLeft: number;
  #metaLeft = -1;
  #meta: Uint8Array = new Uint8Array(0);
  #metaAt = 0;

  constructor(metaint: number, onAudio: (bytes: Uint8Array) => void, onMetadata: (text: string) => void) {
    if (!Number.isInteger(metaint) || metaint <= 0) throw new RangeError(`Bad icy-metaint ${metaint}`);
    this.#metaint = metaint;
    this.#audioLeft = metaint;
    this.#audio = onAudio;
    this.#metadata = onMetadata;
  }

  /** Takes the next bytes of the response, however they are cut. */
  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.#audioLeft > 0) {
        const end = Math.min(chunk.length, at + this.#audioLeft);
        this.#audio(chunk.subarray(at, end));
        this.#audioLeft -= end - at;
        at = end;
      } else if (this.#metaLeft < 0) {
        const length = (chunk[at] ?? 0) * 16;
        at++;
        if (length === 0) this.#audioLeft = this.#metaint;
        else {
          this.#metaLeft = length;
          this.#meta = new Uint8Array(length);
          this.#metaAt = 0;
        }
      } else {
        const end = Math.min(chunk.length, at + this.#metaLeft);
        this.#meta.set(chunk.subarray(at, end), this.#metaAt);
        this.#metaAt += end - at;
        this.#metaLeft -= end - at;
        at = end;
        if (this.#metaLeft === 0) {
          this.#metaLeft = -1;
          this.#audioLeft = this.#metaint;
          this.#metadata(decodeText(this.#meta));
        }
      }
    }
  }
}

function decodeText(bytes: Uint8Array): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const body = bytes.subarray(0, end);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    // Older stations send Latin-1.
    return new TextDecoder("latin1").decode(body);
  }
}

/**
 * The `StreamTitle` of a metadata block, cleaned as a status page's title is (no control
 * characters, not absurdly long); "" when the station clears it, null when the block carries none
 * or none fit to show.
 */
export function streamTitleOf(metadata: string): string | null {
  const from = metadata.indexOf("StreamTitle='");
  if (from < 0) return null;
  const to = metadata.indexOf("';", from + "StreamTitle='".length);
  if (to < 0) return null;
  const title = metadata.slice(from + "StreamTitle='".length, to);
  return title.trim() === "" ? "" : cleanText(title);
}
