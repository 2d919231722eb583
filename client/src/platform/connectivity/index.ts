export type { Connectivity } from './connectivity';
export { BrowserConnectivity } from './browser-connectivity';
export { FakeConnectivity } from './fake-connectivity';
