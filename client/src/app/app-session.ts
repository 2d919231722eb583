import { LoginResponseData } from '../domain/data/response/login-response-data';
import type { KeyValueStore } from '../platform/kv-store';
import { Storage } from '../infrastructure/dal/storage';

const keys = {
  token: 'isUserAuthenticated',
  userId: 'userId',
  userDetails: 'userDetails',
  onboarding: 'onboardingProcessComplated',
} as const;

export type UserDetailsMap = Record<string, unknown>;

const isMap = (value: unknown): value is UserDetailsMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The session that survives a restart: token, user id, the user's record and the onboarding flag.
 * Reads check the stored type, so a value another build left behind reads as absent instead of
 * reaching a screen as the wrong kind of thing.
 */
export class AppSession {
  private static store: KeyValueStore | undefined;
  private static storage: Storage | undefined;

  /** Start-up hands in the opened key-value store; tests hand in a `MemoryKeyValueStore`. */
  static useStore(store: KeyValueStore): void {
    AppSession.store = store;
    AppSession.storage = undefined;
  }

  private static get _ref(): Storage {
    if (!AppSession.storage) {
      if (!AppSession.store) throw new Error('The session store was used before start-up opened the key-value store.');
      AppSession.storage = new Storage(AppSession.store);
    }
    return AppSession.storage;
  }

  static setUserIsAuthenticated(token: string): Promise<void> {
    return AppSession._ref.write(keys.token, token);
  }

  static setUserId(id: string): Promise<void> {
    return AppSession._ref.write(keys.userId, id);
  }

  static setUserDetails(map: UserDetailsMap): Promise<void> {
    return AppSession._ref.write(keys.userDetails, map);
  }

  static async getUserAuthenticated(): Promise<string | undefined> {
    const value = await AppSession._ref.read<unknown>(keys.token);
    return typeof value === 'string' ? value : undefined;
  }

  static async getUserId(): Promise<string | undefined> {
    const value = await AppSession._ref.read<unknown>(keys.userId);
    return typeof value === 'string' ? value : undefined;
  }

  static async getUserDetails(): Promise<UserDetailsMap | undefined> {
    const value = await AppSession._ref.read<unknown>(keys.userDetails);
    return isMap(value) ? value : undefined;
  }

  /** undefined (never set, or erased) means the onboarding is still to be shown. */
  static async isShowOnboarding(): Promise<boolean | undefined> {
    const value = await AppSession._ref.read<unknown>(keys.onboarding);
    return typeof value === 'boolean' ? value : undefined;
  }

  static setShowOnboarding(): Promise<void> {
    return AppSession._ref.write(keys.onboarding, false);
  }

  static removeAllData(): Promise<void> {
    return AppSession._ref.erase();
  }

  /**
   * Keeps a login or sign-up answer: token then user id only when a token came back, and the whole
   * `data` map as the user's details in every case. `answer` is that map read as the login record.
   */
  static async storeLogin(answer: { token?: string | null; id?: string | null }, data: UserDetailsMap): Promise<void> {
    if (answer.token != null) {
      await AppSession.setUserIsAuthenticated(answer.token);
      if (answer.id != null) await AppSession.setUserId(answer.id);
    }
    await AppSession.setUserDetails(data);
  }

  /** Keeps the `data` of a login or sign-up answer; anything but a user record is refused, not stored. */
  static async storeLoginAnswer(data: unknown): Promise<void> {
    if (!isMap(data)) throw new TypeError('The answer carried no user record');
    await AppSession.storeLogin(LoginResponseData.fromJson(data), data);
  }
}
