import { AppAlerts } from '../infrastructure/widgets/app-alerts';
import { nav } from '../infrastructure/navigation/app-navigation';
import { LocalFiles } from '../platform/local-files';
import { Logger } from '../platform/logger/logger';
import { Outbox, type UnsentPost } from '../platform/outbox';
import { Get } from '../platform/reactive';
import { AppSession } from './app-session';
import { errorText } from '../platform/logger/error-text';

export const UNSENT_POST_MESSAGE = "You have a post that wasn't sent";
export const UNSENT_POST_OPEN = 'Open';
export const UNSENT_POST_DISCARD = 'Discard';

const log = new Logger('UnsentPost');

/** The extension the kept video's file takes: its converted one, else the recording's by its type. */
function extensionFor(post: UnsentPost): string {
  if (post.compressed?.extension) return post.compressed.extension;
  return /webm/i.test(post.video.type) ? 'webm' : 'mp4';
}

/**
 * When the dashboard first shows after a reload or a crash and the signed-in user has a post that was never
 * confirmed, offers it: "Open" reopens the composition screen with the kept file and fields, "Discard" forgets
 * it. A tap outside keeps it for the next start. Resolves once the question is asked (or there is none).
 */
export async function offerUnsentPost(): Promise<void> {
  if (!Get.isRegistered(Outbox)) return;
  const outbox = Get.find(Outbox);
  const post = await outbox.read();
  if (!post || post.ownerId !== ((await AppSession.getUserId()) ?? '')) return;
  // The user has moved on (opened the camera, signed out) while the store was read.
  if (Get.currentRoute !== '/tab-bar') return;
  AppAlerts.commonDialog(UNSENT_POST_MESSAGE, () => void openUnsentPost(post), {
    btnYesStr: UNSENT_POST_OPEN,
    btnNoStr: UNSENT_POST_DISCARD,
    isYesOnly: false,
    onTapNo: () => void outbox.remove(),
  });
}

/** Opens the composition screen on the kept post; its controller reads the rest from the outbox. */
export async function openUnsentPost(post: UnsentPost): Promise<void> {
  try {
    const path = await Get.find(LocalFiles).write(post.video, extensionFor(post));
    await nav.toNamed('/create-post', { file_path: path, unsent: true });
  } catch (error) {
    log.error(`The unsent post could not be opened: ${errorText(error)}`);
  }
}
