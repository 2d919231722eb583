import { createElement, type ReactNode } from 'react';
import { AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { Get } from '../../../platform/reactive';

export interface PostActionSheetOptions {
  /** The gap under the last element; the bottom safe-area inset plus 10 when not given. */
  bottomSize?: number;
  /** Accessible name of the sheet. */
  label?: string;
}

/** The sheet's elements, or a function making them that is handed the sheet's close. */
export type PostActionSheetContent = readonly ReactNode[] | ((close: () => void) => readonly ReactNode[]);

export interface PostActionSheetProps {
  bottomSize?: number;
  children?: ReactNode;
}

/** The dark sheet the post options and the report reasons appear in; as tall as its content. */
export function PostActionSheet({ bottomSize, children }: PostActionSheetProps) {
  return (
    <div
      data-sheet="post-actions"
      style={{
        background: argb(AppColors.navy),
        borderTopLeftRadius: 40,
        borderTopRightRadius: 40,
        padding: 25,
        paddingBottom: 0,
        maxHeight: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 20, flex: 'none' }} />
      {children}
      <div style={{ flex: 'none', height: bottomSize ?? 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
    </div>
  );
}

/** A fixed vertical gap between the sheet's elements. */
export function SheetGap({ size }: { size: number }) {
  return <div aria-hidden="true" style={{ height: size, flex: 'none' }} />;
}

export function SheetHeading({ text }: { text: string }) {
  return <h2 style={{ ...TStyles.white20w600, margin: 0, textAlign: 'center', flex: 'none' }}>{text}</h2>;
}

/** One report reason: a full-width row that picks it. */
export function ReportReasonRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="q-pressable q-hoverable"
      style={{ ...TStyles.white16w400, flex: 'none', width: '100%', minHeight: 48, padding: '10px 12px', border: 'none', borderRadius: 12, background: 'transparent', textAlign: 'left' }}
    >
      {label}
    </button>
  );
}

/** Opens the post-action sheet with `content`; completes when it has closed. */
export function showPostActionBottomSheet(content: PostActionSheetContent, options: PostActionSheetOptions = {}): Promise<void> {
  const { bottomSize, label = 'Post options' } = options;
  return Get.openBottomSheet<void>(
    (close) => {
      const nodes = typeof content === 'function' ? content(() => close()) : content;
      return createElement(PostActionSheet, { bottomSize }, ...nodes);
    },
    { barrierDismissible: true, label },
  ).then(() => undefined);
}
