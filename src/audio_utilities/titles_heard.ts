import type { Observable, Subscription } from "rxjs";
import { isStation } from "@/platform/audio_player/track_uri";
import type { Clock } from "@/platform/clock/clock";
import type { MediaItem } from "@/platform/media_session/media_item";
import type { Preferences, PreferencesLoader } from "@/platform/preferences/preferences";
import type { ShareOutcome, TextShare } from "@/platform/share/text_share";
import { Cubit } from "@/platform/state/cubit";

/** One title a station played, when it came on (ms since the epoch) and on which station. */
export interface HeardTitle {
  readonly title: string;
  readonly station: string;
  readonly at: number;
}

/** Newest first. */
export type TitlesHeardState = readonly HeardTitle[];

export const TITLES_HEARD_KEY = "radio.titlesHeard";
export const TITLES_HEARD_LIMIT = 50;
/** A title or station name longer than this is cut: it is a line on a phone's screen. */
const MAX_TEXT = 300;

const clean = (text: string) => text.replace(/\s+/g, " ").trim().slice(0, MAX_TEXT);

function isHeard(value: unknown): value is HeardTitle {
  if (typeof value !== "object" || value === null) return false;
  const { title, station, at } = value as Record<string, unknown>;
  return (
    typeof title === "string" &&
    title !== "" &&
    typeof station === "string" &&
    typeof at === "number" &&
    Number.isFinite(at)
  );
}

/** What is stored, as far as it is usable: entries of the wrong form are dropped, not guessed at. */
function readStored(prefs: Preferences): HeardTitle[] {
  let text: string | null;
  try {
    text = prefs.getString(TITLES_HEARD_KEY);
  } catch {
    return [];
  }
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter(isHeard)
      .map(({ title, station, at }) => ({ title: clean(title), station: clean(station), at }))
      .slice(0, TITLES_HEARD_LIMIT);
  } catch {
    return [];
  }
}

/** The handler a station's titles are heard from: its current item carries the live title. */
export interface TitledHandler {
  readonly mediaItem: Observable<MediaItem | null>;
}

/**
 * The titles the online player's station played, newest first, the last 50, kept in the
 * preferences across restarts. A title that is empty or the station's own name is not one.
 */
export class TitlesHeardCubit extends Cubit<TitlesHeardState> {
  readonly #clock: Clock;
  readonly #share: TextShare;
  readonly #prefs: Promise<Preferences | null>;
  #following: Subscription | null = null;

  constructor(preferences: PreferencesLoader, clock: Clock, share: TextShare) {
    super([]);
    this.#clock = clock;
    this.#share = share;
    this.#prefs = preferences.load().then(
      (prefs) => prefs,
      () => null,
    );
    void this.#prefs.then((prefs) => {
      if (prefs === null || this.isClosed) return;
      // Titles heard before the store was read come first; the stored ones follow.
      this.emit([...this.state, ...readStored(prefs)].slice(0, TITLES_HEARD_LIMIT));
    });
  }

  /** Read once the stored titles are in. */
  get loaded(): Promise<void> {
    return this.#prefs.then(() => {});
  }

  /** Notes that `title` came on `station` now; the same title again in a row is no new one. */
  heard(title: string, station: string): void {
    if (this.isClosed) return;
    const text = clean(title);
    const name = clean(station);
    if (text === "" || text.toLowerCase() === name.toLowerCase()) return;
    const newest = this.state[0];
    if (newest !== undefined && newest.title === text) {
      // The same title again (a reconnection, the station's name arriving late): no new entry.
      if (newest.station === name) return;
      this.#put([{ ...newest, station: name }, ...this.state.slice(1)]);
      return;
    }
    this.#put(
      [{ title: text, station: name, at: this.#clock.now() }, ...this.state].slice(0, TITLES_HEARD_LIMIT),
    );
  }

  #put(titles: TitlesHeardState): void {
    this.emit(titles);
    void this.#prefs.then((prefs) => {
      try {
        prefs?.set(TITLES_HEARD_KEY, JSON.stringify(this.state));
      } catch {
        // Storage full or refused: the list lasts for this run.
      }
    });
  }

  /** Hands one title's line to the user (share sheet, else clipboard); says which happened. */
  share(text: string): Promise<ShareOutcome> {
    return this.#share.share(text).catch((): ShareOutcome => "failed");
  }

  /** Hears the station titles of `handler` from now on, in place of the handler heard before. */
  follow(handler: TitledHandler): void {
    this.#following?.unsubscribe();
    this.#following = handler.mediaItem.subscribe((item) => {
      if (item === null || !isStation(item.id) || item.displaySubtitle === undefined) return;
      this.heard(item.displaySubtitle, item.title);
    });
  }

  override close(): Promise<void> {
    this.#following?.unsubscribe();
    this.#following = null;
    return super.close();
  }
}
