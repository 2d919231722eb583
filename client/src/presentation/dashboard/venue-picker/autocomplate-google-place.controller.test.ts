/*
 * Exercises the venue picker's controller from the typed text to the list it shows and the result
 * it closes with. The first suite sends searches through the places client to a test server; the
 * second scripts slow and broken answers to control the order in which they land. Both go through
 * openPicker, which opens the route and records each search with its outcome promise, so that
 * tests can wait for an answer to be handled. The key has to be set before a picker opens, since
 * the controller reads it once in onInit.
 */
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRealServer } from '../../../../test/server/real-server';
import { refusedBaseURL, ScriptedServer, type Reply } from '../../../../test/http/scripted-server';
import { topOverlay } from '../../../../test/support/overlay-probe';
import { sleep } from '../../../../test/support/search-test-kit';
import { untilRx } from '../../../../test/support/until';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { GooglePlaces, type PlacesOutcome, type TextSearchPage } from '../../../infrastructure/dal/google-places-client';
import { Env, parseEnvFile } from '../../../platform/env-file';
import { Get } from '../../../platform/reactive';
import { AutocomplateGooglePlaceController, PICKER_ROUTE, PLACES_API_KEY, PLACES_SERVICE_DOWN } from './autocomplate-google-place.controller';

const world = useRealServer();

interface OpenPicker {
  c: AutocomplateGooglePlaceController;
  /** What the picker closes with, as the composition screen awaits it. */
  result: Promise<unknown>;
  /** The text of each search handed to the places client, and its outcome still to come. */
  searches: { text: string; outcome: Promise<PlacesOutcome<TextSearchPage>> }[];
}

/**
 * Opens the picker over a plain page, as the composition screen does, watching the searches it sends;
 * `onSearch` runs as each search goes out, while its answer is still to come.
 */
function openPicker(onSearch?: (text: string) => void): OpenPicker {
  // Clears the stack down to one plain page, which is why the tests expect exactly ['/pp-tc'] once
  // the picker has closed.
  void Get.offAllNamed('/pp-tc');
  // Not awaited: this promise settles only when the picker closes, so waiting here would block the
  // test.
  const result = Get.toNamed(PICKER_ROUTE);
  const c = Get.find(AutocomplateGooglePlaceController);
  const searches: OpenPicker['searches'] = [];
  // Undefined when no key is configured; there is nothing to watch then, and `searches` stays
  // empty.
  const service = c._placesService;
  if (service) {
    // Bound before the spy replaces the method, so the mock reaches the real search and not
    // itself.
    const original = service.searchByText.bind(service);
    vi.spyOn(service, 'searchByText').mockImplementation((text) => {
      const outcome = original(text);
      searches.push({ text, outcome });
      // Runs before the controller gets the outcome to await, so whatever the callback does
      // happens while this search is still pending.
      onSearch?.(text);
      return outcome;
    });
  }
  return { c, result, searches };
}

const names = (c: AutocomplateGooglePlaceController) => c.places.value.map((p) => p.name);
const stackPaths = () => Get.navigator.stack.peek().map((e) => e.path);
const untilFound = (c: AutocomplateGooglePlaceController) => untilRx(c.places, (list) => list.length > 0);
/**
 * A search leaves 600 ms after the text is set, so the count has to be polled for.
 */
const untilSearches = (picker: OpenPicker, count: number) =>
  vi.waitFor(() => expect(picker.searches).toHaveLength(count), { timeout: 5000, interval: 20 });
/** Every search sent so far has had its answer, and the picker has handled it. */
async function answered(picker: OpenPicker): Promise<void> {
  // These are the same promises the controller awaits. Once they have settled, `sleep(0)` lets its
  // own continuation run, so `places` is up to date on return.
  await Promise.all(picker.searches.map((s) => s.outcome));
  await sleep(0);
}

