import type { SignInAnswer } from '../infrastructure/dal/calls/auth';
import { PushServer } from '../infrastructure/dal/push-server-client';
import { nav } from '../infrastructure/navigation/app-navigation';
import { Logger } from '../platform/logger/logger';
import { PushMessaging } from '../platform/push';
import { Get } from '../platform/reactive';
import { AppSession } from './app-session';
import { errorText } from '../platform/logger/error-text';

const log = new Logger('Push');

/** The end of a login or a sign-up: the answer becomes the session, then the dashboard replaces every screen. */
export async function startSession(answer: SignInAnswer): Promise<void> {
  await AppSession.storeLogin(answer.user, answer.details);
  void nav.offAllNamed('/tab-bar');
  void registerForBackgroundPush();
}

/**
 * Hands the server this device's Web Push subscription, so messages reach it while the app is closed.
 * Only for a signed-in session, and only where notifications are already allowed: it never asks (the login
 * screen does). Every failure is logged and left at that; the open page still has its stream.
 */
export async function registerForBackgroundPush(): Promise<void> {
  try {
    const session = await AppSession.getUserAuthenticated();
    if (session === undefined || !Get.isRegistered(PushMessaging)) return;
    const push = Get.find(PushMessaging);
    const deviceToken = await push.getToken();
    if (deviceToken === null) return;
    const subscription = await push.subscribeForBackground(async () => {
      const key = await PushServer.vapidPublicKey();
      if (key.kind === 'ok') return key.value;
      log.warn(`No push key from the server (${key.kind}): ${key.message}`);
      return null;
    });
    if (subscription === null) return;
    const registered = await PushServer.register(session, { device_token: deviceToken, subscription });
    if (registered.kind !== 'ok') log.warn(`The push subscription was not registered (${registered.kind}): ${registered.message}`);
  } catch (error) {
    log.warn(`The push subscription was not registered: ${errorText(error)}`);
  }
}
