// Values fixed at build time (Vite `define`/`import.meta.env`). Empty texts mean "the origin that served the app",
// so the same build works behind any host and port.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const read = (key: string, fallback = ''): string => {
  const value = env[key];
  return typeof value === 'string' ? value : fallback;
};

export const BuildSettings = {
  apiScheme: read('VITE_API_SCHEME'),
  apiHost: read('VITE_API_HOST'),
  verifyBaseUrl: read('VITE_VERIFY_BASE_URL'),
  placesBaseUrl: read('VITE_PLACES_BASE_URL'),
  webBaseUrl: read('VITE_WEB_BASE_URL'),
  mapTileUrl: read('VITE_MAP_TILE_URL'),
  /** Credit the tile provider asks for; shown only with tiles. */
  mapTileAttribution: read('VITE_MAP_TILE_ATTRIBUTION'),
  firebase: {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    appId: read('VITE_FIREBASE_APP_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
  },
  isDevelopment: env['DEV'] === (true as unknown as string) || env['MODE'] === 'development' || env['MODE'] === 'test',
} as const;
