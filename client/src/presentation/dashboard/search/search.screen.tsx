/*
 * Draws the search tab: a text field, a strip of two tabs, and two pages lying side by side on a
 * track that slides. Typing calls the controller, whose searching flag and lists decide what each
 * page shows. Tab taps and sideways swipes both go to the controller's tabBarController, and the
 * selected index comes back through selectedTab to move the indicator and the track together. The
 * components keep no search state of their own; the one thing held locally is where a finger went
 * down.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { AppRoundTextField } from '../../../infrastructure/widgets/app-round-text-field';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { LoadingNotificationShimmer } from '../../../infrastructure/widgets/loading-notification-shimmer';
import { SuggestedPeople } from '../../../infrastructure/widgets/suggested-people';
import { useController, useRx } from '../../../platform/reactive';
import { PeopleView, VenueView } from './search-lists';
import { SearchTab, SEARCH_TAB_IDLE } from './search-tab';
import { SEARCH_TAB_PEOPLE, SEARCH_TAB_VENUE, SearchControllerX } from './search.controller';

/**
 * Reaches the DOM as the id of the field, which the tests use to find it.
 */
export const SEARCH_FIELD_KEY = 'search_people_venue_field';
/**
 * The order matters: the strip uses the array index as the tab number, while the pages use
 * SEARCH_TAB_PEOPLE and SEARCH_TAB_VENUE. Reordering the entries alone would put a label above the
 * wrong page.
 */
export const SEARCH_TABS = [
  { label: 'People', image: 'assets/icons/icSearchPeople.png' },
  { label: 'Venue', image: 'assets/icons/icSearchPin.png' },
] as const;

const INDICATOR = '#840D86';
/** How far a finger must travel sideways, in CSS pixels, to turn the page. */
const SWIPE_DISTANCE = 60;

/**
 * One class serves both the indicator and the page track, so they move at the same pace and both
 * jump without animation when the user asks for reduced motion.
 */
const CSS = `.q-search-track { transition: transform 250ms ease-out; }
@media (prefers-reduced-motion: reduce) { .q-search-track { transition: none; } }`;

/** The rounded close mark of the clear button, drawn at 25 in 0xFFA9ADB1. */
function CloseGlyph() {
  return (
    <svg aria-hidden="true" width={25} height={25} viewBox="0 0 24 24" fill="none" stroke="#A9ADB1" strokeWidth={2.4} strokeLinecap="round">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </svg>
  );
}

/**
 * The suffix props are spread in just while hasQuery is true, so without a query the field gets no
 * clear button at all, not a disabled one.
 */
function SearchField({ c }: { c: SearchControllerX }) {
  const hasQuery = useRx(c.hasQuery);
  return (
    <AppRoundTextField
      controller={c.searchController}
      focusNode={c.searchFocus}
      fieldKey={SEARCH_FIELD_KEY}
      capitalization="sentences"
      onChanged={() => c.searchPeopleAndVenue()}
      {...(hasQuery ? { suffixGlyph: <CloseGlyph />, suffixLabel: 'Clear search', onSuffixTap: c.clearSearch } : {})}
    />
  );
}

/**
 * The ids pair with those in TabPages: search-tab-1 controls search-page-1, and that page is
 * labelled by the tab. The indicator is half the strip wide and its shift is a percentage of its
 * own width, so selected 1 gives 100% and lands it under the second tab.
 */
function TabStrip({ c }: { c: SearchControllerX }) {
  const selected = useRx(c.selectedTab);
  return (
    <div role="tablist" aria-label="Search in" style={{ position: 'relative', display: 'flex', borderBottom: `1px solid ${SEARCH_TAB_IDLE}` }}>
      {SEARCH_TABS.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          id={`search-tab-${i}`}
          aria-selected={i === selected}
          aria-controls={`search-page-${i}`}
          onClick={() => c.tabBarController.animateTo(i)}
          style={{ flex: '1 1 0', minHeight: 48, padding: '4px 0', border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <SearchTab isSelected={i === selected} image={tab.image} label={tab.label} />
        </button>
      ))}
      <span
        aria-hidden="true"
        className="q-search-track"
        style={{ position: 'absolute', left: 0, bottom: -1, width: `${100 / SEARCH_TABS.length}%`, height: 2, background: INDICATOR, transform: `translateX(${selected * 100}%)` }}
      />
    </div>
  );
}

