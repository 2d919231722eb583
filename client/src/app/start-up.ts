/*
 * Brings the app up in one awaited sequence: environment values, an opened session store, push
 * messaging, the device services, then the first route. `startUp` lets a rejection travel to
 * `boot`, which logs it, draws an error page in the container and reports `false`. Services go
 * into the shared `Get` registry under their class, where later code finds them by that class. The
 * order carries meaning: the session is read to set up push, so the store has to be open first,
 * and one default service looks up another registered before it.
 */
import { DefaultFirebaseOptions } from '../domain/core/default-firebase-options';
import type { KeyValueStore } from '../platform/kv-store';
import { Env } from '../platform/env-file';
import { BrowserHaptics, Haptics } from '../platform/haptics';
import { AppLifecycle, BrowserAppLifecycle } from '../platform/app-lifecycle';
import { BrowserMapViewFactory, MapViewFactory } from '../platform/map-view';
import { BuildSettings } from '../domain/core/build-settings';
import { BrowserCameraService, CameraService } from '../platform/camera';
import { BrowserClipboard, ClipboardService } from '../platform/clipboard';
import { BrowserContactsReader, ContactsReader } from '../platform/contacts';
import { BrowserShareSheet, ShareSheet } from '../platform/share';
import { BrowserDataSaver, DataSaver } from '../platform/data-saver';
import { BrowserImagePicker, ImagePicker } from '../platform/image-picker';
import { LocalFiles, MemoryLocalFiles } from '../platform/local-files';
import { BrowserVideoCompressor, VideoCompressor } from '../platform/compressor';
import { Logger } from '../platform/logger/logger';
import { IndexedDbOutbox, Outbox } from '../platform/outbox';
import { BrowserLocationService, LocationService } from '../platform/location';
import { BrowserMarkerCanvas, MarkerCanvas } from '../platform/marker-canvas';
import { BrowserPermissionService, PermissionService } from '../platform/permissions';
import { _firebaseMessagingBackgroundHandler, PushMessaging } from '../platform/push';
import { Get } from '../platform/reactive';
import { BrowserVideoPlayerFactory, VideoPlayerFactory } from '../platform/video-player';
import { BrowserVisibility, VisibilityService } from '../platform/visibility';
import { AppSession } from './app-session';
import { renderStartUpError } from './start-up-error';
import { errorText } from '../platform/logger/error-text';

/** The device services screens find by type; the browser's own unless start-up is given others. */
export interface PlatformServices {
  videoPlayers: VideoPlayerFactory;
  visibility: VisibilityService;
  permissions: PermissionService;
  haptics: Haptics;
  location: LocationService;
  markerCanvas: MarkerCanvas;
  appLifecycle: AppLifecycle;
  mapViews: MapViewFactory;
  camera: CameraService;
  clipboard: ClipboardService;
  contacts: ContactsReader;
  share: ShareSheet;
  dataSaver: DataSaver;
  localFiles: LocalFiles;
  outbox: Outbox;
  videoCompressor: VideoCompressor;
  imagePicker: ImagePicker;
}

/**
 * Everything about start-up that a caller can vary. The members are used in the order store and
 * environment, push, platform, route, run, so a failing `loadEnvFile` means nothing else here is
 * touched.
 */
export interface StartUpSteps {
  /**
   * The resolved map becomes the content of `Env` before any other step runs.
   */
  loadEnvFile(): Promise<ReadonlyMap<string, string>>;
  /** The session's key-value store, not yet opened. */
  store: KeyValueStore;
  push: PushMessaging;
  /**
   * May be left out or given in part; each missing service falls back to its default on its own.
   */
  platform?: Partial<PlatformServices>;
  /**
   * Called last before `run`, when the session store and the services are already in place, so it
   * may depend on both.
   */
  initialRoute(): string | Promise<string>;
  /** Shows the app root at the given route. */
  run(initialRoute: string): void;
}

