import type { Connectivity } from './connectivity';

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator) {}

  isOnline(): Promise<boolean> {
    // Outside a browser there is no signal; let the request itself decide.
    return Promise.resolve(this.nav?.onLine ?? true);
  }
}
