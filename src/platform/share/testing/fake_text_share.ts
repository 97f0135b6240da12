import type { ShareOutcome, TextShare } from "../text_share";

/** A share that answers what it is told to and keeps what it was handed. */
export class FakeTextShare implements TextShare {
  readonly shared: string[] = [];
  constructor(public outcome: ShareOutcome = "shared") {}
  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
