import { AppSession } from '../../app/app-session';
import { Controller } from '../../platform/reactive';
import { nav } from '../../infrastructure/navigation/app-navigation';

/** How long the splash plays before it hands over. */
export const SPLASH_DELAY_MS = 3000;

/** Chooses the first real screen from whether a token is stored; the server is not asked. */
export class SplashController extends Controller {
  /** Whether a session token was found; any stored value counts. */
  isLoggedIn = false;

  override async onInit(): Promise<void> {
    this.isLoggedIn = (await AppSession.getUserAuthenticated()) !== undefined;
    // Kept in the disposables bag: once the splash route is gone this timer can no longer navigate.
    this.disposables.timeout(() => {
      void nav.offAllNamed(this.isLoggedIn ? '/tab-bar' : '/login');
    }, SPLASH_DELAY_MS);
  }
}
