/*
 * Maps open and close events to the search bar's two states and moves keyboard focus with them.
 * Each new state takes over the previous state's FocusNode, so the focus flag and the attached
 * input survive the change.
 */
import { Bloc } from "@/platform/state/cubit";

/** The search field's keyboard focus, shared by the bar's states and its text field. */
export class FocusNode {
  element: HTMLElement | null = null;
  hasFocus = false;

  requestFocus(): void {
    this.hasFocus = true;
    // While no element is attached only the flag changes; the text field reads it once its input
    // is mounted.
    this.element?.focus();
  }

  unfocus(): void {
    this.hasFocus = false;
    this.element?.blur();
  }
}

export abstract class SearchBarEvent {}
export class OpenSearchBarEvent extends SearchBarEvent {}
export class CloseSearchBarEvent extends SearchBarEvent {}

export abstract class SearchBarState {
  constructor(readonly focusNode: FocusNode) {}
  abstract readonly isOpen: boolean;
  /**
   * Node identity counts, but not its hasFocus, which can change without making two states
   * unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SearchBarState && other.isOpen === this.isOpen && other.focusNode === this.focusNode
    );
  }
}
export class SearchBarClosedState extends SearchBarState {
  readonly isOpen = false;
}
export class SearchBarOpenState extends SearchBarState {
  readonly isOpen = true;
}

/** Opens and closes the search bar; closed at first. */
export class SearchBarBloc extends Bloc<SearchBarEvent, SearchBarState> {
  constructor(focusNode = new FocusNode()) {
    super(new SearchBarClosedState(focusNode));
    this.on(
      (e): e is OpenSearchBarEvent => e instanceof OpenSearchBarEvent,
      (_e, emit) => {
        // The node passes to the new state, so the next line focuses the same one.
        emit(new SearchBarOpenState(this.state.focusNode));
        this.state.focusNode.requestFocus();
      },
    );
    this.on(
      (e): e is CloseSearchBarEvent => e instanceof CloseSearchBarEvent,
      (_e, emit) => {
        emit(new SearchBarClosedState(this.state.focusNode));
        this.state.focusNode.unfocus();
      },
    );
  }
}
