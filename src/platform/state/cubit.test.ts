/*
 * Checks the state holders through a small counter, written once with methods and once with
 * events. States are value records, so a new count with the same number equals the current one and
 * is dropped before it reaches listeners. Subscribers get later states only, which is why the
 * initial 0 is missing from the recorded lists.
 */
import { describe, expect, it } from "vitest";
import { ValueRecord } from "../records/equals";
import { Bloc, Cubit, StateHolderClosedError } from "./cubit";

class Count extends ValueRecord {
  constructor(readonly value: number) {
    super();
  }
}

class CounterCubit extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  set(value: number) {
    this.emit(new Count(value));
  }
}

class Increment {
  constructor(readonly by: number) {}
}
class Reset {}
type CounterEvent = Increment | Reset;

class CounterBloc extends Bloc<CounterEvent, Count> {
  constructor() {
    super(new Count(0));
    this.on(
      (e): e is Increment => e instanceof Increment,
      (e, emit) => emit(new Count(this.state.value + e.by)),
    );
    this.on(
      (e): e is Reset => e instanceof Reset,
      async (_e, emit) => {
        // Yields once before emitting, so the handler is still suspended when add returns and a
        // test can close the bloc in between.
        await Promise.resolve();
        emit(new Count(0));
      },
    );
  }
}

describe("Cubit", () => {
  it("emits new states but never one equal to the current state", () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.value));
    cubit.set(1);
    cubit.set(1);
    cubit.set(2);
    cubit.set(2);
    // 1 was delivered before, yet it is delivered again: emit compares with the current state,
    // here 2, and not with earlier ones.
    cubit.set(1);
    expect(seen).toEqual([1, 2, 1]);
    expect(cubit.state).toEqual(new Count(1));
  });

  it("refuses to emit after close and releases its subscribers", async () => {
    const cubit = new CounterCubit();
    let completed = false;
    cubit.stream.subscribe({ complete: () => (completed = true) });
    await cubit.close();
    expect(cubit.isClosed).toBe(true);
    expect(completed).toBe(true);
    expect(() => cubit.set(3)).toThrow(StateHolderClosedError);
  });

  it("unsubscribe stops delivery to that listener only", () => {
    const cubit = new CounterCubit();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = cubit.subscribe((s) => a.push(s.value));
    cubit.subscribe((s) => b.push(s.value));
    cubit.set(1);
    stopA();
    cubit.set(2);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
  });
});

describe("Bloc", () => {
  it("routes each event to its handler, synchronous or not", async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    await bloc.add(new Increment(2));
    await bloc.add(new Increment(3));
    await bloc.add(new Reset());
    expect(seen).toEqual([2, 5, 0]);
  });

  it("drops late emits from a handler that finishes after close, and refuses new events", async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Increment(1));
    // Not awaited on purpose: the handler is waiting at its first await when close runs, and only
    // then tries to emit 0. The emitter handed to handlers drops a state once the bloc is closed,
    // where a direct emit would throw, so the promise still resolves and the state stays 1.
    const pending = bloc.add(new Reset());
    await bloc.close();
    await expect(pending).resolves.toBeUndefined();
    expect(bloc.state.value).toBe(1);
    // add throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function.
    expect(() => bloc.add(new Increment(1))).toThrow(StateHolderClosedError);
  });
});
