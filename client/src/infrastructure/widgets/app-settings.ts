import { Logger } from '../../platform/logger/logger';
import { PermissionService } from '../../platform/permissions';
import { Get } from '../../platform/reactive';
import { AppAlerts } from './app-alerts';
import { errorText } from '../../platform/logger/error-text';

const log = new Logger('Permissions');

/** How long the asking dialog gets to close before the settings open. */
export const SETTINGS_PAUSE_MS = 300;

/**
 * Sends the user to where the app's access is changed; a browser has no such page to open, so there the
 * dialog says where the switch is instead.
 */
export async function openAppSettingsOrExplain(explanation: { readonly title: string; readonly message: string }): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, SETTINGS_PAUSE_MS));
  let opened = false;
  try {
    opened = await Get.find(PermissionService).openAppSettings();
  } catch (error) {
    log.error(`The app settings could not be opened: ${errorText(error)}`);
  }
  if (!opened) AppAlerts.commonDialog(explanation.message, () => {}, { title: explanation.title, btnYesStr: 'Ok' });
}
