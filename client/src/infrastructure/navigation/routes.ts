export class Routes {
  /** Always the splash screen; the splash controller chooses between login and the dashboard. */
  static get initialRoute(): Promise<string> {
    return Promise.resolve('/splash');
  }
}
