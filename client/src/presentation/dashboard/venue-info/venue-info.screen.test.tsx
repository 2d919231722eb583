// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import type { PlaceDetails } from '../../../domain/data/response/google-places';
import { SnackbarUtil, type SnackbarEvent } from '../../../domain/utils/snackbar-util';
import { FakeClipboard, ClipboardService } from '../../../platform/clipboard';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { VenueInfoController } from './venue-info.controller';
import { VenueInfoScreen } from './venue-info.screen';

/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation has
 * thrown halfway.
 */
let view: Mounted | undefined;
const undo: (() => void)[] = [];
afterEach(() => {
  view?.unmount();
  view = undefined;
  // `splice(0)` empties the array while handing out its entries, so a listener is removed once and
  // nothing carries over to the next test.
  for (const fn of undo.splice(0)) fn();
  SnackbarUtil.queue.reset();
  Get.scope.dispose();
});

const details: PlaceDetails = {
  name: 'Pelican Bakehouse',
  formatted_address: '4351 Palisade Ct, Los Angeles',
  place_id: 'ChIJ6muMv6hKSDqEW-q0P0IaTD8',
  types: ['bakery', 'food'],
  price_level: 1,
  // Open until 23:59 every day, so some period closes today whatever day the test runs.
  opening_hours: {
    weekday_text: ['Monday: 6:00 AM – 11:59 PM', 'Tuesday: 6:00 AM – 11:59 PM'],
    periods: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ open: { day, time: '0600' }, close: { day, time: '2359' } })),
  },
  website: 'https://www.pelican-bakehouse.example/',
  international_phone_number: '+1 323-555-0109',
};

/** The information page over a home page, with the web page route beside it, as the app has them. */
function open(args: unknown): { root: Element; clipboard: FakeClipboard; snackbars: SnackbarEvent[] } {
  const scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Home page</p> },
      { path: '/venue-info', binding: { dependencies: () => Get.lazyPut(VenueInfoController, () => new VenueInfoController()) }, screen: () => <VenueInfoScreen /> },
      { path: '/app-web-view', screen: () => <p>Web page</p> },
    ]),
  );
  // The controller looks for a registered ClipboardService at the moment of the tap and otherwise
  // creates a BrowserClipboard, so the fake has to be in place before any test clicks.
  const clipboard = Get.put(ClipboardService, new FakeClipboard(), { permanent: true }) as FakeClipboard;
  const snackbars: SnackbarEvent[] = [];
  undo.push(SnackbarUtil.listen((e) => snackbars.push(e)));
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // The navigator is already mounted, so the push runs inside act; the page is then rendered when
  // the next line queries for it.
  act(() => void Get.toNamed('/venue-info', args));
  return { root: view.container.querySelector('[data-screen="VenueInfoScreen"]')!, clipboard, snackbars };
}

const sectionBlocks = (root: Element) => [...root.querySelectorAll<HTMLElement>('.venue-info-section')];
const labelOf = (block: HTMLElement) => block.querySelector('span')?.textContent;
/**
 * The label is the first span of a section. The `!` only quiets the compiler: a label that is not
 * on the page gives undefined, and the test fails where it uses the result.
 */
const block = (root: Element, label: string) => sectionBlocks(root).find((b) => labelOf(b) === label)!;

describe('VenueInfoScreen', () => {
  it('titles the bar with the venue and shows its sections in order, each fading in 100 ms after the one before', () => {
    const { root } = open(details);
    expect(root.querySelector('h1')?.textContent).toBe('Pelican Bakehouse');
    const blocks = sectionBlocks(root);
    expect(blocks.map(labelOf)).toEqual(['Address', 'Category', 'Hours', 'Price', 'Website', 'Call']);
    // The delay is read out of the inline animation text. It is `order * 100`, so Address (1)
    // starts at 100 ms and Call (6) at 600 ms.
    expect(blocks.map((b) => b.style.animation.match(/800ms ease-out (\d+)ms/)?.[1])).toEqual(['100', '200', '300', '400', '500', '600']);
    // textContent joins label and text without a space, hence 'CategoryFood'.
    expect(block(root, 'Category').textContent).toBe('CategoryFood');
    // Five signs are expected although the level is 1, so this text does not tell which level is
    // shown.
    expect(block(root, 'Price').querySelector('[role="img"]')?.textContent).toBe('$ $ $ $ $ ');
  });

  it('keeps each section’s delay when earlier ones are left out', () => {
    const { root } = open({ name: 'Bare', website: 'https://bare.example/' });
    const blocks = sectionBlocks(root);
    expect(blocks.map(labelOf)).toEqual(['Address', 'Website']);
    // Website is the second block here but has order 5, so it waits 500 ms and not 200.
    expect(blocks.map((b) => b.style.animation.match(/800ms ease-out (\d+)ms/)?.[1])).toEqual(['100', '500']);
    // The address is missing, so its block holds the label and an empty paragraph.
    expect(blocks[0]!.textContent).toBe('Address');
  });

  it('expands the hours tile to the week’s lines', () => {
    const { root } = open(details);
    const tile = block(root, 'Hours').querySelector('button')!;
    // The screen passes no date to venueInfoSections, so this text is worked out for the real
    // current day; it is stable only because all seven periods close at 23:59.
    expect(tile.textContent).toBe('Closed until 11:59 PM');
    expect(tile.getAttribute('aria-expanded')).toBe('false');
    click(tile);
    expect(tile.getAttribute('aria-expanded')).toBe('true');
    expect([...root.querySelectorAll('[data-part="weekday-lines"] div')].map((d) => d.textContent)).toEqual(details.opening_hours!.weekday_text);
  });

  it('opens the web site in the web page screen, titled with the venue', () => {
    const { root } = open(details);
    click(block(root, 'Website').querySelector('[role="button"]'));
    expect(Get.currentRoute).toBe('/app-web-view');
    expect(Get.navigator.arguments).toEqual({ title: 'Pelican Bakehouse', url: 'https://www.pelican-bakehouse.example/' });
  });

  it('copies the phone number and says so', async () => {
    const { root, clipboard, snackbars } = open(details);
    click(block(root, 'Call').querySelector('[role="button"]'));
    // The tap handler does not wait for the copy, and the message is shown only after the
    // clipboard has answered. Yielding once inside act lets that pending work finish before the
    // expectations run.
    await act(() => Promise.resolve());
    expect(clipboard.copied).toEqual(['+1 323-555-0109']);
    expect(snackbars).toEqual([{ kind: 'success', message: '+1 323-555-0109 Copied!' }]);
  });

  it('does not claim a copy the browser refused', async () => {
    const { root, clipboard, snackbars } = open(details);
    // Set after opening but before the tap: the fake's refusal has to reach the controller as a
    // false result, which picks the warning instead of the success message.
    clipboard.refuse = true;
    click(block(root, 'Call').querySelector('[role="button"]'));
    await act(() => Promise.resolve());
    expect(snackbars).toEqual([{ kind: 'warning', message: '+1 323-555-0109 could not be copied.' }]);
  });

  // The controller takes over only a non-null object that is not an array; otherwise the details
  // stay `{}`, which yields the address alone. The list case matters because `typeof` also says
  // 'object' for an array.
  it.each([['a text', 'Pelican'], ['a list', [details]], ['nothing', undefined]])('opened with %s shows only an empty address', (_case, args) => {
    const { root } = open(args);
    expect(sectionBlocks(root).map(labelOf)).toEqual(['Address']);
  });
});
