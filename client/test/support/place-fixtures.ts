import type { PlaceSearchResult } from '../../src/domain/data/response/google-places';

/** A places search result as the service answers it; the id follows the name unless given. */
export function placeSearchResultJson(overrides: Partial<PlaceSearchResult> & { name: string }): PlaceSearchResult {
  return {
    place_id: `id-${overrides.name}`,
    id: `id-${overrides.name}`,
    formatted_address: '',
    reference: '',
    photos: [],
    alt_ids: [],
    types: [],
    permanently_closed: false,
    ...overrides,
  };
}
