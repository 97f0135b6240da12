// The level an element plays at: the listener's volume (0 to 1; the sleep fade turns it down)
// times its source's gain. An element can only turn down (its volume stops at 1; an iPhone
// ignores it altogether), so a gain over 1 goes through a Web Audio gain stage, and only for a
// same-origin file: the stage hears nothing of another origin's media that sends no CORS
// headers. Where no running audio context can be had, the boost is left out: never silence,
// never louder than the file when the stage is missing.

/** What the levels need of a media element (an HTMLMediaElement in the browser). */
export interface LevelledElement {
  volume: number;
}

/** The parts of Web Audio the stage uses. */
export interface GainStage {
  readonly gain: { value: number };
}
export interface LevelAudioContext {
  readonly state: string;
  resume(): Promise<void>;
  /** Routes `element` through a new gain stage to the speakers; from then on it is heard only there. */
  route(element: LevelledElement): GainStage;
}

/** A context over the browser's Web Audio; null where there is none. */
export function webLevelContext(): LevelAudioContext | null {
  const Context = globalThis.AudioContext;
  if (typeof Context !== "function") return null;
  let context: AudioContext;
  try {
    context = new Context();
  } catch {
    return null;
  }
  return {
    get state() {
      return context.state;
    },
    resume: () => context.resume(),
    route(element) {
      const stage = context.createGain();
      context
        .createMediaElementSource(element as HTMLMediaElement)
        .connect(stage)
        .connect(context.destination);
      return stage;
    },
  };
}

/**
 * Whether the page can set `element`'s volume: an iPhone keeps it at 1 whatever is set. There a
 * gain stage is not used either: a locked iPhone suspends audio contexts, so the track would stop.
 */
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

/** Calls `wake` at the page's next pointer or key press (where there is a page). */
function firstGestureOfPage(wake: () => void): void {
  const page = globalThis as {
    addEventListener?: typeof addEventListener;
    removeEventListener?: typeof removeEventListener;
  };
  if (typeof page.addEventListener !== "function") return;
  const once = () => {
    page.removeEventListener?.("pointerdown", once, true);
    page.removeEventListener?.("keydown", once, true);
    wake();
  };
  page.addEventListener("pointerdown", once, true);
  page.addEventListener("keydown", once, true);
}

/**
 * Sets each element's level; an element routed through a gain stage stays routed, so a source of
 * another origin must not be given to one (`isRouted` says which are).
 */
export class OutputLevels {
  readonly #stages = new WeakMap<LevelledElement, GainStage>();
  #context: LevelAudioContext | null | undefined;
  #settable: boolean | undefined;

  constructor(
    private readonly makeContext: () => LevelAudioContext | null = webLevelContext,
    onFirstGesture: (wake: () => void) => void = firstGestureOfPage,
  ) {
    // The press that starts a play comes before its click: the context is woken then, so that
    // it mostly runs by the time the track starts.
    onFirstGesture(() => this.wake());
  }

  /**
   * Called at a tap that starts playback (a user gesture): the audio context is made or resumed
   * then. A track that started meanwhile at the file's level is lifted by `onRunning` once it
   * runs (a few milliseconds into it); every later track finds it running before it starts.
   */
  wake(onRunning?: () => void): void {
    const context = this.#contextOrNull();
    if (context === null || context.state === "running") return;
    context.resume().then(
      () => {
        if (context.state === "running") onRunning?.();
      },
      () => {},
    );
  }

  /**
   * Plays `element` at `volume` × `gain`; `mayRoute` says whether it may be put behind the stage
   * now: its source is of the page's origin, and it is not sounding (a level that jumped a few
   * milliseconds into a track would be heard, so a lift then waits for its next source).
   */
  set(element: LevelledElement, volume: number, gain: number, mayRoute: boolean): void {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    const g = Number.isFinite(gain) && gain > 0 ? gain : 1;
    this.#settable ??= volumeIsSettable(element);
    let stage = this.#stages.get(element);
    if (stage === undefined && g > 1 && mayRoute && this.#settable) {
      const context = this.#contextOrNull();
      if (context !== null && context.state === "running") {
        try {
          stage = context.route(element);
          this.#stages.set(element, stage);
        } catch {
          // Already routed elsewhere, or refused: it plays at the file's level.
        }
      }
    }
    if (stage !== undefined) {
      element.volume = 1;
      stage.gain.value = v * g;
    } else element.volume = v * Math.min(1, g);
  }

  /** Whether levels can be set on this engine at all (false on an iPhone: tracks play as they are). */
  get canLevel(): boolean {
    return this.#settable !== false;
  }

  /** Whether `element` is heard through a gain stage. */
  isRouted(element: LevelledElement): boolean {
    return this.#stages.has(element);
  }

  #contextOrNull(): LevelAudioContext | null {
    if (this.#context === undefined) this.#context = this.makeContext();
    return this.#context;
  }
}
