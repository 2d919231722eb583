import { Type } from '@sinclair/typebox';
import { totalPages, type Paging } from '../../lib/paging';

/** Paging keys arrive as query texts; out-of-range values are clamped by `parsePaging`, not refused. */
export const PagingFields = {
  perPage: Type.Optional(Type.String({ maxLength: 16 })),
  page: Type.Optional(Type.String({ maxLength: 16 })),
};

/** The paging members every list answer carries. */
export function pageInfo(paging: Paging, total: number) {
  return { page: paging.page, perPage: paging.perPage, totalPages: totalPages(total, paging.perPage) };
}
