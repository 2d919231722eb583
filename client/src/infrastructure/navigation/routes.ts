import type { RoutePath } from './route-arguments';

export class Routes {
  /** Always the splash screen; the splash controller chooses between login and the dashboard. */
  static get initialRoute(): Promise<RoutePath> {
    return Promise.resolve('/splash');
  }
}
