import { BehaviorSubject } from "rxjs";
import type { Unsubscribe } from "../state/cubit";

/** The pull-to-refresh indicator of a web view: a pull starts `onRefresh`, `endRefreshing` ends it. */
export class PullToRefreshController {
  readonly #refreshing = new BehaviorSubject(false);

  constructor(
    readonly onRefresh: () => void,
    readonly enabled = true,
  ) {}

  get isRefreshing(): boolean {
    return this.#refreshing.getValue();
  }

  subscribe(listener: (refreshing: boolean) => void): Unsubscribe {
    const subscription = this.#refreshing.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  /** The user pulled far enough. */
  pulled(): void {
    if (!this.enabled || this.isRefreshing) return;
    this.#refreshing.next(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    if (this.isRefreshing) this.#refreshing.next(false);
  }
}

/** How far a pull must travel, in CSS pixels, to refresh. */
export const PULL_DISTANCE = 72;

/**
 * Watches `target` (a document or an element) for a downward pull that starts at the top of the
 * page, by touch or mouse; a pull released after travelling `PULL_DISTANCE` calls `onPull`.
 */
export function watchPull(
  target: EventTarget,
  atTop: () => boolean,
  onPull: () => void,
  onDrag: (distance: number) => void = () => {},
): Unsubscribe {
  let startY: number | null = null;
  let armed = false;
  const begin = (y: number) => {
    startY = atTop() ? y : null;
    armed = false;
  };
  const move = (y: number) => {
    if (startY === null) return;
    const distance = Math.max(0, y - startY);
    armed = distance >= PULL_DISTANCE;
    onDrag(distance);
  };
  const end = () => {
    const pulled = startY !== null && armed;
    startY = null;
    armed = false;
    onDrag(0);
    if (pulled) onPull();
  };
  const cancel = () => {
    startY = null;
    armed = false;
    onDrag(0);
  };
  const touchStart = (e: Event) => begin((e as TouchEvent).touches[0]?.clientY ?? 0);
  const touchMove = (e: Event) => move((e as TouchEvent).touches[0]?.clientY ?? 0);
  const pointerDown = (e: Event) => {
    const pointer = e as PointerEvent;
    begin(pointer.clientY);
    // An element keeps the pointer while it leaves it (the strip over a frame is thin).
    (target as Partial<Element>).setPointerCapture?.call(target, pointer.pointerId);
  };
  const pointerMove = (e: Event) => {
    if ((e as PointerEvent).buttons !== 0) move((e as PointerEvent).clientY);
  };
  const pairs: Array<[string, (e: Event) => void]> = [
    ["touchstart", touchStart],
    ["touchmove", touchMove],
    ["touchend", end],
    ["touchcancel", cancel],
    ["pointerdown", pointerDown],
    ["pointermove", pointerMove],
    ["pointerup", end],
    ["pointercancel", cancel],
  ];
  for (const [type, listener] of pairs) target.addEventListener(type, listener, { passive: true });
  return () => {
    for (const [type, listener] of pairs) target.removeEventListener(type, listener);
  };
}
