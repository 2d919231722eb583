/*
 * Turns a venue's details into the ordered list of blocks the information page shows, leaving out
 * those without a usable fact. The place-info helpers work out category, closing time and price
 * level, and undefined from one of them means no section. The union is told apart by `title`, so
 * code that switches on it gets the fields of that block.
 */
import type { PlaceDetails } from '../../../domain/data/response/google-places';
import { getPlaceDescription, priceLevel, todayClosingTime } from '../../common/post-actions/place-info';

/** One titled block of the information page; `order` fixes its entrance delay whether or not earlier ones show. */
export type VenueInfoSection =
  | { readonly order: 1; readonly title: 'Address'; readonly text: string }
  | { readonly order: 2; readonly title: 'Category'; readonly text: string }
  | { readonly order: 3; readonly title: 'Hours'; readonly text: string; readonly lines: readonly string[] }
  | { readonly order: 4; readonly title: 'Price'; readonly level: number }
  | { readonly order: 5; readonly title: 'Website'; readonly text: string }
  | { readonly order: 6; readonly title: 'Call'; readonly text: string };

/**
 * A type guard, so the pushes below see a plain string. A text of spaces counts as empty, but one
 * that passes is handed on untrimmed.
 */
const nonEmpty = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** The sections the details have facts for, in the page's order; the address is always there. */
export function venueInfoSections(details: PlaceDetails, now: Date = new Date()): VenueInfoSection[] {
  const sections: VenueInfoSection[] = [{ order: 1, title: 'Address', text: details.formatted_address ?? '' }];
  const category = getPlaceDescription(details.types);
  if (category !== undefined) sections.push({ order: 2, title: 'Category', text: category });
  const closing = todayClosingTime(details.opening_hours, 'Closed until', now);
  // Without a closing time for today the week's lines are left out too, even when `weekday_text`
  // has some.
  if (closing !== undefined) sections.push({ order: 3, title: 'Hours', text: closing, lines: details.opening_hours?.weekday_text ?? [] });
  const level = priceLevel(details.price_level);
  // Compared with undefined because level 0, a free venue, must keep its section.
  if (level !== undefined) sections.push({ order: 4, title: 'Price', level });
  if (nonEmpty(details.website)) sections.push({ order: 5, title: 'Website', text: details.website });
  if (nonEmpty(details.international_phone_number)) sections.push({ order: 6, title: 'Call', text: details.international_phone_number });
  return sections;
}