describe('AutocomplateGooglePlaceController against the places stand-in', () => {
  it('typing with short gaps sends one search for the whole text, 600 ms after the last key', async () => {
    const picker = openPicker();
    const { c } = picker;
    // The texts are set at about 0, 250 and 500 ms and the loop ends at about 750. A pause that
    // did not restart with each key would have sent 'Pe' at 600 ms.
    for (const text of ['Pe', 'Pelic', 'Pelican ']) {
      c.searchController.text = text;
      await sleep(250);
    }
    expect(c.hasQuery.value).toBe(true);
    // 250 ms after the last key: the pause is still running.
    expect(picker.searches).toEqual([]);
    await untilFound(c);
    // The trailing space is expected as well: the text is searched as typed, and trimming serves
    // only to detect a blank one.
    expect(picker.searches.map((s) => s.text)).toEqual(['Pelican ']);
    expect(names(c)).toContain('Pelican Bakehouse');

    // A pause longer than 600 ms lets the text so far go out; the next word is a search of its own.
    c.searchController.text = 'Pelican Bake';
    await untilSearches(picker, 2);
    expect(picker.searches.map((s) => s.text)).toEqual(['Pelican ', 'Pelican Bake']);
  });

  it('a query of spaces hides the clear icon, keeps the list through the pause, then empties it without a search', async () => {
    const picker = openPicker();
    const { c } = picker;
    c.searchController.text = 'pelican';
    await untilFound(c);
    c.searchController.text = '   ';
    // `hasQuery` follows the field at once, while the list changes only when the pause ends.
    expect([c.hasQuery.value, c.places.length > 0]).toEqual([false, true]);
    await untilRx(c.places, (list) => list.length === 0);
    // The blank text takes a ticket and shows an empty list without calling searchByText, so no
    // second entry appears.
    expect(picker.searches.map((s) => s.text)).toEqual(['pelican']);
  });

  it('clearing empties the field and the list at once, and an answer still on its way does not fill it again', async () => {
    let cleared: unknown[] = [];
    // `picker` is read only when a search goes out, long after the assignment has finished.
    const picker = openPicker((text) => {
      if (text !== 'Pelican Bakehouse') return;
      // At this point 'Pelican Bakehouse' holds ticket 2. Clearing marks 2 as shown, so its
      // answer, arriving with a ticket that is not higher, is dropped.
      picker.c.clearSearch();
      cleared = [picker.c.searchController.text, picker.c.hasQuery.value, picker.c.places.length];
    });
    const { c } = picker;
    c.searchController.text = 'pelican';
    await untilFound(c);

    c.searchController.text = 'Pelican Bakehouse';
    await untilSearches(picker, 2);
    expect(cleared).toEqual(['', false, 0]);
    const late = await picker.searches[1]!.outcome;
    // Makes sure the late answer did carry results; otherwise the empty list below would prove
    // nothing.
    expect(late.kind === 'ok' && late.value.results.length > 0).toBe(true);
    // Longer than the 600 ms pause, so a timer left running by the clearing would have fired by
    // now.
    await sleep(700);
    expect([c.places.length, picker.searches.length]).toEqual([0, 2]);
  });

  it('a refused key finds nothing; a network failure keeps the results shown', async () => {
    Env.use({ GOOGLE_PLACE_API: 'a-wrong-key' });
    const refused = openPicker();
    // A made-up entry gives the refused search something to empty; without it a length of 0 would
    // also fit a controller that did nothing.
    refused.c.places.assignAll([{ name: 'Shown before' } as PlaceSearchResult]);
    refused.c.searchController.text = 'pelican';
    await untilSearches(refused, 1);
    await answered(refused);
    expect(refused.c.places.length).toBe(0);

    Env.use(parseEnvFile(`${PLACES_API_KEY}=quorvel-dev-places-key`));
    // A new picker is needed because the first one built its client with the wrong key when it
    // opened.
    const picker = openPicker();
    picker.c.searchController.text = 'pelican';
    await untilFound(picker.c);
    const shown = names(picker.c);
    // The helper's address carries the user API path, which is swapped for the maps path the
    // places client uses.
    GooglePlaces.configure({ baseURL: (await refusedBaseURL()).replace('/api/user/v1/', '/maps/api/') });
    picker.c.searchController.text = 'otter';
    await untilSearches(picker, 2);
    await answered(picker);
    // A failed request counts as the newest outcome but passes undefined to `show`, which leaves
    // the list alone.
    expect(names(picker.c)).toEqual(shown);
    expect(world.snackbars).toEqual([]);
  });

  it('a tap on the second result closes the picker with exactly that result; a second tap closes nothing more', async () => {
    const picker = openPicker();
    const { c } = picker;
    c.searchController.text = 'bar';
    await untilRx(c.places, (list) => list.length >= 2);

    // What the service itself answered for the same text.
    const raw = await axios.get<{ results: Record<string, unknown>[] }>(`${world.server.url}/maps/api/place/textsearch/json`, {
      params: { query: 'bar', key: Env.get(PLACES_API_KEY) },
    });
    const second = raw.data.results[1]!;
    const chosen = c.places.value[1]!;
    c.selectPlace(chosen);
    // The first call has set `chosen`, so this one returns early. Going back twice would take the
    // page below off the stack as well.
    c.selectPlace(chosen);
    const result = (await picker.result) as PlaceSearchResult;
    // Identity, not equality: the picker hands back the very object from its list.
    expect(result).toBe(chosen);
    expect({ ...result.geometry?.location, rating: result.rating, types: result.types, place_id: result.place_id, name: result.name }).toEqual({
      ...(second.geometry as { location: object }).location,
      rating: second.rating,
      types: second.types,
      place_id: second.place_id,
      name: second.name,
    });
    expect(stackPaths()).toEqual(['/pp-tc']);
  });

  it('going back hands nothing back', async () => {
    const picker = openPicker();
    picker.c.searchController.text = 'pelican';
    await untilFound(picker.c);
    Get.back();
    expect([await picker.result, stackPaths()]).toEqual([undefined, ['/pp-tc']]);
  });

  it('without the places key: the common dialog, whose YES closes it and then the picker', async () => {
    // The file has an entry, but not the places key, so onInit shows the dialog and creates no
    // client.
    Env.use(parseEnvFile('TWILIO_AUTH_TOKEN=relay'));
    const picker = openPicker();
    expect(picker.c._placesService).toBeUndefined();
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['Quorvel', PLACES_SERVICE_DOWN, ['YES']]);
    // `leave` does nothing while a dialog is on top, so the picker can close only if the dialog is
    // gone before its callback runs.
    dialog.press('YES');
    expect([await picker.result, stackPaths()]).toEqual([undefined, ['/pp-tc']]);
  });
});

