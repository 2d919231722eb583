/*
 * Renders the venue picker: an app bar, a search field and, below them, either the matching places
 * or a "no matches" placeholder. The screen obtains one controller and hands it to both the field
 * and the results, which each subscribe to the single value they need, so a keystroke that changes
 * the query flag does not by itself redraw the list. Text flows from the field into the
 * controller, whose `places` list flows back into the rows. A tap on a row calls the controller's
 * `selectPlace`, and that ends the visit.
 */
import { Fragment, type CSSProperties } from 'react';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { AppColors, argb, assetUrl, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppRoundTextField } from '../../../infrastructure/widgets/app-round-text-field';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { useController, useRx } from '../../../platform/reactive';
import { AutocomplateGooglePlaceController } from './autocomplate-google-place.controller';

export const PICKER_TITLE = 'Select Location';
export const PICKER_FIELD_KEY = 'search_people_venue_field';
export const PICKER_NO_MATCH = 'No matches found';
export const PICKER_NO_MATCH_IMAGE = 'assets/icons/icNoSearchPlaceholder.svg';

/** The rounded close mark of the clear button, drawn at 25 in 0xFFA9ADB1. */
function CloseGlyph() {
  return (
    <svg aria-hidden="true" width={25} height={25} viewBox="0 0 24 24" fill="none" stroke="#A9ADB1" strokeWidth={2.4} strokeLinecap="round">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </svg>
  );
}

/** A map pin in 0xFFEFEFEF: a drop with a hole, our own drawing. */
function PinGlyph() {
  // The even-odd fill rule is what leaves the inner circle open; `flex: 'none'` stops the pin from
  // shrinking beside a long name.
  return (
    <svg aria-hidden="true" width={24} height={24} viewBox="0 0 24 24" style={{ flex: 'none' }}>
      <path
        fill="#EFEFEF"
        fillRule="evenodd"
        d="M12 2.2c-3.9 0-7 3.1-7 7 0 5.1 6.1 11.9 6.4 12.2.3.3.9.3 1.2 0 .3-.3 6.4-7.1 6.4-12.2 0-3.9-3.1-7-7-7zm0 4.3a2.7 2.7 0 110 5.4 2.7 2.7 0 010-5.4z"
      />
    </svg>
  );
}

/**
 * The divider indent of 55 in `PlaceList` follows from these sizes: 15 left padding, 24 for the
 * pin and 16 gap, so the line starts where the text does. Change one and the other has to follow.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  minHeight: 48,
  padding: '6px 15px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * A flex item does not normally shrink below its content's width. `minWidth: 0` lifts that limit,
 * so a long unbroken name wraps inside the row instead of widening it.
 */
const texts: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 };
const title: CSSProperties = { ...TStyles.white14w700, overflowWrap: 'anywhere' };
const subtitle: CSSProperties = { ...TStyles.greyIcon12w400, overflowWrap: 'anywhere' };

function SearchField({ c }: { c: AutocomplateGooglePlaceController }) {
  // The three suffix props are spread together or not at all, so the clear button never appears
  // without its label and its tap handler.
  const hasQuery = useRx(c.hasQuery);
  return (
    <AppRoundTextField
      controller={c.searchController}
      focusNode={c.searchFocus}
      fieldKey={PICKER_FIELD_KEY}
      // The field writes the controller's text, which searches; "done" restarts the pause the same way.
      onChanged={() => undefined}
      onSubmitted={(text) => c.searchPlaces(text)}
      {...(hasQuery ? { suffixGlyph: <CloseGlyph />, suffixLabel: 'Clear search', onSuffixTap: c.clearSearch } : {})}
    />
  );
}

function PlaceList({ places, onTap }: { places: readonly PlaceSearchResult[]; onTap: (place: PlaceSearchResult) => void }) {
  // The index is part of the key, so two results with the same place id still get distinct keys. A
  // missing address renders as an empty line of text rather than as "undefined".
  return (
    <ul aria-label="Places" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {places.map((place, i) => (
        <Fragment key={`${place.place_id}#${i}`}>
          {i > 0 && (
            <li aria-hidden="true">
              <Const.dividerCommon indent={55} endIndent={15} />
            </li>
          )}
          <li>
            <button type="button" className="q-pressable" onClick={() => onTap(place)} style={row}>
              <PinGlyph />
              <span style={texts}>
                <span style={title}>{place.name}</span>
                <span style={subtitle}>{place.formatted_address ?? ''}</span>
              </span>
            </button>
          </li>
        </Fragment>
      ))}
    </ul>
  );
}

function Results({ c }: { c: AutocomplateGooglePlaceController }) {
  // The choice rests on the list's length alone, so the placeholder also shows before the first
  // search and whenever a search has not yet filled the list.
  const places = useRx(c.places);
  if (places.length > 0) return <PlaceList places={places} onTap={c.selectPlace} />;
  return <NoMatches />;
}

/** The empty list: the placeholder picture, 120 wide, above its line, both centred. */
function NoMatches() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <FadeIn durationMs={600} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 20 }}>
        <img src={assetUrl(PICKER_NO_MATCH_IMAGE)} alt="" aria-hidden="true" width={120} style={{ objectFit: 'contain' }} />
        <p role="status" style={{ ...TStyles.white16w400, margin: 0 }}>
          {PICKER_NO_MATCH}
        </p>
      </FadeIn>
    </div>
  );
}

/** Searches venues as the user types; a tap on one hands it back to the screen that opened the picker. */
export function AutocomplateGooglePlacesScreen() {
  const c = useController(AutocomplateGooglePlaceController);
  // The section is a full-height column in which only the results area scrolls. Its `minHeight: 0`
  // matters: without it the area could grow to the height of its rows, and the app bar and field
  // would no longer stay in place above a scrolling list.
  return (
    <section
      data-screen="AutocomplateGooglePlacesScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}
    >
      <Const.appBar title={PICKER_TITLE} />
      <div style={{ padding: '10px 15px' }}>
        <SearchField c={c} />
      </div>
      <div className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Results c={c} />
      </div>
    </section>
  );
}
