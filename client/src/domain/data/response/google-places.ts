import type { FlomPlace } from './flom-place';

// Records of the places web service, in its own field names: they travel between screens as they came.

/** A search result: the venue page's argument and what the venue picker hands back. */
export interface PlaceSearchResult {
  place_id: string;
  id: string;
  name: string;
  formatted_address: string;
  reference: string;
  photos: unknown[];
  alt_ids: unknown[];
  types: string[];
  permanently_closed: boolean;
  geometry?: { location?: { lat?: number; lng?: number } };
  rating?: number;
}

/** One end of an opening period: `time` as "HHMM", `day` 0 (Sunday) to 6. */
export interface PlaceOpeningPoint {
  day?: number;
  time?: string;
}

export interface PlaceOpeningHours {
  weekday_text?: string[];
  periods?: { open?: PlaceOpeningPoint; close?: PlaceOpeningPoint }[];
}

/** A place details record: what the venue information page shows. */
export interface PlaceDetails {
  name?: string;
  formatted_address?: string;
  place_id?: string;
  types?: string[];
  price_level?: number;
  opening_hours?: PlaceOpeningHours;
  website?: string;
  international_phone_number?: string;
}

/** The venue page's argument for a post's place; a missing place gives empty texts. */
export function placeSearchResult(place: FlomPlace | undefined): PlaceSearchResult {
  return {
    place_id: place?.placeId ?? '',
    id: place?.placeId ?? '',
    name: place?.placeName ?? '',
    formatted_address: place?.address ?? '',
    reference: '',
    photos: [],
    alt_ids: [],
    types: [],
    permanently_closed: false,
  };
}