/**
 * Start-up in its fixed order, each step awaited before the next. Nothing here is caught: a failing step
 * stops start-up before the app root shows, and the caller explains why.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  Env.use(await steps.loadEnvFile());
  // The store arrives unopened. It is opened before `AppSession` adopts it, because the next step
  // already reads the session.
  await steps.store.init();
  AppSession.useStore(steps.store);
  // Only an undefined stored value counts as signed out here; whatever else the session returns
  // gives `signedIn: true`.
  await steps.push.initialize(DefaultFirebaseOptions.currentPlatform, { signedIn: (await AppSession.getUserAuthenticated()) !== undefined });
  // Put in the registry after `initialize` has resolved, so code that finds it by type does not
  // get one still being set up.
  Get.put(PushMessaging, steps.push, { permanent: true });
  registerPlatformServices(steps.platform);
  steps.push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  // A rejected route stops start-up before `run` is called. The import below is not awaited, and a
  // failure to load that module is swallowed, so neither holds back the first screen.
  steps.run(await steps.initialRoute());
  // A session kept from before opens the dashboard without signing in, so its device registers here; the
  // code comes on demand, so the first screen does not carry the HTTP client.
  void import('./sign-in').then((m) => m.registerForBackgroundPush(), () => undefined);
}

/**
 * Uses each given service, or builds the default when the field is null or undefined. `??` creates
 * a default only when it is needed, so passing a substitute also avoids constructing the browser
 * one. The `{}` default covers a start-up without any `platform`.
 */
function registerPlatformServices(given: Partial<PlatformServices> = {}): void {
  Get.put(VideoPlayerFactory, given.videoPlayers ?? new BrowserVideoPlayerFactory(), { permanent: true });
  Get.put(VisibilityService, given.visibility ?? new BrowserVisibility(), { permanent: true });
  Get.put(PermissionService, given.permissions ?? new BrowserPermissionService(), { permanent: true });
  Get.put(Haptics, given.haptics ?? new BrowserHaptics(), { permanent: true });
  Get.put(LocationService, given.location ?? new BrowserLocationService(), { permanent: true });
  Get.put(MarkerCanvas, given.markerCanvas ?? new BrowserMarkerCanvas(), { permanent: true });
  Get.put(AppLifecycle, given.appLifecycle ?? new BrowserAppLifecycle(), { permanent: true });
  // Tile address and credit come from the build settings, which yield empty texts when not
  // configured.
  Get.put(MapViewFactory, given.mapViews ?? new BrowserMapViewFactory({ tileUrl: BuildSettings.mapTileUrl, tileAttribution: BuildSettings.mapTileAttribution }), { permanent: true });
  Get.put(CameraService, given.camera ?? new BrowserCameraService(), { permanent: true });
  Get.put(ClipboardService, given.clipboard ?? new BrowserClipboard(), { permanent: true });
  Get.put(ContactsReader, given.contacts ?? new BrowserContactsReader(), { permanent: true });
  // The default share sheet needs a clipboard, so this has to stay below the clipboard
  // registration. It receives whichever clipboard was registered, including one the caller
  // supplied.
  Get.put(ShareSheet, given.share ?? new BrowserShareSheet(Get.find(ClipboardService)), { permanent: true });
  Get.put(DataSaver, given.dataSaver ?? new BrowserDataSaver(), { permanent: true });
  Get.put(LocalFiles, given.localFiles ?? new MemoryLocalFiles(), { permanent: true });
  // `offerUnsentPost` returns without asking when no `Outbox` is registered; this registration is
  // what enables that question.
  Get.put(Outbox, given.outbox ?? new IndexedDbOutbox(), { permanent: true });
  Get.put(VideoCompressor, given.videoCompressor ?? new BrowserVideoCompressor(), { permanent: true });
  Get.put(ImagePicker, given.imagePicker ?? new BrowserImagePicker(), { permanent: true });
}

/** Runs start-up into `container`; when a step fails the container shows why instead of the app. */
export async function boot(container: HTMLElement, steps: StartUpSteps): Promise<boolean> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // bypass the `catch`.
    await startUp(steps);
    return true;
  } catch (error) {
    new Logger('Start').error(`Start-up stopped: ${errorText(error)}`);
    renderStartUpError(container, error);
    // The failure is reported by value, so a caller learns of it from the result and not from a
    // rejection. Registrations made before the failing step stay in place.
    return false;
  }
}
