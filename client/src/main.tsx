import { createRoot } from 'react-dom/client';
import { Main } from './app/main-app';
import { boot } from './app/start-up';
import { BuildSettings } from './domain/core/build-settings';
import { Nav } from './infrastructure/navigation/nav';
import { Routes } from './infrastructure/navigation/routes';
import { EnvFile } from './platform/env-file';
import { LocalStorageKeyValueStore } from './platform/kv-store';
import { Logger } from './platform/logger/logger';
import { createBrowserPushMessaging } from './platform/push';
import { createScope, Get } from './platform/reactive';

const base = import.meta.env.BASE_URL;

async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  } catch (error) {
    new Logger('Start').warn(`The service worker could not be registered: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function main(): Promise<void> {
  Logger.configure({ enabled: BuildSettings.isDevelopment });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element.');
  Get.useScope(createScope(Nav.routes));
  const started = await boot(container, {
    loadEnvFile: () => EnvFile.load((url) => fetch(url, { cache: 'no-cache' }), `${base}.env`),
    store: new LocalStorageKeyValueStore(localStorage, 'quorvel.session:'),
    push: createBrowserPushMessaging(new LocalStorageKeyValueStore(localStorage, 'quorvel.push:')),
    initialRoute: () => Routes.initialRoute,
    run: (initialRoute) => {
      createRoot(container).render(<Main initialRoute={initialRoute} />);
      // While the splash plays, the code of both screens it may hand over to.
      void Nav.prefetch('/login', '/tab-bar');
    },
  });
  if (started) await registerServiceWorker();
}

void main();
