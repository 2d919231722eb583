/*
 * Shows a short numeric code as a row of cells and keeps it in the TextEditingController passed
 * in. Typing, pasting and a code reported by listenForSmsCode all end as a write to
 * controller.text, and the cells are redrawn from there, so clearing the controller from outside
 * empties them too. Only the caret position is local state; it is combined with the text and the
 * focus flag to choose the marked cell.
 */
import { useEffect, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import { AppColors, argb, withOpacity } from '../../../infrastructure/themes/theme';
import type { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { useRx } from '../../../platform/reactive';
import { digitsOf, listenForSmsCode } from './sms-code';

export interface OtpCodeFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  length: number;
  label?: string;
}

const CELL = 60;
const GAP = 14;

const cellStyle: CSSProperties = {
  ...TStyles.white20w600,
  width: CELL,
  height: CELL,
  flex: 'none',
  display: 'grid',
  placeItems: 'center',
  borderRadius: 12,
  background: 'linear-gradient(133deg, #4C455C 0%, rgba(58, 56, 80, 0.2) 50%, #1A122B 100%)',
  border: `1px solid ${withOpacity(AppColors.light, 0.35)}`,
};

const activeCellStyle: CSSProperties = { ...cellStyle, border: `1.5px solid ${argb(AppColors.purple)}`, boxShadow: `0 0 0 3px ${withOpacity(AppColors.purple, 0.25)}` };

/**
 * One real input (so the keyboard, paste and the phone's one-time-code autofill work as usual) drawn as
 * one cell per digit. The input lies transparent over the cells; the cell at the caret is marked.
 */
export function OtpCodeField({ controller, focusNode, length, label = 'Verification code' }: OtpCodeFieldProps) {
  const text = useRx(controller.textRx);
  const focused = useRx(focusNode.hasFocus);
  const [caret, setCaret] = useState(text.length);

  // What listenForSmsCode returns becomes the effect's cleanup, and listening starts over when the
  // controller or the length changes.
  useEffect(() => listenForSmsCode(length, (code) => (controller.text = code)), [controller, length]);

  const trackCaret = (e: SyntheticEvent<HTMLInputElement>) => setCaret(e.currentTarget.selectionStart ?? e.currentTarget.value.length);
  // Clamped twice: to the text, since the stored caret can be stale after the controller is
  // cleared, and to the last cell, since the caret of a full field stands behind it. With length
  // 4, "12" and caret 2 mark cell 2; four digits and caret 4 mark cell 3.
  const active = Math.min(Math.min(caret, text.length), length - 1);
  // Four cells give 4 * 60 + 3 * 14 = 282 pixels.
  const width = length * CELL + (length - 1) * GAP;

  return (
    <div style={{ position: 'relative', width, height: CELL, margin: '0 auto' }}>
      <div aria-hidden="true" style={{ display: 'flex', gap: GAP }}>
        {Array.from({ length }, (_, i) => (
          <div key={i} data-cell={i} data-active={focused && i === active ? 'true' : undefined} style={focused && i === active ? activeCellStyle : cellStyle}>
            {text[i] ?? ''}
          </div>
        ))}
      </div>
      <input
        ref={(el) => focusNode.attach(el)}
        aria-label={label}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        value={text}
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => {
          // The controller gets the result of digitsOf, not the raw input.
          controller.text = digitsOf(e.target.value, length);
          trackCaret(e);
        }}
        onSelect={trackCaret}
        onFocus={() => (focusNode.hasFocus.value = true)}
        onBlur={() => (focusNode.hasFocus.value = false)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          padding: 0,
          margin: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          // 16px keeps mobile browsers from zooming in on focus.
          fontSize: 16,
        }}
      />
    </div>
  );
}
