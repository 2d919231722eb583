// People to follow for someone whose feed or search is empty.
import { useEffect, useState, type CSSProperties } from 'react';
import type { SearchPeopleData } from '../../domain/data/response/search-people-data';
import { useRx } from '../../platform/reactive';
import { TStyles } from '../themes/text-styles';
import { AppAvtarNetworkImage, AVATAR_PLACEHOLDER } from './app-avtar-network-image';
import { FollowUnfollowWidget } from './profile-widgets';
import { followersText, SuggestedPeopleState } from './suggested-people-state';

/**
 * Both the visible heading and the section's accessible name fall back to this text when no title
 * is passed.
 */
export const SUGGESTED_PEOPLE_TITLE = 'People to follow';

export interface SuggestedPeopleProps {
  /** The heading over the list. */
  title?: string;
  /** For tests and galleries; the view makes its own otherwise. */
  state?: SuggestedPeopleState;
}

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '4px 15px' };
/**
 * The button takes all the width that the follow button leaves. `minWidth: 0` lets it shrink below
 * the width of its text, without which a long name would push the follow button out of the row.
 */
const opener: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  flex: 1,
  minWidth: 0,
  minHeight: 52,
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * A flex item does not shrink below its content by default, so the zero minimum is needed here as
 * well for the ellipsis of the name to appear.
 */
const texts: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 };
const name: CSSProperties = { ...TStyles.white14w700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * One row with two separate buttons side by side, one opening the profile and one following. It
 * reads the sets of ids from the shared state, so a follow that succeeds redraws the button and
 * the count together: "12 Followers" becomes "13 Followers".
 */
function Person({ person, state }: { person: SearchPeopleData; state: SuggestedPeopleState }) {
  const followed = useRx(state.followed);
  const pending = useRx(state.pending);
  // `load` drops people without an id, so the empty fallback serves the type rather than a listed
  // row.
  const id = person.id ?? '';
  const isFollow = followed.has(id);
  const fullName = person.fullName ?? '';
  return (
    <li style={row} aria-busy={pending.has(id) || undefined}>
      <button type="button" className="q-pressable" aria-label={`Open the profile of ${fullName}`} onClick={() => state.openProfile(person)} style={opener}>
        <AppAvtarNetworkImage imageUrl={person.profileImage} size={42} radius={21} placeholder={AVATAR_PLACEHOLDER} label={fullName || 'Profile picture'} />
        <span style={texts}>
          <span style={name}>{fullName}</span>
          <span style={TStyles.greyIcon12w400}>{followersText(person.followers, isFollow)}</span>
        </span>
      </button>
      <FollowUnfollowWidget isFollow={isFollow} name={fullName} onTap={() => void state.toggleFollow(person)} />
    </li>
  );
}

/** Loads when shown; shows nothing at all while loading, after a failure or when there is no one to suggest. */
export function SuggestedPeople({ title = SUGGESTED_PEOPLE_TITLE, state: given }: SuggestedPeopleProps) {
  // The initializer runs on the first render only, so one state lives as long as the view, and a
  // different `state` prop passed later is not picked up.
  const [state] = useState(() => given ?? new SuggestedPeopleState());
  const people = useRx(state.people);
  // `close` is handed over as the cleanup without a wrapper, which works because it is an arrow
  // property bound to its instance. It outdates the running load, so a late answer cannot fill a
  // list that has gone.
  useEffect(() => {
    void state.load();
    return state.close;
  }, [state]);
  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // effect must run while the list is still empty, or nothing would ever load.
  if (people.length === 0) return null;
  return (
    <section data-view="SuggestedPeople" aria-label={title} style={{ width: '100%', padding: '8px 0 16px' }}>
      <h2 style={{ ...TStyles.white16w400, fontWeight: 700, margin: '0 15px 6px' }}>{title}</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {people.map((p) => (
          <Person key={p.id} person={p} state={state} />
        ))}
      </ul>
    </section>
  );
}
