/** Where a picture comes from: the photo library (files) or the camera. */
export type ImageSource = 'gallery' | 'camera';

/** The browser would not open its chooser (no tap behind the request, a blocked page, no document). */
export class ImagePickerRefused extends Error {
  constructor(
    readonly source: ImageSource,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerRefused';
  }
}

/** Lets the user choose a picture; registered once at start (`Get.find(ImagePicker)`). */
export abstract class ImagePicker {
  /**
   * Opens the chooser for `source`. Call it from inside the user's tap, before anything is awaited: browsers open
   * file choosers only during a gesture. Resolves the chosen file as the device gives it, or undefined when the
   * user cancels; rejects with `ImagePickerRefused` when no chooser could be opened.
   */
  abstract pickImage: (source: ImageSource) => Promise<File | undefined>;
}
