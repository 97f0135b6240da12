/** Scroll offsets kept by key for the life of the app, so a rebuilt view returns to where it was. */
const offsets = new Map<string, number>();

export const PageStorage = {
  read(key: string): number {
    return offsets.get(key) ?? 0;
  },
  write(key: string, offset: number): void {
    offsets.set(key, offset);
  },
};
