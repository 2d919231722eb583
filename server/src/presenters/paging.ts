import { totalPages, type Paging } from '../lib/paging';

/** The paging members every list answer carries. */
export function pageInfo(paging: Paging, total: number) {
  return { page: paging.page, perPage: paging.perPage, totalPages: totalPages(total, paging.perPage) };
}
