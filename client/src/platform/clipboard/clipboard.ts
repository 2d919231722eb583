/** The system clipboard; registered once at start (`Get.find(ClipboardService)`). */
export abstract class ClipboardService {
  /** Resolves true once the text is on the clipboard, false where the browser refused or has none. */
  abstract setText: (text: string) => Promise<boolean>;
}
