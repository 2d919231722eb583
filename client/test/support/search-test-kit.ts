import { AppSession } from '../../src/app/app-session';
import { Api } from '../../src/infrastructure/dal/api';
import { FakeConnectivity } from '../../src/platform/connectivity';
import { MemoryKeyValueStore } from '../../src/platform/kv-store';
import { Get } from '../../src/platform/reactive';
import { readyInstance } from '../../src/platform/reactive/controller';
import { SearchControllerX } from '../../src/presentation/dashboard/search/search.controller';
import { signInAs, type NewAccount } from '../server/real-server';
import { untilRx } from './until';

/** Opens the dashboard as `viewer` and makes the search tab's controller as its first showing does. */
export async function openSearch(viewer: NewAccount): Promise<SearchControllerX> {
  await signInAs(viewer);
  void Get.offAllNamed('/tab-bar');
  const c = Get.find(SearchControllerX);
  readyInstance(c);
  return c;
}

/** The `search` text of every people search the app hands to its HTTP client from now on. */
export function peopleSearches(): string[] {
  const sent: string[] = [];
  Api._singleton.dio.interceptors.request.use((config) => {
    if (config.url === 'search-people') sent.push(String((config.params as Record<string, unknown> | undefined)?.search));
    return config;
  });
  return sent;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Types `texts` into the field one after another, `gapMs` apart, as keystrokes do. */
export async function typeKeys(c: SearchControllerX, texts: readonly string[], gapMs = 250): Promise<void> {
  for (const [i, text] of texts.entries()) {
    if (i > 0) await sleep(gapMs);
    c.searchController.text = text;
  }
}

/** Once the search that is under way (or about to start) has ended. */
export async function searchSettled(c: SearchControllerX): Promise<void> {
  await untilRx(c.isSearching, (v) => v);
  await untilRx(c.isSearching, (v) => !v);
}

/**
 * For screen tests without a server: a session store, and an API client that is offline, so the people-to-follow
 * list under an empty People page fails at once and shows nothing. Returns the undo.
 */
export function offlineApi(): () => void {
  AppSession.useStore(new MemoryKeyValueStore());
  Api.configure({ connectivity: new FakeConnectivity(false) });
  return () => Api.reset();
}
