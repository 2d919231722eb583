/*
 * Opens the app's shared prompts: a message dialog with one or two buttons, a report form and the
 * unfollow sheet. Each method of `AppAlerts` hands the navigator a builder, and the navigator
 * passes back a `close` function that the buttons call. Choices reach the caller through
 * callbacks; dismissing by the barrier or the system back runs none of them. The report text lives
 * in a controller owned by the caller, so it can outlast the dialog.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { FollowingData } from '../../domain/data/response/following-data';
import { SnackbarUtil } from '../../domain/utils/snackbar-util';
import { Get, useRx } from '../../platform/reactive';
import { assetUrl } from '../themes/assets';
import { Const } from '../themes/const';
import { TStyles } from '../themes/text-styles';
import { AppColors, argb } from '../themes/theme';
import { AppAvtarNetworkImage } from './app-avtar-network-image';
import { DIALOG_BARRIER, DialogButton, DialogPanel } from './common-dialog';
import { GradientOutline } from './gradient-outline';
import { circularRadius, GradientOutlineInputBorder } from './gradient-outline-input-border';
import type { TextEditingController } from './text-editing-controller';

export interface CommonDialogOptions {
  /** Heading; `null` for none. */
  title?: string | null;
  btnYesStr?: string;
  btnNoStr?: string;
  /**
   * When true, the default, only the confirming button is drawn, and `btnNoStr` and `onTapNo` have
   * no effect.
   */
  isYesOnly?: boolean;
  onTapNo?: () => void;
  /**
   * False leaves closing to the callbacks, which then have to go back themselves.
   */
  autoClosePopUp?: boolean;
  barrierDismissible?: boolean;
}

export const APP_TITLE = 'Quorvel';
export const REPORT_MAX_LENGTH = 150;
/**
 * The palette's navy, 0x0d0b26, at 80 % opacity.
 */
export const SHEET_BARRIER = 'rgba(13, 11, 38, 0.8)';

const LIGHT = argb(AppColors.light);
const RED = argb(AppColors.red);

/** The text that replaces `previous` after an edit, refusing anything past `max` characters. */
export function limitLength(previous: string, next: string, max: number): string {
  // Lengths are in UTF-16 units, so one emoji counts as two or more.
  if (next.length <= max) return next;
  // At the limit the whole edit is refused, so an insertion in the middle cannot push out the end
  // of the text. Below it the edit is cut: pasting 200 characters over "hello" keeps the first
  // 150. `previous` comes back as it is, so it must itself be within `max`.
  return previous.length >= max ? previous : next.slice(0, max);
}

/**
 * Edits the caller's controller directly and keeps no copy of the text; only the measured height
 * is local state.
 */
function TextAreaDialog({ controller, onSend, close }: { controller: TextEditingController; onSend: (text: string) => void; close: () => void }) {
  const text = useRx(controller.textRx);
  const area = useRef<HTMLTextAreaElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Line height in px, used both for the height limits and for the textarea's style, so the two
  // stay in step.
  const LINE = 21;

  // Grows from 3 to 6 lines, then scrolls.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Measured at automatic height, because `scrollHeight` is never less than the box's current
    // height and removed lines would otherwise go unnoticed.
    el.style.height = 'auto';
    const natural = el.scrollHeight;
    el.style.height = '';
    setHeight(Math.min(6 * LINE, Math.max(3 * LINE, natural)) + 20);
  }, [text]);

  // The middle colour is `LIGHT` again, 239 in each channel, at 20 % opacity.
  const border = new GradientOutlineInputBorder({
    width: 1,
    borderRadius: circularRadius(12),
    gradient: { colors: [LIGHT, 'rgba(239, 239, 239, 0.2)', LIGHT], rotation: Math.PI / 3 },
  });

  const send = () => {
    const typed = controller.text;
    // Returns before anything closes, so the form stays open with its text for another try.
    if (typed.trim() === '') {
      SnackbarUtil.showWarning('Enter valid report reason');
      return;
    }
    // The text is handed over before the form closes and the controller is cleared. If `onSend`
    // throws, neither of those steps runs and the typed text is kept.
    onSend(typed);
    close();
    controller.clear();
  };

  return (
    <DialogPanel title={APP_TITLE} message="Help us understand the problem." titleGap={10} messageGap={20}>
      <div style={{ position: 'relative', borderRadius: 12 }}>
        <textarea
          ref={area}
          className="q-field-area"
          aria-label="Report reason"
          value={text}
          maxLength={REPORT_MAX_LENGTH}
          rows={3}
          autoCapitalize="sentences"
          placeholder="Max. 150 characters"
          onChange={(e) => {
            // Compares with the controller's text, the last accepted value. The `maxLength`
            // attribute restrains typing by the user, while this also holds for a value set by
            // script.
            controller.text = limitLength(controller.text, e.target.value, REPORT_MAX_LENGTH);
          }}
          style={{ ...TStyles.white14w400Pure, lineHeight: `${LINE}px`, display: 'block', width: '100%', height, padding: 10, border: 'none', outline: 'none', resize: 'none', background: 'transparent', borderRadius: 12 }}
        />
        <GradientOutline border={border} />
      </div>
      <div style={{ height: 15 }} />
      <div style={{ display: 'flex', gap: 20 }}>
        <DialogButton label="Send" color={RED} onTap={send} />
        <DialogButton label="Cancel" color={LIGHT} onTap={close} />
      </div>
    </DialogPanel>
  );
}

