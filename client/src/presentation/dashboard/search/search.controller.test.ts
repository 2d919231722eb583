/*
 * Checks how SearchControllerX turns typing, tab changes and clearing into searches, and what it
 * keeps when they fail or overlap. The first group uses a test server with accounts made once for
 * the whole run; the second swaps in a scripted server whose delays make answers overlap; the
 * third starts the controller without a places key. Time is real here, so the sleeps are chosen
 * around the controller's 800 ms pause, and changing that constant means working them out again.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { refusedBaseURL, ScriptedServer, type RecordedRequest } from '../../../../test/http/scripted-server';
import { topOverlay } from '../../../../test/support/overlay-probe';
import { placeSearchResultJson } from '../../../../test/support/place-fixtures';
import { openSearch, peopleSearches, searchSettled, sleep, typeKeys } from '../../../../test/support/search-test-kit';
import { untilRx } from '../../../../test/support/until';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { Api } from '../../../infrastructure/dal/api';
import { GooglePlaces } from '../../../infrastructure/dal/google-places-client';
import { Env, parseEnvFile } from '../../../platform/env-file';
import { Get } from '../../../platform/reactive';
import { SEARCH_SERVICE_DOWN, SEARCH_TAB_VENUE, SearchControllerX } from './search.controller';

const world = useRealServer();

let viewer: NewAccount | undefined;
let pelicans: NewAccount[] = [];

// Promise.all keeps the order of its inputs whichever account is made first, so pelicans[0] is
// Rusty Pelican; the profile test relies on that.
beforeAll(async () => {
  // "pelican" finds these two people on the server and the stand-in's Pelican Bakehouse among the venues.
  pelicans = await Promise.all([createAccount(world.server, { fullName: 'Rusty Pelican' }), createAccount(world.server, { fullName: 'Pelican Brief' })]);
  viewer = await createAccount(world.server, { fullName: 'Vera Seeker' });
}, 60_000);

/**
 * Throws with a clear message if the setup did not finish, instead of letting undefined reach the
 * sign-in.
 */
const me = (): NewAccount => {
  if (!viewer) throw new Error('The search world was not made');
  return viewer;
};

/**
 * Sorted so that the server's order doesn't matter; expected names must therefore be written
 * alphabetically. The sort works on the new array from map, so the controller's list is left as it
 * is.
 */
const names = (c: SearchControllerX) => c.peopleList.value.map((p) => p.fullName).sort();
const venueNames = (c: SearchControllerX) => c.venueList.value.map((v) => v.name);
const aVenue = (name: string): PlaceSearchResult => placeSearchResultJson({ name });

/** Searches people for `text` and waits for the answer. */
async function findPeople(c: SearchControllerX, text: string): Promise<void> {
  // Setting the text is enough to start a search, because the controller subscribes to the field
  // in onReady.
  c.searchController.text = text;
  await searchSettled(c);
}

