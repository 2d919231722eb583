import { ImagePicker, ImagePickerRefused, type ImageSource } from './image-picker';

/**
 * Answers what a test sets: `next` is the file the next pick gives (undefined plays a cancel), `refuse` makes the
 * picks fail as a browser that would not open its chooser. Every pick's source is kept in `asked`.
 */
export class FakeImagePicker extends ImagePicker {
  readonly asked: ImageSource[] = [];
  next: File | undefined;
  refuse = false;

  constructor(next?: File) {
    super();
    this.next = next;
  }

  pickImage = (source: ImageSource): Promise<File | undefined> => {
    this.asked.push(source);
    if (this.refuse) return Promise.reject(new ImagePickerRefused(source, 'Refused by the test'));
    return Promise.resolve(this.next);
  };
}
