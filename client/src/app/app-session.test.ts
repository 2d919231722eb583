/*
 * Checks how AppSession keeps a login in a key-value store and reads it back. AppSession is called
 * statically, so a new in-memory store is plugged in before each test to keep one test's data from
 * reaching the next. The tests write through AppSession and compare what its getters return,
 * looking into the store itself where the exact keys or raw value matter. The last group goes the
 * other way, writing bad values straight to the store and reading them through AppSession.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { AppSession } from './app-session';

/**
 * Overrides are spread last, so they win: passing a null token keeps the id and names but replaces
 * the token.
 */
const loginData = (overrides: Record<string, unknown> = {}) => ({
  id: 'u-42',
  full_name: 'Ann Lee',
  user_name: 'ann',
  token: 'bearer-token-1',
  ...overrides,
});

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  AppSession.useStore(store);
});

describe('AppSession', () => {
  it('stores a login answer under the session keys: token, id and the whole data map', async () => {
    const data = loginData();
    await AppSession.storeLogin({ token: data.token, id: data.id }, data);
    expect(await AppSession.getUserAuthenticated()).toBe('bearer-token-1');
    expect(await AppSession.getUserId()).toBe('u-42');
    expect(await AppSession.getUserDetails()).toEqual(data);
    // Comparing the full sorted list also catches an extra key, whatever order the keys were
    // written in.
    expect([...store.keys()].sort()).toEqual(['isUserAuthenticated', 'userDetails', 'userId']);
  });

  it('stores the details but neither token nor id when the answer has no token', async () => {
    const data = loginData({ token: null });
    await AppSession.storeLogin({ token: undefined, id: data.id }, data);
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();
    // An id of u-42 was passed in, so this shows it is dropped when no token comes with it.
    expect(await AppSession.getUserId()).toBeUndefined();
    expect(await AppSession.getUserDetails()).toEqual(data);
  });

  it('stores a raw answer read as the login record, and refuses an answer that is no record', async () => {
    await AppSession.storeLoginAnswer(loginData());
    expect(await AppSession.getUserAuthenticated()).toBe('bearer-token-1');
    expect(await AppSession.getUserId()).toBe('u-42');
    for (const odd of [['a list'], 'text', 42]) {
      await expect(AppSession.storeLoginAnswer(odd)).rejects.toThrow(TypeError);
    }
    // The three refused answers must leave the earlier login's details untouched.
    expect(await AppSession.getUserDetails()).toEqual(loginData());
  });

  it('setShowOnboarding stores false, and a later isShowOnboarding gives false', async () => {
    expect(await AppSession.isShowOnboarding()).toBeUndefined();
    await AppSession.setShowOnboarding();
    // Reads the raw value, because a stored false and an absent key mean different things here.
    expect(store.read('onboardingProcessComplated')).toBe(false);
    expect(await AppSession.isShowOnboarding()).toBe(false);
  });

  it('removeAllData erases everything, so the onboarding shows again', async () => {
    const data = loginData();
    await AppSession.storeLogin({ token: data.token, id: data.id }, data);
    await AppSession.setShowOnboarding();
    await AppSession.removeAllData();
    expect(await AppSession.isShowOnboarding()).toBeUndefined();
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();
    expect(await AppSession.getUserDetails()).toBeUndefined();
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ['isUserAuthenticated', 42, () => AppSession.getUserAuthenticated()],
    ['userId', { id: 'u1' }, () => AppSession.getUserId()],
    ['userDetails', 'not a map', () => AppSession.getUserDetails()],
    ['userDetails', ['a', 'list'], () => AppSession.getUserDetails()],
    ['onboardingProcessComplated', 'false', () => AppSession.isShowOnboarding()],
  ])('a stored %s of the wrong kind (%j) reads as absent', async (key, value, read) => {
    // Bypasses AppSession to plant the bad value; the string 'false', for one, must not pass as a
    // boolean.
    await store.write(key, value);
    expect(await read()).toBeUndefined();
  });
});
