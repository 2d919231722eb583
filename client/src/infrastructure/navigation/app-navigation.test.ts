import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { PlaceSearchResult } from '../../domain/data/response/google-places';
import { LocationResponse } from '../../domain/data/response/location-response';
import type { SearchPeopleData } from '../../domain/data/response/search-people-data';
import { createScope, Get, type RouteDef } from '../../platform/reactive';
import { nav, routeArgument } from './app-navigation';
import type { RoutePath } from './route-arguments';

const paths: RoutePath[] = ['/login', '/tab-bar', '/updatepassword', '/venue-feeds', '/create-video', '/create-post'];
const routes: RouteDef[] = paths.map((path) => ({ path, screen: () => null }));

beforeEach(() => {
  Get.useScope(createScope(routes));
});
afterEach(() => {
  Get.scope.dispose();
});

const stack = () => Get.navigator.stack.peek().map((e) => [e.path, e.arguments]);

describe('typed navigation', () => {
  it('hands each route exactly its argument, and nothing to a route that takes none', async () => {
    void nav.offAllNamed('/login');
    const closed = nav.toNamed('/updatepassword', 'ada@example.test');
    expect(stack()).toEqual([
      ['/login', undefined],
      ['/updatepassword', 'ada@example.test'],
    ]);
    expect(routeArgument('/updatepassword')).toBe('ada@example.test');
    Get.back('done');
    await expect(closed).resolves.toBe('done');

    const venue = new LocationResponse({ placeName: 'Cafe' });
    void nav.offAllNamed('/tab-bar');
    void nav.toNamed('/venue-feeds', venue);
    expect(routeArgument('/venue-feeds')).toBe(venue);
    void nav.toNamed('/create-video');
    void nav.offNamedUntil('/create-post', (r) => r.path === '/tab-bar', { file_path: 'clip.mp4' });
    expect(stack()).toEqual([
      ['/tab-bar', undefined],
      ['/create-post', { file_path: 'clip.mp4' }],
    ]);
  });

  it('refuses a wrong argument when compiling', () => {
    // Never run: each line below must fail to compile, which tsc checks.
    const wrongCalls = () => {
      // @ts-expect-error a route that takes a text refuses a map
      void nav.toNamed('/updatepassword', { user_key: 'ada' });
      // @ts-expect-error the phone to verify is required
      void nav.toNamed('/o-t-p-verification');
      // @ts-expect-error a route that takes nothing refuses an argument
      void nav.offAllNamed('/tab-bar', 'ada');
      // @ts-expect-error no such route
      void nav.toNamed('/nowhere');
      // @ts-expect-error the web page needs its address too
      void nav.toNamed('/app-web-view', { title: 'Terms' });
      // @ts-expect-error the venue feed takes the record, not its JSON
      void nav.toNamed('/venue-feeds', { place_name: 'Cafe' });
      // @ts-expect-error the profile takes a person, not an id
      void nav.toNamed('/other-profile', 'user-1');
      // @ts-expect-error the composer's map key is file_path
      void nav.offNamedUntil('/create-post', () => true, { filePath: 'clip.mp4' });
    };
    expect(wrongCalls).toBeTypeOf('function');

    expectTypeOf(nav.toNamed<'/other-profile'>).parameters.toEqualTypeOf<['/other-profile', SearchPeopleData]>();
    expectTypeOf(nav.toNamed<'/venue-profile'>).parameters.toEqualTypeOf<['/venue-profile', PlaceSearchResult]>();
    expectTypeOf(nav.toNamed<'/notifications'>).parameters.toEqualTypeOf<['/notifications']>();
    expectTypeOf(routeArgument('/updatepassword')).toEqualTypeOf<string | undefined>();
    expectTypeOf(routeArgument('/update-phone-number')).toEqualTypeOf<{ isPhone: boolean } | undefined>();
    expectTypeOf(routeArgument('/tab-bar')).toEqualTypeOf<undefined>();
  });
});
