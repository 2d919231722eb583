import { AppAlerts } from '../../infrastructure/widgets/app-alerts';
import { openAppSettingsOrExplain } from '../../infrastructure/widgets/app-settings';
import { ImagePicker, type ImageSource } from '../../platform/image-picker';
import { Logger } from '../../platform/logger/logger';
import { Get } from '../../platform/reactive';
import { errorText } from '../../platform/logger/error-text';

const log = new Logger('ImagePickerHelper');

export const IMAGE_ACCESS_DENIED = {
  gallery: {
    title: 'Photo Library Access Denied',
    message: 'To use this feature, we need access to your photos. Please go to the settings to grant access.',
  },
  camera: {
    title: 'Camera Access Denied',
    message: 'To capture photo, we need access to your camera. Please go to the settings to grant access.',
  },
} as const satisfies Record<ImageSource, { title: string; message: string }>;

/** What "Settings" says where the browser has no settings page to open for the app. */
export const BROWSER_IMAGE_SETTINGS = {
  title: 'Allow pictures',
  message:
    'This browser did not let the app open its picture chooser. Allow this site to use the camera and to open files in the browser’s site settings (the icon beside the address), then tap the picture again.',
} as const;

/** Picks a picture through the device's image picker; a refused chooser gets the matching dialog. */
export class ImagePickerHelper {
  private get _picker(): ImagePicker {
    return Get.find(ImagePicker);
  }

  /** From the photo library; undefined when the user cancels. Call it within the tap. */
  getImage = (): Promise<File | undefined> => this._pick('gallery');

  /** From the camera; undefined when the user cancels. Call it within the tap. */
  captureImage = (): Promise<File | undefined> => this._pick('camera');

  private async _pick(source: ImageSource): Promise<File | undefined> {
    try {
      // Asked before anything is awaited, so the chooser opens inside the tap.
      return await this._picker.pickImage(source);
    } catch (error) {
      log.error(`The ${source} picker failed: ${errorText(error)}`);
      const denied = IMAGE_ACCESS_DENIED[source];
      AppAlerts.commonDialog(denied.message, () => void openAppSettingsOrExplain(BROWSER_IMAGE_SETTINGS), { title: denied.title, btnYesStr: 'Settings' });
      throw error;
    }
  }
}