describe('AutocomplateGooglePlaceController when answers come out of order', () => {
  let scripted: ScriptedServer | undefined;
  afterEach(async () => {
    await scripted?.close();
    scripted = undefined;
  });

  const venue = (name: string) => ({ place_id: `id-${name}`, name, formatted_address: `${name} St`, geometry: { location: { lat: 34, lng: -118 } }, types: ['bar'] });
  type Script = { names: string[]; delayMs: number } | 'broken';

  // Each row holds the case, the searches with their scripted answers, and the successive contents
  // expected of the list.
  it.each<[string, [string, Script][], string[][]]>([
    [
      'an older answer landing after the newer one is dropped',
      [['pel', { names: ['Older'], delayMs: 1500 }], ['pelican', { names: ['Newer'], delayMs: 50 }]],
      [['Newer']],
    ],
    [
      'answers landing in the order of their searches are each shown',
      [['pel', { names: ['Older'], delayMs: 50 }], ['pelican', { names: ['Newer'], delayMs: 900 }]],
      [['Older'], ['Newer']],
    ],
    [
      'a newer search that fails keeps the list, and the older answer landing after it is still dropped',
      [['bar', { names: ['Shown'], delayMs: 0 }], ['pel', { names: ['Older'], delayMs: 1500 }], ['pelican', 'broken']],
      [['Shown']],
    ],
  ])('%s', async (_case, steps, shown) => {
    scripted = await ScriptedServer.start();
    const replies = new Map(steps);
    scripted.reply((r): Reply => {
      const script = replies.get(r.query.query ?? '');
      // A failure has to reach the controller as unreachable or unreadable; a 'status' outcome
      // would empty the list and break the third case.
      if (script === undefined || script === 'broken') return { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' };
      return { status: 200, body: { status: 'OK', results: script.names.map(venue) }, delayMs: script.delayMs };
    });
    GooglePlaces.configure({ baseURL: `${scripted.origin}/maps/api/` });
    const picker = openPicker();
    const history: string[][] = [];
    // Records each change and not just the final list, so [['Newer']] also rules out that 'Older'
    // was shown for a moment.
    picker.c.places.subscribe((list) => history.push(list.map((p) => p.name)));

    for (const [i, [text]] of steps.entries()) {
      picker.c.searchController.text = text;
      // Waiting for the request keeps the debounce from merging two texts into one search. It also
      // spaces them at least 600 ms apart, so in the first case 'Newer' lands at about 650 ms and
      // 'Older' at 1500.
      await untilSearches(picker, i + 1);
      // The first step of the failing case is answered before the rest begin.
      if (i === 0 && steps.length > 2) await answered(picker);
    }
    await answered(picker);
    expect(scripted.requests.map((r) => r.query)).toEqual(steps.map(([text]) => ({ query: text, key: Env.get(PLACES_API_KEY) })));
    // In the third case ticket 1 shows 'Shown', ticket 3 fails but is marked as shown, and ticket
    // 2 then arrives below it and is dropped, which leaves a single entry.
    expect(history).toEqual(shown);
  });
});
