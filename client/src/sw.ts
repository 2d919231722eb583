import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { Logger } from './platform/logger/logger';
import { backgroundMessageText } from './platform/push/background-message';
import { readPushMessage, type PushMessage } from './platform/push/push-messaging';

// The client compiles against the page's DOM types, so the worker names the few of its own it uses.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  readonly visibilityState?: DocumentVisibilityState;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
}

declare const self: WorkerScope;

Logger.configure({ enabled: import.meta.env.DEV });

// Only the app shell is precached; everything else is fetched when first needed.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Network images (thumbnails, avatars, badges) come from one shared cache.
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: 'quorvel_cache',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 350, maxAgeSeconds: 15 * 24 * 60 * 60 }),
    ],
  }),
);

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

const readPushEvent = (event: PushEvent) => {
  try {
    return readPushMessage(event.data?.json());
  } catch {
    return null;
  }
};

/**
 * A page of the app that is in view lights its bell from its own stream, so nothing is shown over it.
 * Otherwise the notification is tagged with the message id: the same message shown by a hidden page from
 * its stream is then one notification, not two.
 */
async function showPushed(message: PushMessage, title: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((w) => w.visibilityState === 'visible')) return;
  await self.registration.showNotification(title, {
    body: message.notification?.body ?? undefined,
    data: message.data,
    ...(message.messageId ? { tag: message.messageId } : {}),
  });
}

self.addEventListener('push', (event) => {
  const message = readPushEvent(event);
  if (!message) return;
  new Logger().debug(backgroundMessageText(message));
  const title = message.notification?.title;
  if (!title) return;
  event.waitUntil(showPushed(message, title));
});

const isAppPage = (url: string): boolean => {
  const path = new URL(url).pathname;
  return !path.startsWith('/site/') && path !== '/gallery.html';
};

// Opening the app from a notification just brings it to the front.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // The site's own pages share the origin but are not the app.
      const open = windows.find((w) => isAppPage(w.url));
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
