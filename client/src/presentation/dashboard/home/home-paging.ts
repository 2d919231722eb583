/** How close to the end of the feed, in CSS pixels, the next page is asked for. */
export const LOAD_MORE_DISTANCE = 450;

export interface PagingState {
  readonly offset: number;
  readonly maxScrollExtent: number;
  readonly isLoading: boolean;
  readonly page: number;
  readonly totalPages: number;
}

/** The load-more rule: near the end, nothing under way, and pages left. */
export function shouldLoadMore(s: PagingState): boolean {
  return s.offset >= s.maxScrollExtent - LOAD_MORE_DISTANCE && !s.isLoading && s.totalPages >= s.page;
}
