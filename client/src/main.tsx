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
import { errorText } from './platform/logger/error-text';

const base = import.meta.env.BASE_URL;

async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  } catch (error) {
    new Logger('Start').warn(`The service worker could not be registered: ${errorText(error)}`);
  }
}

/**
 * Resolves once the splash's pictures have arrived (or after `capMs`, whichever is first). Asked for together,
 * the next screens' dozens of chunks would queue in front of the logo on the browser's few connections.
 */
function splashPicturesLoaded(container: HTMLElement, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs);
    // The splash is committed by the first frame after the root renders.
    requestAnimationFrame(() => {
      const pictures = Array.from(container.querySelectorAll<HTMLImageElement>('[data-screen="SplashScreen"] img'));
      void Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() => {
        clearTimeout(cap);
        resolve();
      });
    });
  });
}

export async function main(): Promise<void> {
  Logger.configure({ enabled: BuildSettings.isDevelopment });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element.');
  Get.useScope(createScope(Nav.routes));
  const started = await boot(container, {
    // The server sends it with `no-cache`, so this still revalidates, and it can take the copy index.html preloads.
    loadEnvFile: () => EnvFile.load((url) => fetch(url), `${base}.env`),
    store: new LocalStorageKeyValueStore(localStorage, 'quorvel.session:'),
    push: createBrowserPushMessaging(new LocalStorageKeyValueStore(localStorage, 'quorvel.push:')),
    initialRoute: () => Routes.initialRoute,
    run: (initialRoute) => {
      createRoot(container).render(<Main initialRoute={initialRoute} />);
      // While the splash plays, the code of both screens it may hand over to; its 3 s leave room to let the
      // pictures it shows come first.
      void splashPicturesLoaded(container, 800).then(() => Nav.prefetch('/login', '/tab-bar'));
    },
  });
  if (started) await registerServiceWorker();
}

void main();
