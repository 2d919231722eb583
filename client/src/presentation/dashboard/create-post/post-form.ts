import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import type { CompressedVideo } from '../../../platform/compressor';

export interface PostFormFields {
  /** As typed; sent trimmed. */
  readonly caption: string;
  /** 0.5 … 5 in halves. */
  readonly rating: number;
  readonly place: PlaceSearchResult;
  readonly idempotencyKey: string;
}

/** The rating as the server reads it, always with one decimal: 2.5 → "2.5", 4 → "4.0". */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/** A number written out in decimal (never with an exponent); a whole number keeps ".0"; nothing is "". */
export function decimalText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return value.toFixed(1);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '');
}

/**
 * The upload's multipart form. Text fields go first, in the server's order, with one `place_type` per type;
 * then the idempotency key (so a retry of the same post makes no second one), then the video part.
 */
export function buildPostForm(fields: PostFormFields, video: CompressedVideo, nowMs: number): FormData {
  const { place } = fields;
  const location = place.geometry?.location;
  const form = new FormData();
  form.append('caption', fields.caption.trim());
  form.append('flom_rating', ratingText(fields.rating));
  form.append('address', place.formatted_address ?? '');
  form.append('place_name', place.name ?? '');
  form.append('place_id', place.place_id ?? '');
  form.append('latitude', decimalText(location?.lat));
  form.append('longitude', decimalText(location?.lng));
  form.append('place_rating', decimalText(place.rating));
  for (const type of place.types ?? []) form.append('place_type', type);
  form.append('idempotency_key', fields.idempotencyKey);
  form.append('video', new Blob([video.blob], { type: 'video/mp4' }), `flom_${nowMs}.${video.extension}`);
  return form;
}

/** A fresh key for one post: 16–64 characters of [A-Za-z0-9_-]. */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}

/** Whether a value handed back by the place search (or read back from storage) is a usable venue. */
export function isPlaceSearchResult(value: unknown): value is PlaceSearchResult {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v['place_id'] === 'string' && v['place_id'] !== '' && typeof v['name'] === 'string';
}
