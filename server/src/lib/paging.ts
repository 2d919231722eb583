export interface Paging {
  perPage: number;
  page: number;
  offset: number;
}

export const MAX_PER_PAGE = 50;
const DEFAULT_PER_PAGE = 25;

function toInt(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** Reads `perPage` and `page` leniently: out-of-range values are clamped, never refused. */
export function parsePaging(query: { perPage?: unknown; page?: unknown } | undefined, defaultPerPage = DEFAULT_PER_PAGE): Paging {
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, toInt(query?.perPage) ?? defaultPerPage));
  const page = Math.max(1, Math.min(1_000_000, toInt(query?.page) ?? 1));
  return { perPage, page, offset: (page - 1) * perPage };
}

/** 0 for an empty list, so a client never asks again for a first page that had nothing. */
export function totalPages(total: number, perPage: number): number {
  return Math.ceil(total / perPage);
}
