import { useState, type CSSProperties } from 'react';
import { timeAgo } from '../../../domain/utils/time-ago';
import { AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage, AVATAR_PLACEHOLDER } from '../../../infrastructure/widgets';
import { FollowUnfollowWidget } from '../../../infrastructure/widgets/profile-widgets';
import { useRx } from '../../../platform/reactive';
import { BinIcon } from '../../common/bin-icon';
import type { NotificationsController } from './notifications.controller';

export const MEDIA_PLACEHOLDER = 'assets/icons/icMediaPlaceholder.svg';

const hidden: CSSProperties = { position: 'absolute', width: 1, height: 1, padding: 0, margin: -1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 };

/** The right end of an item: the post's thumbnail, the follow button, or nothing. */
function RightEnd({ c, index, name }: { c: NotificationsController; index: number; name: string }) {
  // Read from the list so a follow answer redraws it.
  useRx(c.notificationList);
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

/** One notification: avatar, who and when, what happened, and its right end. */
export function NotificationListItemWidet({ c, index, onDelete }: { c: NotificationsController; index: number; onDelete: () => void }) {
  const notification = useRx(c.notificationList)[index];
  if (!notification) return null;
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
