import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { NotificationData } from '../../../domain/data/response/notification-response';
import { appFrame, AppColors, AppIcon, argb, Const, FadeIn } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { LoadingNotificationShimmer } from '../../../infrastructure/widgets/loading-notification-shimmer';
import { useListScroller, WindowedList } from '../../../infrastructure/widgets/windowed-list';
import { useController, useRx } from '../../../platform/reactive';
import { NotificationRow } from './notification-list-item';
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

/** A row's height before it is drawn: a one-line notification with the divider below it. */
const ROW_ESTIMATE = 70;
/** How long a row takes to fade in once it joins the list. */
const FADE_MS = 800;

const notificationKey = (notification: NotificationData, index: number) => notification.id ?? `at-${index}`;

/**
 * A row fades in from the moment it joined the list, not from when it is first drawn: rows scrolled into view
 * later, or drawn again after being scrolled away, show as they would had they been there all along.
 */
function ArrivalFade({ since, children }: { since: number; children: ReactNode }) {
  const [delayMs] = useState(() => Math.min(0, since - performance.now()));
  return (
    <FadeIn durationMs={FADE_MS} delayMs={delayMs} direction="down" distance={60}>
      {children}
    </FadeIn>
  );
}

function NotificationList({ c, scrollElement }: { c: NotificationsController; scrollElement: () => HTMLElement | null }) {
  const list = useRx(c.notificationList);
  const frame = useRx(appFrame);
  const arrivals = useRef(new Map<string, number>());
  const arrived = arrivals.current;
  // Stamped as entries join, whether or not they are drawn yet.
  const now = performance.now();
  list.forEach((notification, index) => {
    const key = notificationKey(notification, index);
    if (!arrived.has(key)) arrived.set(key, now);
  });
  const count = list.length;
  const renderItem = useCallback(
    (notification: NotificationData, index: number) => (
      <ArrivalFade since={arrived.get(notificationKey(notification, index)) ?? 0}>
        <NotificationRow c={c} notification={notification} index={index} />
        {index < count - 1 && <Const.dividerCommon />}
      </ArrivalFade>
    ),
    [c, arrived, count],
  );
  return (
    <>
      <WindowedList items={list} keyOf={notificationKey} renderItem={renderItem} scrollElement={scrollElement} estimateSize={ROW_ESTIMATE} overscan={4} label={NOTIFICATION_TEXTS.title} />
      <div aria-hidden="true" style={{ height: 20 + frame.bottomInset }} />
    </>
  );
}

function Body({ c, scrollElement }: { c: NotificationsController; scrollElement: () => HTMLElement | null }) {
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
      return <NotificationList c={c} scrollElement={scrollElement} />;
  }
}

/** The user's notifications under a bar with the clear-all button. Items open nothing. */
export function NotificationsScreen() {
  const c = useController(NotificationsController);
  const { ref: attach, scrollElement } = useListScroller(c.scrollController.attach);
  return (
    <section data-screen="NotificationsScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar title={NOTIFICATION_TEXTS.title} actions={<ClearAllButton onTap={c.clearAllNotification} />} />
      <div ref={attach} className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Body c={c} scrollElement={scrollElement} />
      </div>
    </section>
  );
}
