/** The meta kind that carries nothing. */
export class EmptyMetaPayload {
  toString(): string {
    return "EmptyMetaPayload";
  }
}

/** What a content source loads: its items in source order, and optional meta. */
export class ContentSourceResponse<T, M> {
  constructor(
    readonly data: readonly T[],
    readonly meta?: M,
  ) {}

  toString(): string {
    return `ContentSourceResponse{data: [${this.data.map(String).join(", ")}], meta: ${this.meta === undefined ? "null" : String(this.meta)}}`;
  }
}
