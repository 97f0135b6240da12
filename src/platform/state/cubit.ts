import { BehaviorSubject, type Observable, skip } from "rxjs";
import { valueEquals } from "../records/equals";

export type Unsubscribe = () => void;

/** Thrown when a closed holder is asked to emit. */
export class StateHolderClosedError extends Error {
  constructor(holder: string) {
    super(`Cannot emit new states after calling close (${holder})`);
    this.name = "StateHolderClosedError";
  }
}

/** Holds one immutable state; `emit` drops a state equal to the current one. */
export abstract class StateHolder<S> {
  readonly #subject: BehaviorSubject<S>;
  #closed = false;

  constructor(initialState: S) {
    this.#subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.#subject.getValue();
  }

  /** Later states only, never the current one. */
  get stream(): Observable<S> {
    return this.#subject.pipe(skip(1));
  }

  /** How many listeners are subscribed, for leak checks. */
  get listenerCount(): number {
    return this.#subject.observers.length;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Calls `listener` with every later state; returns its own unsubscribe. */
  subscribe(listener: (state: S) => void): Unsubscribe {
    const subscription = this.stream.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  protected emit(state: S): void {
    if (this.#closed) throw new StateHolderClosedError(this.constructor.name);
    if (valueEquals(state, this.state)) return;
    this.#subject.next(state);
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    this.#closed = true;
    this.#subject.complete();
    return Promise.resolve();
  }
}

/** A state holder driven by method calls. */
export abstract class Cubit<S> extends StateHolder<S> {}

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** A state holder driven by events; each event kind has one handler. */
export abstract class Bloc<E, S> extends StateHolder<S> {
  readonly #handlers: Array<{ matches: (event: E) => boolean; handle: Handler<E, S> }> = [];

  protected on<T extends E>(matches: (event: E) => event is T, handle: Handler<T, S>): void {
    this.#handlers.push({ matches, handle: handle as Handler<E, S> });
  }

  /** Dispatches an event; an event nobody handles is an error of the caller. */
  add(event: E): Promise<void> {
    if (this.isClosed) throw new StateHolderClosedError(this.constructor.name);
    const entry = this.#handlers.find((handler) => handler.matches(event));
    if (entry === undefined) {
      throw new Error(
        `${this.constructor.name} has no handler for ${String((event as object)?.constructor?.name)}`,
      );
    }
    const emit: Emitter<S> = (state) => {
      if (!this.isClosed) this.emit(state);
    };
    return Promise.resolve(entry.handle(event, emit));
  }
}