/** One tab's page: the placeholder while searching, else its list or the no-result view. */
function TabPage({ c, tab, noResult }: { c: SearchControllerX; tab: number; noResult: ReactNode }) {
  // All three values are subscribed to before the first return, because React needs the same hooks
  // in the same order on each render.
  const searching = useRx(c.isSearching);
  const people = useRx(c.peopleList);
  const venues = useRx(c.venueList);
  // Comes before the list checks, so results of an earlier search aren't shown while a new one
  // runs.
  if (searching) return <LoadingNotificationShimmer />;
  if (tab === SEARCH_TAB_PEOPLE) {
    if (people.length > 0) return <PeopleView people={people} onOpen={c.toOtherProfile} />;
    // An empty list looks the same before the first search as after one that found nobody: the
    // no-result view with people to follow beneath it.
    return (
      <div data-part="search-suggestions" style={{ paddingBottom: 'calc(100px + env(safe-area-inset-bottom, 0px))' }}>
        {noResult}
        <SuggestedPeople />
      </div>
    );
  }
  if (venues.length > 0) return <VenueView venues={venues} onOpen={c.toVenueProfile} />;
  return <>{noResult}</>;
}

/**
 * The track is 200% of the box and each page half of the track, so a page fills the box exactly.
 * With selected 1 the track shifts by 50% of its own width, which brings Venue into view. The page
 * out of view stays mounted but inert, so focus can't enter it.
 */
function TabPages({ c, noResult }: { c: SearchControllerX; noResult: ReactNode }) {
  const selected = useRx(c.selectedTab);
  // A ref, not state, since a press changes nothing on the screen and needs no render. Null means
  // no press is being followed.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onUp = (e: PointerEvent) => {
    const from = start.current;
    // Forgets the press before any early return, so a later release without its own press is
    // ignored.
    start.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // The drag must cover 60 pixels sideways and at least 1.5 times its vertical travel. 120 by 10
    // passes (120 against 15); 80 by 200 fails (80 against 300).
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // A leftward drag has a negative dx and moves to the next tab; a rightward one moves to the
    // tab before.
    c.tabBarController.animateTo(c.tabBarController.index + (dx < 0 ? 1 : -1));
  };
  const page: CSSProperties = { width: `${100 / SEARCH_TABS.length}%`, height: '100%', overflowY: 'auto', flex: 'none' };
  // pan-y leaves vertical scrolling to the browser and sideways drags to these handlers. When the
  // browser takes over a touch to scroll, it sends pointercancel, which drops the press.
  return (
    <div onPointerDown={onDown} onPointerUp={onUp} onPointerCancel={() => (start.current = null)} style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}>
      <div
        className="q-search-track"
        style={{ display: 'flex', width: `${SEARCH_TABS.length * 100}%`, height: '100%', transform: `translateX(-${(selected * 100) / SEARCH_TABS.length}%)` }}
      >
        {[SEARCH_TAB_PEOPLE, SEARCH_TAB_VENUE].map((tab) => (
          <div
            key={tab}
            role="tabpanel"
            id={`search-page-${tab}`}
            aria-labelledby={`search-tab-${tab}`}
            aria-hidden={tab === selected ? undefined : true}
            inert={tab !== selected}
            className="q-no-scrollbar"
            style={page}
          >
            <TabPage c={c} tab={tab} noResult={noResult} />
          </div>
        ))}
      </div>
    </div>
  );
}

export interface SearchScreenProps {
  /** What a tab shows when it has found nothing. */
  noResult: ReactNode;
}

/** The search tab: the field, the People and Venue tabs, and their results. */
export function SearchScreen({ noResult }: SearchScreenProps) {
  // The same controller is handed to the field, the strip and the pages, so they all follow one
  // set of values.
  const c = useController(SearchControllerX);
  return (
    <section
      data-screen="SearchScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'transparent', paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <style>{CSS}</style>
      <div style={{ padding: '10px 15px' }}>
        <SearchField c={c} />
      </div>
      <TabStrip c={c} />
      <TabPages c={c} noResult={noResult} />
    </section>
  );
}
