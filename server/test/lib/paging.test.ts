/*
 * Pins how loose query values become a page window and how totals become page counts. Fractions
 * are cut off, unreadable values fall back to the defaults, and the rest is clamped: perPage 500
 * becomes 50 and page -4 becomes 1.
 */
import { describe, expect, it } from 'vitest';
import { parsePaging, totalPages } from '../../src/lib/paging';

describe('parsePaging', () => {
  it.each([
    [{}, { perPage: 25, page: 1, offset: 0 }],
    [{ perPage: '10', page: '3' }, { perPage: 10, page: 3, offset: 20 }],
    [{ perPage: 0, page: 0 }, { perPage: 1, page: 1, offset: 0 }],
    [{ perPage: 500, page: -4 }, { perPage: 50, page: 1, offset: 0 }],
    [{ perPage: 'abc', page: 'NaN' }, { perPage: 25, page: 1, offset: 0 }],
    [{ perPage: 7.9, page: 2.5 }, { perPage: 7, page: 2, offset: 7 }],
  ])('reads %j as %j', (query, expected) => {
    expect(parsePaging(query)).toEqual(expected);
  });

  it.each([
    [0, 25, 0],
    [1, 25, 1],
    [25, 25, 1],
    [26, 25, 2],
  ])('%i entries by %i make %i pages', (total, perPage, pages) => {
    expect(totalPages(total, perPage)).toBe(pages);
  });
});
