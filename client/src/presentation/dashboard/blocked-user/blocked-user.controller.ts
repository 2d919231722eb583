import type { UserModel } from '../../../domain/data/response/user-model';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { blockedUsers, unblockUser } from '../../../infrastructure/dal/calls/people';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Rx, RxList, RxStatus } from '../../../platform/reactive';

export const BLOCKED_USER_TEXTS = {
  title: 'Blocked User',
  empty: 'NO BLOCKED USERS',
  emptyText: 'Great news! No users are currently blocked. Enjoy a positive experience.',
  unblock: 'Unblock',
  unknownUser: 'Unknown user',
  somethingWrong: 'Something Wents Wrong',
} as const;

/** The name in the unblock dialog: "user" where the person has none. */
const dialogName = (user: UserModel): string => (user.fullName === undefined || user.fullName.trim() === '' ? 'user' : user.fullName);

export function unblockDialogTexts(user: UserModel): { title: string; message: string } {
  const name = dialogName(user);
  return { title: `Unblock\n${name}`, message: `Are you sure you want to unblock ${name}?` };
}

const log = new Logger('BlockedUsers');

/** The people the user has blocked, each unblocked after a confirmation. */
export class BlockedUserController extends Controller {
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  readonly blockedUsers = new RxList<UserModel>();
  private readonly unblocking = new Set<UserModel>();

  override onInit(): void {
    void this._fetchBlockedUsers();
  }

  _fetchBlockedUsers = async (): Promise<void> => {
    this.status.value = RxStatus.loading();
    const result = await blockedUsers();
    if (this.isClosed) return;
    if (result.kind !== 'ok') {
      log.debug(`The blocked users were not loaded: ${describeResult(result)}`);
      // The wrapper has shown why; the rows would otherwise shimmer for good.
      this.status.value = RxStatus.error(describeResult(result));
      return;
    }
    const list = result.value;
    if (list === undefined) return;
    this.blockedUsers.assignAll(list);
    this.status.value = list.length === 0 ? RxStatus.empty() : RxStatus.success();
  };

  unblock = (index: number): void => {
    const user = this.blockedUsers.peek()[index];
    if (!user) return;
    const { title, message } = unblockDialogTexts(user);
    AppAlerts.commonDialog(message, () => void this._unBlockUser(user), { title, isYesOnly: false });
  };

  /** Takes the person, not the row's place: another unblock may have moved the rows meanwhile. */
  _unBlockUser = async (user: UserModel): Promise<void> => {
    const id = user.userId;
    if (!id) {
      SnackbarUtil.showWarning(BLOCKED_USER_TEXTS.somethingWrong);
      return;
    }
    // A second "YES" for the same person would block them again: the server toggles.
    if (this.unblocking.has(user)) return;
    this.unblocking.add(user);
    try {
      const result = await unblockUser(id);
      if (result.kind !== 'ok') {
        log.debug(`The unblock was refused: ${describeResult(result)}`);
        SnackbarUtil.showWarning(BLOCKED_USER_TEXTS.somethingWrong);
        return;
      }
      if (result.value?.isBlock !== false || this.isClosed) return;
      this.blockedUsers.removeWhere((u) => u === user);
      if (this.blockedUsers.length === 0) this.status.value = RxStatus.empty();
    } finally {
      this.unblocking.delete(user);
    }
  };
}
