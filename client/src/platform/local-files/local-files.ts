/**
 * Files the app made on the device (a recording, a compressed video, a thumbnail), addressed by a path-like
 * text so they can travel in route arguments. Registered once at start (`Get.find(LocalFiles)`).
 */
export abstract class LocalFiles {
  /** Keeps the bytes and answers their new path, which ends in `.<extension>`. */
  abstract write: (blob: Blob, extension: string) => Promise<string>;
  /** The bytes at `path`, or undefined when there is no such file (deleted, or from an earlier page load). */
  abstract read: (path: string) => Promise<Blob | undefined>;
  /** An address a `<video>` or `<img>` can load, or undefined when there is no such file. */
  abstract urlFor: (path: string) => string | undefined;
  /** Forgets the file; a path that does not exist is no error. */
  abstract delete: (path: string) => Promise<void>;
}

/** The text after the last "." of a path, as an uploaded file's name uses it; empty when there is none. */
export const extensionOf = (path: string): string => {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
};