describe('SearchControllerX against the server', () => {
  it('merges three keystrokes within 800 ms into one request for the lower-case text, untrimmed', async () => {
    const c = await openSearch(me());
    // The array fills as requests go out, so it is taken before typing and compared again later.
    const sent = peopleSearches();
    await typeKeys(c, ['P', 'Pel', 'PELICAN '], 300);
    expect(c.hasQuery.value).toBe(true);
    // Well inside the pause after the last key: nothing has gone out yet.
    await sleep(400);
    // The flag is still down because the controller raises it when the pause ends, not when a key
    // is pressed.
    expect([sent, c.isSearching.value]).toEqual([[], false]);

    await searchSettled(c);
    // The trailing space survives: the controller trims the text just to decide whether it is
    // empty, and sends people searches the lower-case text as typed.
    expect(sent).toEqual(['pelican ']);
    expect(names(c)).toEqual(['Pelican Brief', 'Rusty Pelican']);
  });

  it('the field’s own change action and its listener make one search between them', async () => {
    const c = await openSearch(me());
    const sent = peopleSearches();
    // What the screen does for a keystroke: the field writes its text, then calls its change action.
    c.searchController.text = 'Rusty';
    // This call cancels the pause that the listener started a moment earlier and begins its own,
    // which is why one request is left.
    c.searchPeopleAndVenue();
    await searchSettled(c);
    // 900 ms is longer than the pause, so a second search still waiting would have shown up in the
    // list of requests.
    await sleep(900);
    expect([sent, names(c)]).toEqual([['rusty'], ['Rusty Pelican']]);
  });

  it('searches the tab in view again for the same text when the tab changes, and keeps the other tab’s list', async () => {
    const c = await openSearch(me());
    const sent = peopleSearches();
    await findPeople(c, 'Pelican');
    // Spying on the controller's own instance works because fetchPlaces looks the method up at the
    // time of the call.
    const placesSearch = vi.spyOn(c._placesService!, 'searchByText');

    c.tabBarController.animateTo(SEARCH_TAB_VENUE);
    // No wait is needed: the tab listener sets selectedTab within animateTo, and only the search
    // it starts comes later.
    expect(c.selectedTab.value).toBe(SEARCH_TAB_VENUE);
    await searchSettled(c);
    expect(placesSearch.mock.calls).toEqual([['pelican']]);
    expect(venueNames(c)).toContain('Pelican Bakehouse');
    expect(names(c)).toEqual(['Pelican Brief', 'Rusty Pelican']);

    c.tabBarController.animateTo(0);
    await searchSettled(c);
    // The second request comes from returning to People. Results are not cached by text, so the
    // same word is asked again.
    expect(sent).toEqual(['pelican', 'pelican']);
    expect(placesSearch).toHaveBeenCalledTimes(1);
    expect(venueNames(c)).toContain('Pelican Bakehouse');
  });

  it('clearing empties the field and both lists, and asks nothing more', async () => {
    const c = await openSearch(me());
    await findPeople(c, 'pelican');
    c.tabBarController.animateTo(SEARCH_TAB_VENUE);
    await searchSettled(c);
    // Both lists must hold something first, or the clearing below would prove nothing.
    expect([c.peopleList.length, c.venueList.length > 0]).toEqual([2, true]);

    const sent = peopleSearches();
    c.clearSearch();
    expect([c.searchController.text, c.hasQuery.value, c.isSearching.value, c.peopleList.length, c.venueList.length]).toEqual(['', false, false, 0, 0]);
    // Longer than the 800 ms pause, so a search left waiting, or one restarted by the emptied
    // field, would have run by now. With an empty query it returns before making a request.
    await sleep(1000);
    expect([sent, c.isSearching.value, c.peopleList.length, c.venueList.length]).toEqual([[], false, 0, 0]);
  });

  it('a query of spaces shows no clear icon and empties the list in view without a request', async () => {
    const c = await openSearch(me());
    await findPeople(c, 'pelican');
    const sent = peopleSearches();
    c.searchController.text = '   ';
    expect(c.hasQuery.value).toBe(false);
    // hasQuery drops at once, but the list is emptied by the search itself after the pause, so
    // this has to wait for it.
    await untilRx(c.peopleList, (list) => list.length === 0);
    expect([sent, c.isSearching.value]).toEqual([[], false]);
  });

  it('opens a person’s profile with the person found, taking the focus from the field', async () => {
    const c = await openSearch(me());
    await findPeople(c, 'rusty');
    const person = c.peopleList.value[0]!;
    const unfocus = vi.spyOn(c.searchFocus, 'unfocus');
    c.toOtherProfile(person);
    expect([Get.currentRoute, Get.navigator.arguments, unfocus.mock.calls.length]).toEqual(['/other-profile', person, 1]);
    expect(person).toBeInstanceOf(SearchPeopleData);
    expect(person.id).toBe(pelicans[0]!.id);
  });

  it('opens a venue’s page with the search result', async () => {
    const c = await openSearch(me());
    c.tabBarController.animateTo(SEARCH_TAB_VENUE);
    // The tab change has already started a pause for the empty text; this change cancels it, so
    // one venue search runs, for the name.
    c.searchController.text = 'Pelican Bakehouse';
    await searchSettled(c);
    const venue = c.venueList.value[0]!;
    c.toVenueProfile(venue);
    expect([Get.currentRoute, Get.navigator.arguments]).toEqual(['/venue-profile', venue]);
  });

  it('keeps the people found when a later search fails, and the placeholder does not stick', async () => {
    const c = await openSearch(me());
    await findPeople(c, 'pelican');
    // From here the people search fails. A successful search for "rusty" would leave one name, so
    // finding both afterwards shows that the earlier list was kept.
    world.connectivity.online = false;
    await findPeople(c, 'rusty');
    expect([names(c), c.isSearching.value]).toEqual([['Pelican Brief', 'Rusty Pelican'], false]);
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);
  });

  it('venue search: a refused key finds nothing, a network failure keeps the list', async () => {
    // The key has to be set before openSearch, because the controller reads it once, in onInit,
    // when it builds its places service.
    Env.use({ GOOGLE_PLACE_API: 'a-wrong-key' });
    const refused = await openSearch(me());
    refused.tabBarController.animateTo(SEARCH_TAB_VENUE);
    // Put in by hand so that the emptying can be seen: an answer with a refusing status clears the
    // list, whereas a failed connection leaves it alone.
    refused.venueList.assignAll([aVenue('Shown before')]);
    refused.searchController.text = 'pelican';
    await searchSettled(refused);
    expect(venueNames(refused)).toEqual([]);

    Env.use({ GOOGLE_PLACE_API: 'quorvel-dev-places-key' });
    const c = await openSearch(me());
    c.tabBarController.animateTo(SEARCH_TAB_VENUE);
    c.searchController.text = 'pelican';
    await searchSettled(c);
    const found = venueNames(c);
    expect(found).toContain('Pelican Bakehouse');
    // Done after the first search, so that one fills the list and the next cannot connect. The
    // helper's address carries the people API's path, which is swapped for the places one.
    GooglePlaces.configure({ baseURL: (await refusedBaseURL()).replace('/api/user/v1/', '/maps/api/') });
    c.searchController.text = 'rusty';
    await searchSettled(c);
    expect([venueNames(c), c.isSearching.value]).toEqual([found, false]);
  });
});

