/*
 * Shows venues in a bottom sheet and reports the one picked. `openVenueList` opens the sheet and
 * wires its `close` into `VenueList`, which only draws the rows and passes taps up. A pick closes
 * the sheet and then reaches the caller's `onPick`, while the Close button just closes it.
 */
import type { LocationResponse } from '../../../domain/data/response/location-response';
import { AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { SHEET_BARRIER } from '../../../infrastructure/widgets/app-alerts';
import { Get } from '../../../platform/reactive';
import { markerTitle } from './location-venues';

export const NO_VENUES_IN_VIEW = 'No venues in view. Move or zoom out the map to see more.';

/**
 * `onPick` receives the venue object itself and not its place in the list, so the caller needs no
 * index that could go stale while the sheet is open.
 */
export interface VenueListOptions {
  readonly title: string;
  readonly venues: readonly LocationResponse[];
  readonly onPick: (venue: LocationResponse) => void;
}

/**
 * The venues as a list: the map's markers for keyboard and screen-reader users, and the way to tell apart
 * venues that stand on one spot. A bottom sheet, so Escape and the system back close it.
 */
export function openVenueList({ title, venues, onPick }: VenueListOptions): Promise<unknown> {
  // `title` serves twice, as the visible heading and as the sheet's label. The result is typed
  // `unknown`, so callers learn of a pick through `onPick`.
  return Get.openBottomSheet(
    (close) => (
      <VenueList
        title={title}
        venues={venues}
        onPick={(venue) => {
          // The sheet is told to close before the caller hears of the pick, so whatever `onPick`
          // opens or navigates to comes after that request. In the other order, `close` would run
          // on top of the caller's change.
          close();
          onPick(venue);
        }}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: true, barrierColor: SHEET_BARRIER, label: title },
  );
}

export function VenueList({ title, venues, onPick, onClose }: Omit<VenueListOptions, 'onPick'> & { onPick: (venue: LocationResponse) => void; onClose: () => void }) {
  // The sheet stops at 70% of its container's height and the list scrolls inside it, so the
  // heading and Close stay in reach however many venues there are. A venue without an id is keyed
  // by its index, and one without an address gets a single line.
  return (
    <section
      data-part="venue-list"
      aria-label={title}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '70%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy), borderRadius: '20px 20px 0 0', padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginBottom: 8 }}>
        <h2 style={{ ...TStyles.white20w600, margin: 0 }}>{title}</h2>
        <button type="button" onClick={onClose} className="q-pressable" style={{ ...TStyles.lightBlue17w500, minHeight: 44, minWidth: 44, background: 'none', border: 'none', cursor: 'pointer' }}>
          Close
        </button>
      </div>
      {venues.length === 0 ? (
        <p style={{ ...TStyles.greyPlchldr16w400, margin: '12px 0' }}>{NO_VENUES_IN_VIEW}</p>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
          {venues.map((venue, i) => (
            <li key={venue.id ?? i}>
              <button
                type="button"
                onClick={() => onPick(venue)}
                className="q-pressable"
                style={{ width: '100%', minHeight: 44, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, padding: '10px 4px', background: 'none', border: 'none', borderBottom: `1px solid ${argb(0x33ffffff)}`, cursor: 'pointer', textAlign: 'left' }}
              >
                <span style={TStyles.white16w400}>{markerTitle(venue)}</span>
                {venue.address ? <span style={TStyles.greyIcon12w400}>{venue.address}</span> : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
