// The level an element plays at: the listener's volume (0 to 1; the sleep fade turns it down)
// times what is left of its source's gain after the steps written into its data. An element can
// only turn down (its volume stops at 1), so whatever is left over 1 is left out: never louder
// than the data it plays.

/** What the levels need of a media element (an HTMLMediaElement in the browser). */
export interface LevelledElement {
  volume: number;
}

/** Whether the page can set `element`'s volume: an iPhone keeps it at 1 whatever is set. */
export function volumeIsSettable(element: LevelledElement): boolean {
  const before = element.volume;
  try {
    element.volume = 0.5;
    return element.volume === 0.5;
  } catch {
    return false;
  } finally {
    try {
      element.volume = before;
    } catch {}
  }
}

/** Sets each element's volume; finds out at the first whether volumes can be set at all. */
export class OutputLevels {
  #settable: boolean | undefined;

  /** Plays `element` at `volume` × `factor`, as far as an element's volume goes (0 to 1). */
  set(element: LevelledElement, volume: number, factor: number): void {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    const f = Number.isFinite(factor) && factor > 0 ? factor : 1;
    this.#settable ??= volumeIsSettable(element);
    element.volume = v * Math.min(1, f);
  }

  /** Whether volumes can be set on this engine (false on an iPhone); asks `element` the first time. */
  settable(element: LevelledElement): boolean {
    this.#settable ??= volumeIsSettable(element);
    return this.#settable;
  }
}
