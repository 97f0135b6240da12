/** An error to show: a heading and a sentence. Equal only to itself, so a repeat still counts as new. */
export class ErrorState {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  equals(other: unknown): boolean {
    return other === this;
  }

  static none(): ErrorState {
    return new ErrorState("", "");
  }
}
