/*
 * Checks that a state emitted before the parent has subscribed is still offered to its view: on
 * subscribing, useCubit compares the cubit's state with the one it rendered and passes a
 * difference through buildWhen, which accepts it in one row and refuses it in the other.
 */
import { render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit";
import { useCubit } from "./hooks";

class Phase extends Cubit<string> {
  constructor() {
    super("initial");
  }
  move(next: string) {
    this.emit(next);
  }
}

// A child's effect runs before its parent's: a state it emits at once comes before the parent's
// subscription, and must still be drawn.
function Child({ phase, to }: { phase: Phase; to: string }) {
  useEffect(() => phase.move(to), [phase, to]);
  return null;
}

function Parent({ phase, buildWhen }: { phase: Phase; buildWhen?: (a: string, b: string) => boolean }) {
  const state = useCubit(phase, buildWhen);
  return (
    <>
      <p>{state}</p>
      <Child phase={phase} to="loading" />
    </>
  );
}

describe("useCubit and a state emitted by a child's first effect", () => {
  it.each([
    ["every change", undefined, "loading"],
    ["a buildWhen that refuses it", () => false, "initial"],
  ])("%s", async (_name, buildWhen, shown) => {
    const phase = new Phase();
    render(<Parent phase={phase} buildWhen={buildWhen} />);
    expect(await screen.findByText(shown)).toBeTruthy();
    // The cubit has moved on in both rows, so "initial" on the screen means buildWhen refused the
    // state, not that it was never emitted.
    expect(phase.state).toBe("loading");
  });
});
