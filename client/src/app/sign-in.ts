import type { SignInAnswer } from '../infrastructure/dal/calls/auth';
import { nav } from '../infrastructure/navigation/app-navigation';
import { AppSession } from './app-session';

/** The end of a login or a sign-up: the answer becomes the session, then the dashboard replaces every screen. */
export async function startSession(answer: SignInAnswer): Promise<void> {
  await AppSession.storeLogin(answer.user, answer.details);
  void nav.offAllNamed('/tab-bar');
}
