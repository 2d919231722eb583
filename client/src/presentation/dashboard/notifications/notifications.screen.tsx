import type { CSSProperties } from 'react';
import { appFrame, AppColors, AppIcon, argb, Const, FadeIn } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { LoadingNotificationShimmer } from '../../../infrastructure/widgets/loading-notification-shimmer';
import { useController, useRx } from '../../../platform/reactive';
import { SwipeToDelete } from '../../common/swipe-to-delete';
import { NotificationListItemWidet } from './notification-list-item';
import { CLEAR_ALL_TITLE, NotificationsController } from './notifications.controller';

export const NOTIFICATION_TEXTS = {
  title: 'Notifications',
  empty: 'NO NOTIFICATIONS YET',
  emptyText: 'Start floming with people',
  noData: 'NO DATA',
} as const;

function ClearAllButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={CLEAR_ALL_TITLE}
      className="q-tap"
      onClick={onTap}
      style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', padding: 0, border: 'none', background: 'transparent', marginRight: 4 }}
    >
      <AppIcon asset="assets/icons/icClearAll.svg" size={24} />
    </button>
  );
}

function NotificationList({ c }: { c: NotificationsController }) {
  const list = useRx(c.notificationList);
  const frame = useRx(appFrame);
  return (
    <>
      <ul role="list" aria-label={NOTIFICATION_TEXTS.title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {list.map((notification, index) => {
          const onDelete = () => void c.deleteNotification(index);
          return (
            <li key={notification.id ?? `at-${index}`}>
              <FadeIn durationMs={800} direction="down" distance={60}>
                <SwipeToDelete onDelete={onDelete}>
                  <NotificationListItemWidet c={c} index={index} onDelete={onDelete} />
                </SwipeToDelete>
                {index < list.length - 1 && <Const.dividerCommon />}
              </FadeIn>
            </li>
          );
        })}
      </ul>
      <div aria-hidden="true" style={{ height: 20 + frame.bottomInset }} />
    </>
  );
}

function Body({ c }: { c: NotificationsController }) {
  const status = useRx(c.status);
  const frame = useRx(appFrame);
  const box: CSSProperties = { height: frame.height * 0.73, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  switch (status.kind) {
    case 'loading':
      return <LoadingNotificationShimmer />;
    case 'empty':
      return (
        <div style={box}>
          <NoData title={NOTIFICATION_TEXTS.empty} subtitle={NOTIFICATION_TEXTS.emptyText} />
        </div>
      );
    case 'error':
      return (
        <div style={box}>
          <NoData title={NOTIFICATION_TEXTS.noData} subtitle={status.message} />
        </div>
      );
    case 'success':
      return <NotificationList c={c} />;
  }
}

/** The user's notifications under a bar with the clear-all button. Items open nothing. */
export function NotificationsScreen() {
  const c = useController(NotificationsController);
  return (
    <section data-screen="NotificationsScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar title={NOTIFICATION_TEXTS.title} actions={<ClearAllButton onTap={c.clearAllNotification} />} />
      <div ref={c.scrollController.attach} className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Body c={c} />
      </div>
    </section>
  );
}
