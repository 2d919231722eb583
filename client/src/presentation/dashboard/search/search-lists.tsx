/*
 * Turns people or venues already found into tappable rows. PeopleView and VenueView each map their
 * own data to the common Entry shape, and ResultList does all the drawing from that. Nothing here
 * searches, sorts or keeps state: a tap hands the original object back through onOpen, and an
 * empty result draws no rows, just the room at the end.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import type { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppIcon } from '../../../infrastructure/themes/app-icon';
import { AppAvtarNetworkImage, AVATAR_PLACEHOLDER } from '../../../infrastructure/widgets/app-avtar-network-image';

export const VENUE_ROW_IMAGE = 'assets/icons/icPlaceRoundFill.svg';

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 60,
  padding: '8px 15px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * Without minWidth 0 this column could not shrink below its longest word, and a long unbroken name
 * would push the row wider; with it, overflowWrap can break the name.
 */
const texts: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 };
const title: CSSProperties = { ...TStyles.white14w700, overflowWrap: 'anywhere' };
const subtitle: CSSProperties = { ...TStyles.greyIcon12w400, overflowWrap: 'anywhere' };
// Clears the painted tab bar and its centre button.
const endGap = 'calc(100px + env(safe-area-inset-bottom, 0px))';

/**
 * The key must be unique within one list, as React tells the rows apart by it.
 */
interface Entry {
  key: string;
  picture: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** Rows that fade in one by one, with dividers between them and room under the last for the tab bar. */
function ResultList({ label, entries, dividerIndent }: { label: string; entries: Entry[]; dividerIndent: number }) {
  // The divider goes before each row but the first, so three entries get two dividers and none
  // trails the last.
  return (
    <div data-part="search-results" style={{ overscrollBehaviorY: 'contain' }}>
      <ul aria-label={label} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map((e, i) => (
          <Fragment key={e.key}>
            {i > 0 && (
              <li aria-hidden="true">
                <Const.dividerCommon indent={dividerIndent} />
              </li>
            )}
            <li>
              <FadeIn durationMs={900}>
                <button type="button" className="q-pressable" onClick={e.onTap} style={row}>
                  {e.picture}
                  <span style={texts}>
                    <span style={title}>{e.title}</span>
                    <span style={subtitle}>{e.subtitle}</span>
                  </span>
                </button>
              </FadeIn>
            </li>
          </Fragment>
        ))}
      </ul>
      <div aria-hidden="true" style={{ height: endGap, minHeight: 100 }} />
    </div>
  );
}

/** The people found, in the server's order; a row opens that person's profile. */
export function PeopleView({ people, onOpen }: { people: readonly SearchPeopleData[]; onOpen: (person: SearchPeopleData) => void }) {
  // The index keeps keys apart when ids are missing or repeated: two people without an id become
  // "#0" and "#1". A person who moves to another position gets a new key, so that row mounts
  // afresh and fades in again.
  const entries = people.map((p, i) => ({
    key: `${p.id ?? ''}#${i}`,
    picture: <AppAvtarNetworkImage imageUrl={p.profileImage} size={38} radius={19} placeholder={AVATAR_PLACEHOLDER} label={p.fullName ?? 'Profile picture'} />,
    title: p.fullName ?? '',
    subtitle: `${p.followers ?? '0'} Followers`,
    onTap: () => onOpen(p),
  }));
  // 65 is where the text starts: 15 px padding, the 38 px picture and the 12 px gap.
  return <ResultList label="People" entries={entries} dividerIndent={65} />;
}

/** The venues found, in the service's order; a row opens the venue's page. */
export function VenueView({ venues, onOpen }: { venues: readonly PlaceSearchResult[]; onOpen: (venue: PlaceSearchResult) => void }) {
  const entries = venues.map((v, i) => ({
    key: `${v.place_id}#${i}`,
    picture: <AppIcon asset={VENUE_ROW_IMAGE} size={50} />,
    title: v.name,
    subtitle: v.formatted_address,
    onTap: () => onOpen(v),
  }));
  // The same sum with the 50 px icon: 15 + 50 + 12 = 77. Change this with the icon size or the
  // row's padding.
  return <ResultList label="Venues" entries={entries} dividerIndent={77} />;
}
