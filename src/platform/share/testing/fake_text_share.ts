import type { ShareOutcome, TextShare } from "../text_share";

/** A share that answers what it is told to and keeps what it was handed. */
export class FakeTextShare implements TextShare {
  readonly shared: string[] = [];
  /** The link handed with each text, or null. */
  readonly links: Array<string | null> = [];
  constructor(public outcome: ShareOutcome = "shared") {}
  async share(text: string, url?: string): Promise<ShareOutcome> {
    this.shared.push(text);
    this.links.push(url ?? null);
    return this.outcome;
  }
}
