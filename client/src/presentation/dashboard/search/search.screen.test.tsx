// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buttonNamed, click, mount, typeInto, type Mounted } from '../../../../test/support/ui-test-kit';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { offlineApi } from '../../../../test/support/search-test-kit';
import { placeSearchResultJson } from '../../../../test/support/place-fixtures';
import { NoData } from '../../../infrastructure/widgets/no-data';
import { Env } from '../../../platform/env-file';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { SEARCH_TAB_VENUE, SearchControllerX } from './search.controller';
import { SEARCH_FIELD_KEY, SearchScreen } from './search.screen';

/**
 * Shared by the hooks and open(): a test that fails before mounting leaves view undefined, and the
 * optional calls in the clean-up then do nothing.
 */
let view: Mounted | undefined;
let undoApi: (() => void) | undefined;
// The API goes offline before every test, so whatever the screen requests is answered without a
// network. The returned function undoes it afterwards.
beforeEach(() => {
  undoApi = offlineApi();
});
// The view is unmounted before the scope is disposed, so no component is still drawn from a
// controller when that scope goes. The API is put back last, once nothing on the screen can ask it
// for more.
afterEach(() => {
  view?.unmount();
  view = undefined;
  Get.scope.dispose();
  undoApi?.();
});

const venue = (name: string, address: string): PlaceSearchResult => placeSearchResultJson({ name, formatted_address: address });

/** Lets the requests of the people-to-follow list, drawn under an empty People page, end inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The search tab as the dashboard draws it, over a controller whose lists each test fills itself. */
async function open(): Promise<{ root: Element; c: SearchControllerX }> {
  Env.use({ GOOGLE_PLACE_API: 'k' });
  const scope = Get.useScope(
    createScope([
      {
        path: '/tab-bar',
        binding: { dependencies: () => void Get.put(SearchControllerX, new SearchControllerX()) },
        screen: () => <SearchScreen noResult={<NoData image="assets/icons/icNoSearchPlaceholder.svg" title="NO SEARCH RESULT FOUND" />} />,
      },
      { path: '/other-profile', screen: () => <p>Profile</p> },
      { path: '/venue-profile', screen: () => <p>Venue</p> },
    ]),
  );
  void scope.navigator.offAllNamed('/tab-bar');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  await settle();
  // Hands back the controller the route's binding put, so a test can fill its lists and flags
  // directly instead of going through a search.
  return { root: view.container.querySelector('[data-screen="SearchScreen"]')!, c: Get.find(SearchControllerX) };
}

/**
 * Both pages are in the DOM at the same time, so either can be read without changing tab. Index 0
 * is People and 1 is Venue.
 */
const page = (root: Element, tab: number) => root.querySelector(`#search-page-${tab}`)!;
/**
 * textContent joins a row's two lines without a space, which is why a name and its count read as
 * 'Rusty Pelican3 Followers'.
 */
const rows = (el: Element) => [...el.querySelectorAll('li button')].map((b) => b.textContent);
const has = (el: Element, selector: string) => el.querySelector(selector) !== null;
const SHIMMER = '[data-view="LoadingNotificationShimmer"]';
const SUGGESTED = '[data-part="search-suggestions"]';
/**
 * Gives label and selection as one string, such as 'People:true', so a single comparison also
 * proves the order of the tabs.
 */
const tabs = (root: Element) => [...root.querySelectorAll('[role="tab"]')].map((t) => `${t.textContent}:${t.getAttribute('aria-selected')}`);

