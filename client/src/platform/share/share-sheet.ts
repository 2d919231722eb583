/**
 * How sharing ended. `copied`: the browser has no share sheet, so the text went to the clipboard and the
 * caller should say so. `dismissed`: the user closed the sheet. `failed`: neither sharing nor copying worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The system share sheet; registered once at start (`Get.find(ShareSheet)`). */
export abstract class ShareSheet {
  /** Resolves when the sheet has closed. Call it from the user's tap. */
  abstract share: (text: string) => Promise<ShareOutcome>;
}
