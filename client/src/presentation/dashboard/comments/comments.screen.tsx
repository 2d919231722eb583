/*
 * Draws a comment list in a panel sized from the app frame, with the input field laid over its
 * lower edge and a transparent strip above it that closes the page. The screen obtains one
 * controller and hands it down to the panel and the field; the panel then picks a message or the
 * list from the controller's status. The keyboard inset moves the field up and lengthens the blank
 * after the last comment by the same amount, so the end of the list can still be scrolled clear of
 * the field.
 */
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Comment } from '../../../domain/data/response/comments-response';
import { AppColors, appFrame, argb, assetUrl, TStyles } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { useListScroller, WindowedList } from '../../../infrastructure/widgets/windowed-list';
import { useController, useRx } from '../../../platform/reactive';
import { CommentField } from './comment-field';
import { CommentRow } from './comment-row';
import { CommentsController } from './comments.controller';
import { useKeyboardInset } from './keyboard-inset';

const CLOSE_DELAY_MS = 100;

/** A see-through page: a panel of comments over the screen it was opened from, with the field at the bottom. */
export function CommentsScreen() {
  const c = useController(CommentsController);
  const frame = useRx(appFrame);
  const keyboard = useKeyboardInset();
  // Doubles as a flag: it is never set back to null, so one mounted page schedules at most one
  // close however often the strip is tapped.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A close still waiting when the page goes (system back) must not take the page beneath with it.
  useEffect(
    () => () => {
      if (closing.current !== null) clearTimeout(closing.current);
    },
    [],
  );

  const closeByTopArea = () => {
    if (closing.current !== null) return;
    // The focused element may be null or not an HTMLElement; the check covers both before `blur`.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    // Handed over detached from `c`, so `onCloseScreen` must not depend on being called as a
    // method.
    closing.current = setTimeout(c.onCloseScreen, CLOSE_DELAY_MS);
  };

  // The panel takes the lower 88 % and the strip the upper 15 %, so they overlap: on a frame 800
  // high the panel starts at 96 and the strip ends at 120. The panel comes later in the markup and
  // wins the taps in between.
  const panel: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: frame.height * 0.88,
    display: 'flex',
    flexDirection: 'column',
    borderRadius: '40px 40px 0 0',
    overflow: 'hidden',
    opacity: 0.98,
    background: `url("${assetUrl('assets/images/popup_decoration.png')}") center / 100% 100% no-repeat, ${argb(AppColors.navy)}`,
  };

  // With a bottom inset of 34 and a keyboard of 300, the field sits 300 up with 44 of padding, and
  // the list ends in a blank of 164 + 300 = 464.
  return (
    <div data-screen="CommentsScreen" onPointerDown={closeKeyboardOnOutsideTap} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <button
        type="button"
        aria-label="Close comments"
        onClick={closeByTopArea}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: frame.height * 0.15, padding: 0, border: 'none', background: 'transparent', cursor: 'default' }}
      />
      <div style={panel}>
        <PanelContent c={c} boxHeight={frame.height * 0.73} endBlank={Math.max(130, frame.bottomInset + 130) + keyboard} />
      </div>
      <div style={{ position: 'absolute', left: 15, right: 15, bottom: keyboard, paddingBottom: Math.max(10, frame.bottomInset + 10) }}>
        <CommentField c={c} />
      </div>
    </div>
  );
}

/**
 * With a height the box keeps exactly that size; without one it fills the panel.
 */
function Centred({ height, children }: { height?: number; children: ReactNode }) {
  return <div style={{ height, flex: height === undefined ? 1 : 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

function PanelContent({ c, boxHeight, endBlank }: { c: CommentsController; boxHeight: number; endBlank: number }) {
  const status = useRx(c.status);
  switch (status.kind) {
    case 'loading':
      return (
        <Centred height={boxHeight}>
          <NoData title="Fetching..." subtitle="Start following people" />
        </Centred>
      );
    case 'empty':
      return (
        <Centred height={boxHeight}>
          <NoData title="NO COMMENTS YET" subtitle="Begin your comments" />
        </Centred>
      );
    case 'error':
      return (
        <Centred>
          <NoData title="NO DATA" subtitle={status.message} />
        </Centred>
      );
    case 'success':
      // An empty list under `success` shows the heading with no rows; the "no comments" message
      // depends on the status alone.
      return (
        <>
          <h2 style={{ ...TStyles.white17w500, margin: 0, height: 50, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>Comments</h2>
          <CommentList c={c} endBlank={endBlank} />
        </>
      );
  }
}

/** A row's height before it is drawn: a one-line comment with the divider below it. */
const ROW_ESTIMATE = 60;

/**
 * A comment without an id is keyed by position, so its key changes when a row is added above it.
 */
const commentKey = (comment: Comment, index: number) => comment.id ?? `at-${index}`;

function CommentList({ c, endBlank }: { c: CommentsController; endBlank: number }) {
  const comments = useRx(c.comments);
  const userId = useRx(c.userId);
  const { ref: attach, scrollElement } = useListScroller(c.scrollController.attach);
  const count = comments.length;
  const renderItem = useCallback(
    (comment: Comment, index: number) => (
      <>
        <CommentRow comment={comment} index={index} isOwn={userId !== undefined && comment.userId === userId} onDelete={c.deleteComment} />
        {index < count - 1 && <Divider />}
      </>
    ),
    [c, userId, count],
  );
  return (
    <div ref={attach} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <WindowedList items={comments} keyOf={commentKey} renderItem={renderItem} scrollElement={scrollElement} estimateSize={ROW_ESTIMATE} overscan={4} label="Comments" />
      <div aria-hidden="true" style={{ height: endBlank }} />
    </div>
  );
}

/**
 * These 20 pixels are part of `ROW_ESTIMATE`, so the two change together.
 */
function Divider() {
  return (
    <div aria-hidden="true" style={{ height: 20, display: 'flex', alignItems: 'center', padding: '0 15px' }}>
      <div style={{ height: 0.6, width: '100%', background: argb(AppColors.darkGrey) }} />
    </div>
  );
}
