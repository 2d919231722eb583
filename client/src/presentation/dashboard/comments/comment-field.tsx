import { useCallback, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { AppColors, AppIcon, argb, TStyles } from '../../../infrastructure/themes';
import { useRx } from '../../../platform/reactive';
import type { CommentsController } from './comments.controller';

const LINE = 20;
const MAX_LINES = 5;

/** Grows the text area with its text, from one line up to five, then scrolls inside. */
function fitHeight(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  const max = LINE * MAX_LINES;
  const wanted = el.scrollHeight;
  el.style.height = `${Math.min(max, Math.max(LINE, wanted))}px`;
  el.style.overflowY = wanted > max ? 'auto' : 'hidden';
}

/** The rounded box with the comment field and the send button. */
export function CommentField({ c }: { c: CommentsController }) {
  const text = useRx(c.commentController.textRx);
  const area = useRef<HTMLTextAreaElement | null>(null);
  const attach = useCallback(
    (el: HTMLTextAreaElement | null) => {
      area.current = el;
      c.commentFocus.attach(el);
    },
    [c],
  );

  useLayoutEffect(() => {
    if (area.current) fitHeight(area.current);
  }, [text]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's done key: it closes the keyboard and never sends. Shift+Enter is a new line.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    c.commentFocus.unfocus();
  };

  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, minHeight: 50, padding: '3px 3px 3px 16px', borderRadius: 20, background: argb(0xff37355d) }}>
      <textarea
        ref={attach}
        className="q-field-area"
        aria-label="Add a Comment"
        placeholder="Add a Comment"
        rows={1}
        value={text}
        autoCapitalize="sentences"
        enterKeyHint="done"
        onChange={(e) => {
          c.commentController.text = e.target.value;
        }}
        onKeyDown={onKeyDown}
        onFocus={() => {
          c.commentFocus.hasFocus.value = true;
        }}
        onBlur={() => {
          c.commentFocus.hasFocus.value = false;
        }}
        style={{
          ...TStyles.white14w400Pure,
          lineHeight: `${LINE}px`,
          flex: 1,
          minWidth: 0,
          height: LINE,
          margin: '0 0 12px',
          padding: 0,
          border: 'none',
          outline: 'none',
          resize: 'none',
          overflowY: 'hidden',
          background: 'transparent',
          caretColor: argb(AppColors.purple),
        }}
      />
      <button
        type="button"
        aria-label="Send comment"
        className="q-tap"
        // Keeps the focus in the field, so the keyboard does not drop away under the finger before the tap lands.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => void c.sentComment()}
        style={{ width: 44, height: 44, display: 'grid', placeItems: 'center', padding: 0, border: 'none', borderRadius: 22, background: 'transparent', flex: 'none' }}
      >
        <AppIcon asset="assets/icons/icSentComment.svg" size={25} />
      </button>
    </div>
  );
}
