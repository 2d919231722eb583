import { Type } from '@sinclair/typebox';

/** Paging keys arrive as query texts; out-of-range values are clamped by `parsePaging`, not refused. */
export const PagingFields = {
  perPage: Type.Optional(Type.String({ maxLength: 16 })),
  page: Type.Optional(Type.String({ maxLength: 16 })),
};
