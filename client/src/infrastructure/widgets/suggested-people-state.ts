import { toggleFollow } from '../../app/follow-toggle';
import type { SearchPeopleData } from '../../domain/data/response/search-people-data';
import { Rx, RxList } from '../../platform/reactive';
import { suggestedPeople } from '../dal/calls/people';
import { nav } from '../navigation/app-navigation';

/** As the people search writes it; the count is the server's text, grown by one when followed from here. */
export function followersText(followers: string | undefined, followedHere: boolean): string {
  const base = followers ?? '0';
  const count = followedHere && /^\d+$/.test(base) ? String(Number(base) + 1) : base;
  return `${count} Followers`;
}

/**
 * The people-to-follow list under an empty feed or an empty search. It is a help, not a page: while it loads, when
 * it fails and when there is no one, it shows nothing. The server leaves out everyone already followed, so every
 * row starts as "Follow".
 */
export class SuggestedPeopleState {
  readonly people = new RxList<SearchPeopleData>();
  /** Ids followed from this list since it loaded. */
  readonly followed = new Rx<ReadonlySet<string>>(new Set());
  /** Ids whose follow or unfollow is under way; their buttons wait for it. */
  readonly pending = new Rx<ReadonlySet<string>>(new Set());
  readonly isLoading = new Rx(false);

  // Bumped by every load and by `close`: an answer for an older load, or for a view that has gone, is dropped.
  private generation = 0;

  load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.isLoading.value = true;
    const result = await suggestedPeople();
    if (generation !== this.generation) return;
    this.isLoading.value = false;
    this.followed.value = new Set();
    // Without an id a row could neither be followed nor opened.
    this.people.assignAll(result.kind === 'ok' ? result.value.filter((p) => p.id !== undefined && p.id !== '') : []);
  };

  isFollowed = (person: SearchPeopleData): boolean => person.id !== undefined && this.followed.value.has(person.id);

  /** Follows or unfollows; the row flips only when the server agrees, and then the home feed loads again. */
  toggleFollow = async (person: SearchPeopleData): Promise<void> => {
    const id = person.id;
    if (id === undefined || this.pending.peek().has(id)) return;
    const generation = this.generation;
    const was = this.followed.peek().has(id);
    this.pending.value = new Set([...this.pending.peek(), id]);
    const result = await toggleFollow(id, { showSuccessMessage: false });
    const pending = new Set(this.pending.peek());
    pending.delete(id);
    this.pending.value = pending;
    // A failure has had its snack bar, and a toggle already under way elsewhere decides; the button stays.
    if (result?.kind !== 'ok') return;
    if (generation === this.generation) {
      const followed = new Set(this.followed.peek());
      if (result.value.isFollow ?? !was) followed.add(id);
      else followed.delete(id);
      this.followed.value = followed;
    }
  };

  openProfile = (person: SearchPeopleData): void => {
    void nav.toNamed('/other-profile', person);
  };

  /** The view has gone: answers still on their way change nothing. */
  close = (): void => {
    this.generation += 1;
    this.isLoading.value = false;
  };
}
