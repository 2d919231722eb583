import { orNull, type JsonReader } from './json-reader';

/** The paging members of a page of posts or places; other pages name their total differently. */
export interface PostPaging {
  readonly page: number | undefined;
  readonly perPage: number | undefined;
  readonly totalPost: number | undefined;
  readonly totalPages: number | undefined;
}

export const readPostPaging = (r: JsonReader): PostPaging => ({
  page: r.int('page'),
  perPage: r.int('perPage'),
  totalPost: r.int('totalPost'),
  totalPages: r.int('totalPages'),
});

/** Written last in each record, in this order. */
export const postPagingJson = (paging: PostPaging) => ({
  page: orNull(paging.page),
  perPage: orNull(paging.perPage),
  totalPost: orNull(paging.totalPost),
  totalPages: orNull(paging.totalPages),
});
