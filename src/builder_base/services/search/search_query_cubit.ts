import type { BaseActivityModel } from "@/builder_base/activities/base_activity_model";
import { ValueRecord } from "@/platform/records/equals";
import { Cubit } from "@/platform/state/cubit";

/** One activity that matches a search. */
export class SearchResult extends ValueRecord {
  constructor(readonly model: BaseActivityModel) {
    super();
  }
  get title(): string {
    return this.model.title;
  }
}

export abstract class SearchQueryState extends ValueRecord {
  abstract readonly results: readonly SearchResult[];
  abstract readonly loading: boolean;
}

/** No search: the page shows its own content. */
export class SearchQueryEmpty extends SearchQueryState {
  readonly results: readonly SearchResult[] = [];
  readonly loading = false;
}

export class SearchQueryFailed extends SearchQueryState {
  readonly results: readonly SearchResult[] = [];
  readonly loading = false;
}

export class SearchQueryResults extends SearchQueryState {
  constructor(
    readonly results: readonly SearchResult[],
    readonly loading: boolean,
  ) {
    super();
  }
}

/** A page's search state; empty from the start. What is searched is not part of this build. */
export class SearchQueryCubit extends Cubit<SearchQueryState> {
  constructor(readonly searchable: readonly SearchResult[] = []) {
    super(new SearchQueryEmpty());
  }

  showResults(results: readonly SearchResult[], loading = false): void {
    this.emit(new SearchQueryResults(results, loading));
  }

  fail(): void {
    this.emit(new SearchQueryFailed());
  }

  clear(): void {
    this.emit(new SearchQueryEmpty());
  }
}

/** Result rows show at most 70 characters: longer titles keep 69 and end in "...". */
export function resultTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > 70 ? `${chars.slice(0, 69).join("")}...` : title;
}
