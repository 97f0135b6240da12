/** A folder the app may write files into; paths are absolute, "file:///" URIs name them. */
export interface Directory {
  /** The folder's absolute path, such as "/tmp". */
  readonly path: string;
  /** Writes `bytes` to `name` in this folder (replacing it); resolves with the file's absolute path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
}

/** The temporary and external directories. */
export interface FileStore {
  temporaryDirectory(): Promise<Directory>;
  /** An external folder of a kind ("Ringtones", "Notifications", "Alarms"). */
  externalDirectory(kind: string): Promise<Directory>;
  /** The bytes of a file written here, by absolute path; null when there is none. */
  readFile(path: string): Promise<Blob | null>;
}

export class UnsafeFileNameError extends Error {
  constructor(name: string) {
    super(`Not a file name: ${JSON.stringify(name)}`);
    this.name = "UnsafeFileNameError";
  }
}

const MAX_NAME = 120;

/**
 * A file name made from outside text (a track title): no path separators, no control or
 * reserved characters, never "." or "..", bounded length. The extension is kept. Without a
 * separator a name cannot point outside its folder.
 */
export function safeFileName(raw: string): string {
  const cleaned = Array.from(raw.normalize("NFC"))
    .map((ch) => (ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f || /[/\\:*?"<>|]/.test(ch) ? "_" : ch))
    .join("")
    .trim();
  if (/^\.*$/.test(cleaned)) return "_";
  const dot = cleaned.lastIndexOf(".");
  const ext = dot > 0 && cleaned.length - dot <= 6 ? cleaned.slice(dot) : "";
  let stem = ext === "" ? cleaned : cleaned.slice(0, dot);
  stem = Array.from(stem)
    .slice(0, MAX_NAME - ext.length)
    .join("");
  const name = `${stem}${ext}`;
  return /^\.*$/.test(name) ? "_" : name;
}

function assertName(name: string): void {
  if (name !== safeFileName(name)) throw new UnsafeFileNameError(name);
}

/** "file:///tmp/music.png" → "/tmp/music.png"; null for anything else. */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith("file:///")) return null;
  try {
    return decodeURIComponent(uri.slice("file://".length));
  } catch {
    return null;
  }
}

export function fileUri(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

function splitPath(path: string): string[] | null {
  const parts = path.split("/").filter((p) => p !== "");
  if (!path.startsWith("/") || parts.some((p) => p === "." || p === "..")) return null;
  return parts;
}

/** Files in memory, for tests and for browsers without a private file system. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  temporaryDirectory(): Promise<Directory> {
    return Promise.resolve(this.#directory("/tmp"));
  }
  externalDirectory(kind: string): Promise<Directory> {
    assertName(kind);
    return Promise.resolve(this.#directory(`/external/${kind}`));
  }
  readFile(path: string): Promise<Blob | null> {
    const bytes = this.files.get(path);
    return Promise.resolve(bytes === undefined ? null : new Blob([bytes as BlobPart]));
  }
  #directory(path: string): Directory {
    return {
      path,
      writeFile: (name, bytes) => {
        assertName(name);
        const full = `${path}/${name}`;
        this.files.set(full, bytes.slice());
        return Promise.resolve(full);
      },
    };
  }
}

/** The Origin Private File System: "/tmp" and "/external/<kind>" are folders of it. */
export class OpfsFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  temporaryDirectory(): Promise<Directory> {
    return this.#directory("/tmp");
  }
  externalDirectory(kind: string): Promise<Directory> {
    assertName(kind);
    return this.#directory(`/external/${kind}`);
  }

  async readFile(path: string): Promise<Blob | null> {
    const parts = splitPath(path);
    if (parts === null || parts.length === 0) return null;
    try {
      let folder = await this.root();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      return await (await folder.getFileHandle(parts.at(-1)!)).getFile();
    } catch {
      return null;
    }
  }

  async #directory(path: string): Promise<Directory> {
    let folder = await this.root();
    for (const part of splitPath(path) ?? [])
      folder = await folder.getDirectoryHandle(part, { create: true });
    const handle = folder;
    return {
      path,
      async writeFile(name, bytes) {
        assertName(name);
        const file = await handle.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(bytes as unknown as FileSystemWriteChunkType);
        await writable.close();
        return `${path}/${name}`;
      },
    };
  }
}

/**
 * A store that may fail at run time (the private file system refused, the quota is full) with
 * memory behind it: a folder that cannot be opened, or a file that cannot be written, is kept in
 * memory under the same path, so readers find it either way.
 */
export class FallbackFileStore implements FileStore {
  readonly #memory = new MemoryFileStore();

  constructor(
    private readonly primary: FileStore,
    private readonly onFallback: (path: string, error: unknown) => void = () => {},
  ) {}

  temporaryDirectory(): Promise<Directory> {
    return this.#directory(
      () => this.primary.temporaryDirectory(),
      () => this.#memory.temporaryDirectory(),
    );
  }
  externalDirectory(kind: string): Promise<Directory> {
    assertName(kind);
    return this.#directory(
      () => this.primary.externalDirectory(kind),
      () => this.#memory.externalDirectory(kind),
    );
  }

  async readFile(path: string): Promise<Blob | null> {
    // A file written to memory is newer than any copy the primary store may still hold.
    if (this.#memory.files.has(path)) return this.#memory.readFile(path);
    try {
      return await this.primary.readFile(path);
    } catch {
      return null;
    }
  }

  async #directory(open: () => Promise<Directory>, fallback: () => Promise<Directory>): Promise<Directory> {
    const memory = await fallback();
    let primary: Directory | null = null;
    try {
      primary = await open();
    } catch (error) {
      this.onFallback(memory.path, error);
    }
    const files = this.#memory.files;
    return {
      path: memory.path,
      writeFile: async (name, bytes) => {
        assertName(name);
        if (primary !== null) {
          try {
            const written = await primary.writeFile(name, bytes);
            files.delete(written);
            return written;
          } catch (error) {
            this.onFallback(`${memory.path}/${name}`, error);
          }
        }
        return memory.writeFile(name, bytes);
      },
    };
  }
}

/** The private file system where the browser has one (memory for what it refuses), memory otherwise. */
export function webFileStore(onFallback?: (path: string, error: unknown) => void): FileStore {
  const hasOpfs =
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createWritable" in FileSystemFileHandle.prototype;
  return hasOpfs ? new FallbackFileStore(new OpfsFileStore(), onFallback) : new MemoryFileStore();
}
