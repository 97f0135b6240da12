import type { Unsubscribe } from "../state/cubit";

/** One key press as views need it: the key, where focus was, and a way to claim it. */
export interface KeyPress {
  readonly key: string;
  /** The focused element, or null when focus is on the page itself. */
  readonly target: Element | null;
  /** Ctrl, Alt or Meta held: the press belongs to the browser or the system. */
  readonly withCommandKey: boolean;
  readonly shiftKey: boolean;
  /** Already handled by the control that had focus. */
  readonly handled: boolean;
  /** Stops the browser's own reaction (scrolling on space and arrows). */
  claim(): void;
}

/** Key presses anywhere in the page, for shortcuts that work whatever has focus. */
export type KeyPresses = (listener: (press: KeyPress) => void) => Unsubscribe;

interface DocumentLike {
  readonly body: Element | null;
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

/** The document's key presses, in the bubbling phase so focused controls see them first. */
export function documentKeyPresses(doc: DocumentLike = document): KeyPresses {
  return (listener) => {
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target instanceof Element && event.target !== doc.body ? event.target : null;
      listener({
        key: event.key,
        target,
        withCommandKey: event.ctrlKey || event.altKey || event.metaKey,
        shiftKey: event.shiftKey,
        handled: event.defaultPrevented,
        claim: () => event.preventDefault(),
      });
    };
    doc.addEventListener("keydown", onKeyDown);
    return () => doc.removeEventListener("keydown", onKeyDown);
  };
}
