import type { MapAuthor, MapPostRow, RecentCount } from '../../repositories/map';

/** One venue's part of a map answer as read from the database, the same from whichever cell it is seen. */
export interface VenueRows {
  posts: MapPostRow[];
  count: RecentCount | undefined;
  authors: ReadonlyMap<string, MapAuthor>;
}

interface Held extends VenueRows {
  version: number;
  expiresAt: number;
}

/**
 * The recent posts, count and authors of each venue, for the viewers nobody hides anything from.
 * Cells next to each other show nearly the same venues, so a new cell reads only the ones not
 * held. Like the answers, an entry holds only at the map version it was read at and until its
 * oldest counted post leaves the window; the oldest read go first past `maxVenues`.
 */
export class VenueCache {
  private readonly held = new Map<string, Held>();

  constructor(readonly maxVenues: number) {}

  get(placeId: string, version: number, now: number): VenueRows | undefined {
    const entry = this.held.get(placeId);
    if (!entry) return undefined;
    if (entry.version !== version || now >= entry.expiresAt) {
      this.held.delete(placeId);
      return undefined;
    }
    return entry;
  }

  put(placeId: string, version: number, expiresAt: number, rows: VenueRows): void {
    this.held.delete(placeId);
    this.held.set(placeId, { ...rows, version, expiresAt });
    for (const key of this.held.keys()) {
      if (this.held.size <= this.maxVenues) break;
      this.held.delete(key);
    }
  }

  get size(): number {
    return this.held.size;
  }
}