describe('SearchControllerX when answers come out of order', () => {
  let scripted: ScriptedServer | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before its server had started.
    await scripted?.close();
    scripted = undefined;
  });

  const person = (fullName: string) => ({ _id: fullName, full_name: fullName, profile_image: null, followers: '1' });
  const answer = (data: unknown, delayMs: number) => ({ status: 200, body: { success: true, message: 'OK', data }, delayMs });
  // Waits until the server has received that many requests, which marks the end of the
  // controller's pause more closely than a fixed sleep would.
  const untilSent = async (path: string, count: number) => {
    await vi.waitFor(() => expect(scripted!.requests.filter((r) => r.path === path)).toHaveLength(count), { timeout: 5000, interval: 20 });
  };

  /** The people search on a server that answers each text after its own delay. */
  async function scriptedSearch(replies: Record<string, { names: string[]; delayMs: number }>): Promise<SearchControllerX> {
    scripted = await ScriptedServer.start();
    scripted.reply((r: RecordedRequest) => {
      // A request without a scripted text gets a 404, so an unexpected search doesn't pass for an
      // empty result.
      const reply = replies[r.query.search ?? ''];
      return reply ? answer(reply.names.map(person), reply.delayMs) : { status: 404, body: { success: false, message: 'Not scripted' } };
    });
    // Must come before openSearch, so that the controller's requests go to the scripted server.
    Api.configure({ baseURL: scripted.baseURL });
    return openSearch(me());
  }

  it('drops an older query’s answer that arrives last, and the flag stays with the newer search', async () => {
    // "al" is sent first and answers last, while "ali" is still under way.
    const c = await scriptedSearch({ al: { names: ['Al Older'], delayMs: 1500 }, ali: { names: ['Ali Newer'], delayMs: 1500 } });
    c.searchController.text = 'al';
    await untilSent('search-people', 1);
    c.searchController.text = 'ali';
    // The first request is still under way, yet the flag is down: each change resets it, and it
    // rises again when the new pause ends.
    expect(c.isSearching.value).toBe(false);
    await untilSent('search-people', 2);
    expect(c.isSearching.value).toBe(true);

    // The older answer lands about 700 ms after the newer request went out, 800 ms before its answer.
    await sleep(1100);
    // Counting from the first request: the second leaves at about 800 ms, the older answer lands
    // at 1500, this check runs at about 1900 and the newer answer is due at about 2300. The older
    // one has changed neither the list nor the flag.
    expect([c.peopleList.length, c.isSearching.value]).toEqual([0, true]);
    await untilRx(c.isSearching, (v) => !v);
    expect(names(c)).toEqual(['Ali Newer']);
    await sleep(300);
    expect([names(c), c.isSearching.value]).toEqual([['Ali Newer'], false]);
  });

  it('drops the people answer once the tab has changed to Venue', async () => {
    const c = await scriptedSearch({ pelican: { names: ['Late Pelican'], delayMs: 2000 } });
    c.searchController.text = 'pelican';
    await untilSent('search-people', 1);
    // Changing the tab starts a new generation, so the people answer still on its way no longer
    // counts as the latest.
    c.tabBarController.animateTo(SEARCH_TAB_VENUE);
    await searchSettled(c);
    expect(venueNames(c)).toContain('Pelican Bakehouse');

    // The venue search can't start until about 800 ms after the tab change, so 1500 ms more goes
    // past the 2000 ms at which the people answer arrives.
    await sleep(1500);
    expect([c.peopleList.length, c.isSearching.value]).toEqual([0, false]);
  });
});

