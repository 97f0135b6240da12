import { type AddressScheme, addressOfRoute, routeOfPath } from "@/platform/navigator/address";

/** A place in a player's list: the track at `index` (from 0), at `position` ms. */
export interface TrackLink {
  readonly index: number;
  readonly position: number;
}

/** The start of a player's list: where a link whose values are out of range opens. */
export const LIST_START: TrackLink = { index: 0, position: 0 };

/** What an address asks for: a route (null where no route can be read from it) and a place. */
export interface ReadAddress {
  readonly route: string | null;
  /** The place named by `track` and `t`; null when the address names none. */
  readonly track: TrackLink | null;
  /** Values dropped because they break their form, for the debug log. */
  readonly dropped: readonly string[];
}

// Larger lists than this are not made by the builder; a bigger number is no track of ours.
const MAX_TRACK = 100_000;
const MAX_SECONDS = 100 * 3600;

/** A track number as people write it: 1 is the first. */
function trackNumber(text: string): number | null {
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_TRACK ? n : null;
}

/** A time in seconds: `67`, `67.5`, `1:07`, `1:02:03`, `1m7s`. Null when it is none of these. */
export function readSeconds(text: string): number | null {
  let seconds: number;
  const clock = /^(?:(\d{1,3}):)?(\d{1,4}):([0-5]\d(?:\.\d{1,3})?)$/.exec(text);
  const words = /^(?:(\d{1,3})h)?(?:(\d{1,4})m)?(?:(\d{1,6}(?:\.\d{1,3})?)s)?$/.exec(text);
  if (/^\d{1,6}(?:\.\d{1,3})?$/.test(text)) seconds = Number(text);
  else if (clock !== null) {
    const [, h = "0", m = "0", s = "0"] = clock;
    if (clock[1] !== undefined && Number(m) > 59) return null;
    seconds = Number(h) * 3600 + Number(m) * 60 + Number(s);
  } else if (words !== null && text !== "") {
    const [, h = "0", m = "0", s = "0"] = words;
    seconds = Number(h) * 3600 + Number(m) * 60 + Number(s);
  } else return null;
  return Number.isFinite(seconds) && seconds <= MAX_SECONDS ? seconds : null;
}

/** The place an address's query names: `track` (1 is the first) and `t` (a time in it). */
export function readTrackLink(query: URLSearchParams): { track: TrackLink | null; dropped: string[] } {
  const dropped: string[] = [];
  const trackText = query.get("track");
  const timeText = query.get("t");
  if (trackText === null && timeText === null) return { track: null, dropped };
  const number = trackText === null ? 1 : trackNumber(trackText);
  const seconds = timeText === null ? 0 : readSeconds(timeText);
  if (number === null) dropped.push(`track=${trackText}`);
  if (seconds === null) dropped.push(`t=${timeText}`);
  // A place of which a part cannot be read is no place: the player opens at its start.
  if (number === null || seconds === null) return { track: LIST_START, dropped };
  return { track: { index: number - 1, position: Math.round(seconds * 1000) }, dropped };
}

/** What `url` asks of the app served under `scheme` at `origin`. */
export function readAddress(url: URL, scheme: AddressScheme, origin: string): ReadAddress {
  if (url.origin !== origin) return { route: null, track: null, dropped: [] };
  const route = routeOfPath(url.pathname, scheme);
  const { track, dropped } = readTrackLink(url.searchParams);
  return { route, track, dropped };
}

/** Writes a time as the `t` value of a link: whole seconds. */
function secondsText(position: number): string {
  return String(Math.max(0, Math.floor(position / 1000)));
}

/** The full link to a route's page, at a place in its list when one is given. */
export function linkTo(
  route: string,
  scheme: AddressScheme,
  origin: string,
  place: TrackLink | null = null,
): string {
  const address = origin + addressOfRoute(route, scheme);
  if (place === null) return address;
  return `${address}?track=${place.index + 1}&t=${secondsText(place.position)}`;
}
