import { type Directory, type FileStore, MemoryFileStore } from "../file_store";

/** How the fake store misbehaves: its root refuses to open, or writes hit the quota. */
export type StoreFault = "none" | "getDirectory" | "quota";

/** A file store that fails at run time as the private file system can; `fault` may change. */
export class FailingFileStore implements FileStore {
  readonly inner = new MemoryFileStore();
  writes = 0;
  constructor(public fault: StoreFault) {}

  temporaryDirectory(): Promise<Directory> {
    return this.#open(() => this.inner.temporaryDirectory());
  }
  externalDirectory(kind: string): Promise<Directory> {
    return this.#open(() => this.inner.externalDirectory(kind));
  }
  readFile(path: string): Promise<Blob | null> {
    if (this.fault === "getDirectory")
      return Promise.reject(new DOMException("Security error", "SecurityError"));
    return this.inner.readFile(path);
  }

  async #open(open: () => Promise<Directory>): Promise<Directory> {
    if (this.fault === "getDirectory") throw new DOMException("Security error", "SecurityError");
    const directory = await open();
    return {
      path: directory.path,
      writeFile: async (name, bytes) => {
        this.writes++;
        if (this.fault === "quota")
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return directory.writeFile(name, bytes);
      },
    };
  }
}