describe('SearchControllerX without the places key', () => {
  // Each row gives the case name, the pages to open beneath the dashboard, and the one path that
  // should remain after YES.
  it.each([
    ['on the dashboard alone, YES leaves the dashboard in place', [] as string[], '/tab-bar'],
    ['over another page, YES goes back to it', ['/pp-tc'], '/pp-tc'],
  ])('%s', async (_case, below, after) => {
    Env.use(parseEnvFile('TWILIO_AUTH_TOKEN=relay'));
    await signInAs(me());
    // A page listed here becomes the root and the dashboard is pushed over it; with an empty list
    // the dashboard is the root itself.
    for (const path of below) void Get.offAllNamed(path);
    if (below.length === 0) void Get.offAllNamed('/tab-bar');
    else void Get.toNamed('/tab-bar');
    const c = Get.find(SearchControllerX);
    expect(c._placesService).toBeUndefined();
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['Quorvel', SEARCH_SERVICE_DOWN, ['YES']]);
    dialog.press('YES');
    // The controller goes back only when the stack holds more than one page. The exact match on a
    // single path also shows that the dialog has gone.
    expect(Get.navigator.stack.peek().map((e) => e.path)).toEqual([after]);
  });

  it('still searches people, and the venue tab finds nothing', async () => {
    // The parsed settings hold no places key, so onInit shows the dialog and creates no places
    // service.
    Env.use(parseEnvFile('TWILIO_AUTH_TOKEN=relay'));
    const c = await openSearch(me());
    topOverlay().press('YES');
    await findPeople(c, 'rusty');
    expect(names(c)).toEqual(['Rusty Pelican']);
    c.tabBarController.animateTo(SEARCH_TAB_VENUE);
    await searchSettled(c);
    // Without a service, fetchPlaces returns before asking anything and leaves the list as it was,
    // which here is empty from the start.
    expect(c.venueList.length).toBe(0);
  });
});
