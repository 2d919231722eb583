import { startAppServer } from './app-server';

/** Starts the app once for the run; tests read its address from E2E_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startAppServer();
  process.env['E2E_BASE_URL'] = app.url;
  return () => app.stop();
}
