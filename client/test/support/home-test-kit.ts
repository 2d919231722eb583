import { expect, vi } from 'vitest';
import { signInAs, type NewAccount } from '../server/real-server';
import { Get } from '../../src/platform/reactive';
import { readyInstance } from '../../src/platform/reactive/controller';
import { HomeController } from '../../src/presentation/dashboard/home/home.controller';

/** The server runs in another process and may be slow on a busy machine. */
export const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/** Opens the dashboard as the app does and lets the feed load its first page. */
export async function openFeed(account: NewAccount): Promise<HomeController> {
  await signInAs(account);
  void Get.offAllNamed('/tab-bar');
  const c = Get.find(HomeController);
  readyInstance(c);
  await until(() => expect(c.status.value.kind).not.toBe('loading'));
  return c;
}
