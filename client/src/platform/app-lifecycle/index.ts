export { AppLifecycle, type AppLifecycleListener, type AppLifecycleState } from './app-lifecycle';
export { FakeAppLifecycle } from './fake-app-lifecycle';
export { BrowserAppLifecycle, type LifecycleTarget } from './browser-app-lifecycle';
