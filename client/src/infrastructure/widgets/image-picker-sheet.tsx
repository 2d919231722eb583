/*
 * Opens a bottom sheet with a gallery row and a camera row, and runs the caller's action for the
 * row that is tapped. The sheet's builder receives a `close` function, which each row's handler
 * calls before the action. The returned promise carries no value, so a caller learns about the
 * choice only through its two callbacks.
 */
import type { ReactNode } from 'react';
import { Get } from '../../platform/reactive';
import { TStyles } from '../themes/text-styles';
import { AppColors, argb } from '../themes/theme';
import { SHEET_BARRIER } from './app-alerts';

export const IMAGE_PICKER_SHEET_TEXTS = { gallery: 'Photo Gallery', camera: 'Camera', label: 'Choose a profile picture' } as const;

/**
 * Padding counts inside this height because the sheet uses border-box. Two rows of at least 56 and
 * the gap of 8 take 120, which leaves 60 for the safe-area inset at the bottom and the space
 * around the rows.
 */
export const IMAGE_PICKER_SHEET_HEIGHT = 180;

function GalleryIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round">
      <rect x="3" y="4" width="20" height="18" rx="3" />
      <circle cx="9" cy="10" r="2" />
      <path d="M4 19l5.5-5.5 4 4 3-3L22 20" strokeLinecap="round" />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M3 9a2 2 0 0 1 2-2h3l2-3h6l2 3h3a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <circle cx="13" cy="14" r="4" />
    </svg>
  );
}

/**
 * The icons passed in are hidden from assistive technology, so the label text is what names the
 * button.
 */
function PickerRow({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="q-pressable"
      style={{ ...TStyles.white16w400, display: 'flex', alignItems: 'center', gap: 16, width: '100%', minHeight: 56, padding: '0 28px', border: 'none', background: 'transparent', textAlign: 'left' }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The two picture sources. A row closes the sheet and runs its action in the same tap, with no pause: browsers
 * open a file chooser only while they still count the tap, and some (Safari) only within the tap itself.
 */
export function showImagePickerSheet(actions: { onCamera: () => void; onGallery: () => void }): Promise<void> {
  // The barrier is dismissible, so the sheet can also go away with neither action having run.
  return Get.openBottomSheet<void>(
    (close) => {
      // Calling `run` while rendering only builds the click handler; nothing closes or starts
      // until the tap. `close` comes first, so an action that throws has still had its sheet told
      // to close.
      const run = (action: () => void) => () => {
        close();
        action();
      };
      return (
        <div
          data-part="image-picker-sheet"
          style={{
            height: IMAGE_PICKER_SHEET_HEIGHT,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 8,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            background: argb(AppColors.navy),
            borderRadius: '40px 40px 0 0',
          }}
        >
          <PickerRow label={IMAGE_PICKER_SHEET_TEXTS.gallery} icon={<GalleryIcon />} onTap={run(actions.onGallery)} />
          <PickerRow label={IMAGE_PICKER_SHEET_TEXTS.camera} icon={<CameraIcon />} onTap={run(actions.onCamera)} />
        </div>
      );
    },
    { barrierDismissible: true, barrierColor: SHEET_BARRIER, label: IMAGE_PICKER_SHEET_TEXTS.label },
  ).then(() => undefined);
}
