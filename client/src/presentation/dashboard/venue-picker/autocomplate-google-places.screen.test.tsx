// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buttonNamed, click, mount, typeInto, type Mounted } from '../../../../test/support/ui-test-kit';
import { placeSearchResultJson } from '../../../../test/support/place-fixtures';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { Env } from '../../../platform/env-file';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { AutocomplateGooglePlaceController, PICKER_ROUTE } from './autocomplate-google-place.controller';
import { AutocomplateGooglePlacesScreen, PICKER_FIELD_KEY, PICKER_NO_MATCH, PICKER_NO_MATCH_IMAGE } from './autocomplate-google-places.screen';

let view: Mounted | undefined;
// The view is unmounted before the scope is disposed, so no mounted component is left reading a
// controller whose scope is gone. The optional call covers a test that failed before it mounted
// anything.
afterEach(() => {
  view?.unmount();
  view = undefined;
  Get.scope.dispose();
});

/**
 * Name and address are the parameters because they are what a row prints; type, position and
 * rating are fixed filler.
 */
const venue = (name: string, address: string): PlaceSearchResult =>
  placeSearchResultJson({ name, formatted_address: address, types: ['bar'], geometry: { location: { lat: 34.05, lng: -118.24 } }, rating: 4.2 });

/** The picker over a plain page; its searches go nowhere, each test fills the list itself. */
function open(): { root: Element; c: AutocomplateGooglePlaceController; result: Promise<unknown> } {
  Env.use({ GOOGLE_PLACE_API: 'k' });
  const scope = Get.useScope(
    createScope([
      { path: '/create-post', screen: () => <p>Composition</p> },
      {
        path: PICKER_ROUTE,
        binding: { dependencies: () => void Get.lazyPut(AutocomplateGooglePlaceController, () => new AutocomplateGooglePlaceController()) },
        screen: () => <AutocomplateGooglePlacesScreen />,
      },
    ]),
  );
  // The plain page goes on the stack first, so the picker has a route underneath to return to when
  // it closes.
  void scope.navigator.offAllNamed('/create-post');
  let result: Promise<unknown> = Promise.resolve();
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // The promise of `toNamed` settles when the picker closes, so it is kept and not awaited here:
  // awaiting it would block before a test could tap a row. The placeholder promise is needed
  // because the compiler cannot see the assignment made inside the callback.
  act(() => {
    result = scope.navigator.toNamed(PICKER_ROUTE);
  });
  return { root: view.container.querySelector('[data-screen="AutocomplateGooglePlacesScreen"]')!, c: Get.find(AutocomplateGooglePlaceController), result };
}

/**
 * `textContent` joins name and address without a space, as in "Pelican Bakehouse4351 Palisade Ct".
 * Divider items hold no button, so they do not count as rows.
 */
const rows = (root: Element) => [...root.querySelectorAll('li button')].map((b) => b.textContent);

describe('AutocomplateGooglePlacesScreen', () => {
  it('shows its title, the search field and "No matches found" until places are found', () => {
    const { root } = open();
    expect(root.querySelector('h1')?.textContent).toBe('Select Location');
    expect(root.querySelector(`#${PICKER_FIELD_KEY}`)?.getAttribute('placeholder')).toBe('Search here...');
    expect(root.querySelector('[role="status"]')?.textContent).toBe(PICKER_NO_MATCH);
    // The picture is matched by the end of its `src`, because the screen passes the constant
    // through `assetUrl` first.
    const picture = [...root.querySelectorAll('img')].find((img) => img.getAttribute('src')?.endsWith(PICKER_NO_MATCH_IMAGE));
    expect(picture?.getAttribute('width')).toBe('120');
  });

  it('lists places by name and address, divided, and a tap closes the picker with the place tapped', async () => {
    const { root, c, result } = open();
    // The second place has an empty address, so its row must read as the name alone. Two rows give
    // one divider, since a divider is drawn before each row except the first.
    const found = [venue('Pelican Bakehouse', '4351 Palisade Ct'), venue('Rusty Iron Gym', '')];
    act(() => c.places.assignAll(found));
    expect(rows(root)).toEqual(['Pelican Bakehouse4351 Palisade Ct', 'Rusty Iron Gym']);
    expect(root.querySelectorAll('[role="separator"]')).toHaveLength(1);
    expect(root.querySelector('[role="status"]')).toBeNull();
    act(() => click(root.querySelectorAll('li button')[1]));
    // `toBe` checks identity: the very object put in the list has to come back through the route's
    // result, not an equal copy.
    expect(await result).toBe(found[1]);
    expect(Get.currentRoute).toBe('/create-post');
  });

  it('shows the clear button only while the query has more than spaces; it empties field and list', () => {
    const { root, c } = open();
    const field = root.querySelector(`#${PICKER_FIELD_KEY}`)!;
    act(() => typeInto(field, '   '));
    // `buttonNamed` throws when it finds no such button, so the throw is the proof of absence.
    expect(() => buttonNamed(root, 'Clear search')).toThrow();
    act(() => typeInto(field, 'Pel'));
    // The list is filled by hand so that clearing has a row to remove; with an empty list the
    // later count of 0 would prove nothing.
    act(() => c.places.assignAll([venue('Pelican Bakehouse', '')]));
    act(() => click(buttonNamed(root, 'Clear search')));
    expect([(field as HTMLInputElement).value, c.places.length, root.querySelector('[role="status"]')?.textContent]).toEqual(['', 0, PICKER_NO_MATCH]);
    expect(() => buttonNamed(root, 'Clear search')).toThrow();
  });
});