/**
 * The trailing line break puts the person's name on its own line; it shows because the paragraph
 * uses `pre-line`.
 */
export const UNFOLLOW_TEXT = 'If you change your mind, you’ll have to follow \n';

/**
 * Needs just the name and picture. Without a name the sentence has an empty gap and the avatar is
 * labelled "Profile picture".
 */
function UnfollowSheet({ data, onUnfollow, close }: { data: Pick<FollowingData, 'fullName' | 'profileImage'>; onUnfollow: () => void; close: () => void }) {
  // Spread ahead of the image properties below, since the `background` shorthand would reset them
  // if it came later.
  const card = { borderRadius: 20, background: argb(AppColors.navy), overflow: 'hidden' } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 10px max(env(safe-area-inset-bottom, 0px), 12px)' }}>
      <div
        style={{
          ...card,
          backgroundImage: `url("${assetUrl('assets/images/popup_decoration_small.png')}")`,
          backgroundSize: '100% auto',
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'top center',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 20px 16px', gap: 14 }}>
          <AppAvtarNetworkImage imageUrl={data.profileImage} size={60} radius={30} label={data.fullName ?? 'Profile picture'} />
          <p style={{ ...TStyles.white14w400, textAlign: 'center', margin: 0, whiteSpace: 'pre-line' }}>
            {UNFOLLOW_TEXT}
            <b>{data.fullName ?? ''}</b>
            {' again.'}
          </p>
        </div>
        <Const.dividerCommon indent={0} endIndent={0} />
        <button
          type="button"
          onClick={() => {
            // Closes first, so `onUnfollow` runs with the sheet already off the navigator's stack.
            close();
            onUnfollow();
          }}
          className="q-pressable"
          style={{ ...TStyles.lightBlue17w500, width: '100%', minHeight: 56, border: 'none', background: 'transparent' }}
        >
          Unfollow
        </button>
      </div>
      <button type="button" onClick={close} className="q-pressable" style={{ ...TStyles.white17w500, width: '100%', minHeight: 56, border: 'none', borderRadius: 20, background: argb(AppColors.purple) }}>
        Cancel
      </button>
    </div>
  );
}

export const AppAlerts = {
  /** A message with one or two buttons. Buttons close it unless `autoClosePopUp` is false. */
  commonDialog(message: string, onTapYes: () => void, options: CommonDialogOptions = {}): void {
    // Only an omitted title becomes the app's name; null passes through and gives a dialog without
    // a heading, which is then labelled by its message.
    const title = options.title === undefined ? APP_TITLE : options.title;
    const { btnYesStr = 'YES', btnNoStr = 'NO', isYesOnly = true, onTapNo, autoClosePopUp = true, barrierDismissible = true } = options;
    // The result is dropped and the method returns at once, with the dialog still open; callers
    // must put follow-up work in the callbacks.
    void Get.openDialog(
      (close) => (
        <DialogPanel title={title} message={message} titleGap={25} messageGap={25}>
          <div style={{ display: 'flex', gap: 20 }}>
            <DialogButton
              label={btnYesStr}
              color={isYesOnly ? LIGHT : RED}
              onTap={() => {
                // Closing comes first, so the action starts with the dialog gone and can navigate
                // or open another one.
                if (autoClosePopUp) close();
                onTapYes();
              }}
            />
            {!isYesOnly && (
              <DialogButton
                label={btnNoStr}
                color={LIGHT}
                onTap={() => {
                  // The reverse of the confirming button: the action runs while the dialog is
                  // still open, and if it throws the dialog stays.
                  onTapNo?.();
                  if (autoClosePopUp) close();
                }}
              />
            )}
          </div>
        </DialogPanel>
      ),
      { barrierDismissible, barrierColor: DIALOG_BARRIER, label: title ?? message },
    );
  },

  /** Free text for a report; "Send" passes the text as typed and clears the area, "Cancel" keeps it. */
  commonTextAreaDialog(onSend: (text: string) => void, controller: TextEditingController): void {
    // Wrapping `close` in a function without parameters keeps whatever a button passes to its
    // handler from reaching the navigator's `close`.
    void Get.openDialog((close) => <TextAreaDialog controller={controller} onSend={onSend} close={() => close()} />, {
      barrierDismissible: true,
      barrierColor: DIALOG_BARRIER,
      label: APP_TITLE,
    });
  },

  /** Asks before unfollowing a person; completes when the sheet closes. */
  async unFollowAlertSheet(data: Pick<FollowingData, 'fullName' | 'profileImage'>, onUnfollow: () => void): Promise<void> {
    // Waits for any kind of closing and does not tell which it was; only `onUnfollow` signals
    // consent. The wrapper around `close` matters here because "Cancel" uses it directly as a
    // click handler, which would pass the click event on.
    await Get.openBottomSheet((close) => <UnfollowSheet data={data} onUnfollow={onUnfollow} close={() => close()} />, {
      // A tap anywhere on the barrier above the cards closes the sheet.
      barrierDismissible: true,
      barrierColor: SHEET_BARRIER,
      label: 'Unfollow',
    });
  },
};