describe('SearchScreen', () => {
  it('starts on People with the no-result view and people to follow; Venue shows the no-result view alone', async () => {
    const { root } = await open();
    expect(tabs(root)).toEqual(['People:true', 'Venue:false']);
    const people = page(root, 0);
    expect(people.querySelector('[role="status"]')?.textContent).toBe('NO SEARCH RESULT FOUND');
    expect(has(people, SUGGESTED)).toBe(true);
    const venues = page(root, 1);
    expect(venues.querySelector('[role="status"]')?.textContent).toBe('NO SEARCH RESULT FOUND');
    expect(has(venues, SUGGESTED)).toBe(false);
  });

  it('shows the loading placeholder in both pages while searching, and the lists after', async () => {
    const { root, c } = await open();
    act(() => {
      c.peopleList.assignAll([new SearchPeopleData({ id: 'u1', fullName: 'Rusty Pelican', followers: '3' })]);
      c.isSearching.value = true;
    });
    // The people list already holds an entry here, yet no row is drawn: searching takes precedence
    // over results that are present.
    expect([has(page(root, 0), SHIMMER), has(page(root, 1), SHIMMER), rows(page(root, 0))]).toEqual([true, true, []]);
    act(() => {
      c.isSearching.value = false;
    });
    expect([has(page(root, 0), SHIMMER), rows(page(root, 0))]).toEqual([false, ['Rusty Pelican3 Followers']]);
  });

  it('lists people with their follower counts, filling what is missing, and opens the one tapped', async () => {
    const { root, c } = await open();
    // The second person has an id and nothing else. The row then has an empty name and a count of
    // 0, so its whole text is '0 Followers'.
    const people = [new SearchPeopleData({ id: 'u1', fullName: 'Rusty Pelican', followers: '12' }), new SearchPeopleData({ id: 'u2' })];
    act(() => c.peopleList.assignAll(people));
    const list = page(root, 0);
    expect(rows(list)).toEqual(['Rusty Pelican12 Followers', '0 Followers']);
    // Two rows and one separator: the line is drawn between rows, not after the last one.
    expect(list.querySelectorAll('[role="separator"]')).toHaveLength(1);
    expect(has(list, SUGGESTED)).toBe(false);
    // Taps the second row, so opening the first person whatever was tapped would fail the check on
    // the arguments.
    click(list.querySelectorAll('li button')[1]);
    expect([Get.currentRoute, Get.navigator.arguments]).toEqual(['/other-profile', people[1]]);
  });

  it('lists venues by name and address and opens the one tapped', async () => {
    const { root, c } = await open();
    // An empty address must leave the name alone in the row, with nothing added after it.
    const found = [venue('Pelican Bakehouse', '4351 Palisade Ct'), venue('Rusty Iron Gym', '')];
    act(() => {
      c.tabBarController.animateTo(SEARCH_TAB_VENUE);
      c.venueList.assignAll(found);
    });
    expect(tabs(root)).toEqual(['People:false', 'Venue:true']);
    // The page that has slid out of view stays mounted, so it has to be hidden from assistive
    // technology.
    expect(page(root, 0).getAttribute('aria-hidden')).toBe('true');
    expect(rows(page(root, 1))).toEqual(['Pelican Bakehouse4351 Palisade Ct', 'Rusty Iron Gym']);
    click(page(root, 1).querySelector('li button'));
    expect([Get.currentRoute, Get.navigator.arguments]).toEqual(['/venue-profile', found[0]]);
  });

  it('shows the clear button only while there is a query, and clearing empties field and lists', async () => {
    const { root, c } = await open();
    const field = root.querySelector(`#${SEARCH_FIELD_KEY}`)!;
    expect(field.getAttribute('placeholder')).toBe('Search here...');
    expect(field.getAttribute('autocapitalize')).toBe('sentences');
    // Spaces alone don't count as a query. buttonNamed throws when it finds no such button, so the
    // throw is how its absence is checked.
    typeInto(field, '   ');
    expect(() => buttonNamed(root, 'Clear search')).toThrow();
    typeInto(field, 'Pel');
    expect([c.searchController.text, c.hasQuery.value]).toEqual(['Pel', true]);
    act(() => {
      c.peopleList.assignAll([new SearchPeopleData({ id: 'u1', fullName: 'Rusty Pelican' })]);
      c.venueList.assignAll([venue('Pelican Bakehouse', '')]);
    });
    click(buttonNamed(root, 'Clear search'));
    // Clearing empties the people list, which draws the people to follow again. Their requests
    // must end inside act before the checks.
    await settle();
    expect([(field as HTMLInputElement).value, c.peopleList.length, c.venueList.length]).toEqual(['', 0, 0]);
    expect(() => buttonNamed(root, 'Clear search')).toThrow();
  });

  it('changes tab by its button and by a sideways swipe, not by a short or upward drag', async () => {
    const { root, c } = await open();
    click(root.querySelector('#search-tab-1'));
    expect(c.selectedTab.value).toBe(1);
    // Climbs from the page to the moving track, then to the clipping box that holds the pointer
    // handlers.
    const pages = page(root, 0).parentElement!.parentElement!;
    // Sends the press and the release with no movement between, which is enough because the screen
    // compares just those two points.
    const drag = (dx: number, dy: number) =>
      act(() => {
        pages.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
        pages.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 300 + dy }));
      });
    // 120 sideways against 10 down passes both limits, and a drag to the right goes back from
    // Venue (1) to People (0).
    drag(120, 10);
    expect(c.selectedTab.value).toBe(0);
    // Both drags go left, so accepting either would show Venue. The first covers 30 of the 60
    // pixels needed; the second covers 80, but its 200 upwards demand at least 300 sideways.
    drag(-30, 0);
    drag(-80, -200);
    expect(c.selectedTab.value).toBe(0);
    drag(-120, 0);
    expect(c.selectedTab.value).toBe(1);
  });
});
