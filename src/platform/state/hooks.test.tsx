/*
 * Renders small views over a two-field cubit and counts renders to check when the hooks redraw,
 * and when a page-owned holder is started and closed. Emits run inside act so that React has
 * finished any redraw before the assertions. The last test takes a page through StrictMode's extra
 * unmount and remount and then a real unmount, flushing microtasks because the hook defers its
 * close by one.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { ValueRecord } from "../records/equals";
import { Cubit } from "./cubit";
import { useCubit, useCubitSelector, usePageOwned } from "./hooks";

class Pair extends ValueRecord {
  constructor(
    readonly a: number,
    readonly b: number,
  ) {
    super();
  }
}

class PairCubit extends Cubit<Pair> {
  starts = 0;
  closes = 0;
  constructor() {
    super(new Pair(0, 0));
  }
  setA(a: number) {
    this.emit(new Pair(a, this.state.b));
  }
  setB(b: number) {
    this.emit(new Pair(this.state.a, b));
  }
  override close() {
    // Counts every call, since the base close returns quietly the second time and a double close
    // would otherwise go unnoticed.
    this.closes += 1;
    return super.close();
  }
}

describe("useCubit", () => {
  it("redraws only when buildWhen accepts the change", () => {
    const cubit = new PairCubit();
    let renders = 0;
    function View() {
      renders += 1;
      const state = useCubit(cubit, (prev, next) => prev.a !== next.a);
      return (
        <p>
          {state.a}/{state.b}
        </p>
      );
    }
    render(<View />);
    // Taken after mounting, so the test compares against a baseline and does not depend on how
    // many renders the mount itself needs.
    const initial = renders;
    act(() => cubit.setB(5));
    expect(renders).toBe(initial);
    expect(screen.getByText("0/0")).toBeTruthy();
    // The refused change was kept from the view, not from the cubit. setA builds on the current b
    // of 5, so the accepted state is (1, 5) and both fields are drawn from it.
    act(() => cubit.setA(1));
    expect(screen.getByText("1/5")).toBeTruthy();
  });
});

describe("useCubitSelector", () => {
  it("redraws when the selected value changes, not for other fields", () => {
    const cubit = new PairCubit();
    let renders = 0;
    function View() {
      renders += 1;
      return <p>{useCubitSelector(cubit, (s) => s.b)}</p>;
    }
    render(<View />);
    const initial = renders;
    act(() => cubit.setA(9));
    expect(renders).toBe(initial);
    act(() => cubit.setB(4));
    expect(screen.getByText("4")).toBeTruthy();
  });
});

describe("usePageOwned", () => {
  it("under StrictMode makes one live holder, starts it once and closes it once on unmount", async () => {
    // Collects each holder the factory makes, so a second one created by StrictMode's double
    // render would raise the length to 2.
    const made: PairCubit[] = [];
    function Page() {
      const cubit = usePageOwned(
        () => {
          const c = new PairCubit();
          made.push(c);
          return c;
        },
        (c) => {
          c.starts += 1;
        },
      );
      return <p>{useCubit(cubit).a}</p>;
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(false)}>
            leave
          </button>
          {shown && <Page />}
        </>
      );
    }
    render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    // StrictMode's simulated unmount has queued a close by now. Letting it run shows that it does
    // nothing, because the remount brought the mount count back to 1.
    await act(flushMicrotasks);
    expect(made).toHaveLength(1);
    const live = made.filter((c) => c.starts > 0);
    expect(live).toHaveLength(1);
    expect(live[0]!.starts).toBe(1);
    expect(live[0]!.isClosed).toBe(false);
    act(() => live[0]!.setA(3));
    expect(screen.getByText("3")).toBeTruthy();

    // The click unmounts the page and its cleanup only queues the close, so the flush has to come
    // before the close count is read.
    await act(async () => {
      screen.getByText("leave").click();
      await flushMicrotasks();
    });
    expect(live[0]!.closes).toBe(1);
    expect(live[0]!.isClosed).toBe(true);
  });
});
