import { type Directory, type FileStore, pathOfFileUri } from "../storage/file_store";
import type { ArtResolver } from "./audio_service";

/**
 * A file store that keeps the bytes of the last few files written to its temporary folder (the
 * covers), so a cover whose file cannot be read back is still shown from memory.
 */
export class RecentWritesFileStore implements FileStore {
  readonly #recent = new Map<string, Uint8Array>();

  constructor(
    private readonly store: FileStore,
    private readonly keep = 4,
  ) {}

  async temporaryDirectory(): Promise<Directory> {
    const directory = await this.store.temporaryDirectory();
    return {
      path: directory.path,
      writeFile: async (name, bytes) => {
        const path = await directory.writeFile(name, bytes);
        this.#recent.delete(path);
        this.#recent.set(path, bytes);
        for (const oldest of this.#recent.keys()) {
          if (this.#recent.size <= this.keep) break;
          this.#recent.delete(oldest);
        }
        return path;
      },
    };
  }

  externalDirectory(kind: string): Promise<Directory> {
    return this.store.externalDirectory(kind);
  }

  readFile(path: string): Promise<Blob | null> {
    return this.store.readFile(path);
  }

  /** The bytes last written to `path`, while they are among the last few written. */
  recent(path: string): Uint8Array | null {
    return this.#recent.get(path) ?? null;
  }
}

const typeOf = (path: string) => (/\.png$/i.test(path) ? "image/png" : "image/jpeg");

/**
 * Artwork the media session can show: our files become blob URLs of a copy in memory (the file is
 * rewritten for the next cover, which would void a URL of the file itself), web addresses stay as
 * they are. A file that cannot be read back is shown from the bytes last written to it.
 */
export function artResolver(
  files: RecentWritesFileStore,
  toUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): ArtResolver {
  return async (uri) => {
    const path = pathOfFileUri(uri);
    if (path === null) return /^https?:\/\//.test(uri) ? uri : null;
    let bytes: Uint8Array | null = null;
    let type = typeOf(path);
    try {
      const file = await files.readFile(path);
      if (file !== null && file.size > 0) {
        bytes = new Uint8Array(await file.arrayBuffer());
        type = file.type || type;
      }
    } catch {
      // Unreadable (the storage refused, or the file changed under us): memory below.
    }
    bytes ??= files.recent(path);
    return bytes === null ? null : toUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  };
}
