export { ImagePicker, ImagePickerRefused, type ImageSource } from './image-picker';
export { BrowserImagePicker, FOCUS_RETURN_GRACE_MS, PICKER_INPUT_ATTRIBUTE } from './browser-image-picker';
export { FakeImagePicker } from './fake-image-picker';
