import { memo, useCallback, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { NotificationData } from '../../../domain/data/response/notification-response';
import { timeAgo } from '../../../domain/utils/time-ago';
import { AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage, AVATAR_PLACEHOLDER } from '../../../infrastructure/widgets';
import { FollowUnfollowWidget } from '../../../infrastructure/widgets/profile-widgets';
import { BinIcon } from '../../common/bin-icon';
import { SwipeToDelete } from '../../common/swipe-to-delete';
import type { NotificationsController } from './notifications.controller';

export const MEDIA_PLACEHOLDER = 'assets/icons/icMediaPlaceholder.svg';

const hidden: CSSProperties = { position: 'absolute', width: 1, height: 1, padding: 0, margin: -1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 };

/** The right end of an item: the post's thumbnail, the follow button, or nothing. */
function RightEnd({ c, index, name }: { c: NotificationsController; index: number; name: string }) {
  // A follow answer changes the entry in place: only the entry's own follow state redraws this, not every change of the list.
  const list = c.notificationList;
  useSyncExternalStore(list.subscribe, () => list.peek()[index]?.details?.isFollow);
  const widget = c.getNotificationWidget(index);
  switch (widget.kind) {
    case 'thumbnail':
      return <AppAvtarNetworkImage imageUrl={widget.imageUrl} size={38} radius={12} placeholder={MEDIA_PLACEHOLDER} label="Flom thumbnail" />;
    case 'follow':
      return <FollowUnfollowWidget isFollow={widget.isFollow} name={name} onTap={() => void c._followUnfollowAPI(index)} />;
    case 'none':
      return null;
  }
}

/**
 * The swipe has no keyboard or screen-reader way in, so each item also has this button: out of sight until
 * the keyboard reaches it, always in the accessibility tree.
 */
function KeyboardDelete({ name, onDelete }: { name: string; onDelete: () => void }) {
  const [focused, setFocused] = useState(false);
  const shown: CSSProperties = {
    ...TStyles.white12w400,
    position: 'absolute',
    top: '50%',
    right: 15,
    transform: 'translateY(-50%)',
    minHeight: 44,
    padding: '0 14px',
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    border: `1px solid ${argb(AppColors.red)}`,
    borderRadius: 22,
    color: argb(AppColors.red),
    background: argb(AppColors.navy),
  };
  return (
    <button
      type="button"
      data-part="keyboard-delete"
      aria-label={`Delete notification from ${name}`}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={onDelete}
      style={focused ? shown : hidden}
    >
      <BinIcon size={18} />
      <span>Delete</span>
    </button>
  );
}

export interface NotificationRowProps {
  c: NotificationsController;
  notification: NotificationData;
  /** The entry's place in the list, which the controller's actions take. */
  index: number;
}

/**
 * One notification that swipes open to a "Delete" pane. Its props are the same from one page to the next, so a
 * new page leaves the rows already drawn alone.
 */
export const NotificationRow = memo(function NotificationRow({ c, notification, index }: NotificationRowProps) {
  const onDelete = useCallback(() => void c.deleteNotification(index), [c, index]);
  return (
    <SwipeToDelete onDelete={onDelete}>
      <NotificationListItemWidet c={c} notification={notification} index={index} onDelete={onDelete} />
    </SwipeToDelete>
  );
});

/** One notification: avatar, who and when, what happened, and its right end. */
export function NotificationListItemWidet({ c, notification, index, onDelete }: NotificationRowProps & { onDelete: () => void }) {
  const title = notification.title ?? '';
  const name = title || 'someone';
  return (
    <div data-part="notification" data-kind={notification.notificationsType} style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 15px' }}>
      <AppAvtarNetworkImage imageUrl={notification.details?.profileImage} size={45} placeholder={AVATAR_PLACEHOLDER} label={`Picture of ${name}`} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...TStyles.white14w700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
          <span aria-hidden="true" style={{ width: 4, height: 4, borderRadius: 2, background: argb(AppColors.iconGrey), flex: 'none' }} />
          <span style={{ ...TStyles.greyIcon12w400, whiteSpace: 'nowrap', flex: 'none' }}>{timeAgo(notification.createdAt)}</span>
        </p>
        <p style={{ ...TStyles.white14w400, margin: '4px 0 0', overflowWrap: 'anywhere' }}>{notification.body ?? ''}</p>
      </div>
      <RightEnd c={c} index={index} name={name} />
      <KeyboardDelete name={name} onDelete={onDelete} />
    </div>
  );
}
