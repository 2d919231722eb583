/*
 * Holds the parts that the app's text fields are built from: the outline, the single-line input
 * and the 50-high row around them. The controller owns the text: the input displays its reactive
 * value and writes each edit back before telling the caller. Focus is mirrored into an optional
 * focus node in the same way. Validity is only displayed here; the caller decides it and passes it
 * to both the outline and the input.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useRx } from '../../platform/reactive';
import { AppColors, argb, withOpacity } from '../themes/theme';
import { TStyles } from '../themes/text-styles';
import { GradientOutline } from './gradient-outline';
import { circularRadius, GradientOutlineInputBorder } from './gradient-outline-input-border';
import type { FocusNode, TextEditingController } from './text-editing-controller';

export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';
/**
 * A new member also needs an entry in keyboardAttrs, which the Record type enforces.
 */
export type KeyboardType = 'text' | 'emailAddress' | 'phone' | 'number' | 'visiblePassword' | 'name' | 'url' | 'multiline';
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'previous';

/** The field outline: c, c at 20 %, c, turned by π/3; light while valid, red while not. */
export function fieldBorder(isValid: boolean, radius: number): GradientOutlineInputBorder {
  // Validity changes only the colour; width, radius and rotation stay the same, so the outline
  // does not shift when the check flips.
  const c = isValid ? AppColors.light : AppColors.red;
  return new GradientOutlineInputBorder({
    width: 1,
    borderRadius: circularRadius(radius),
    gradient: { colors: [argb(c), withOpacity(c, 0.2), argb(c)], rotation: Math.PI / 3 },
  });
}

/**
 * Email, number and URL fields stay plain text inputs and only ask for a fitting on-screen
 * keyboard through inputMode. The dedicated input types bring browser rules of their own; a number
 * input, for one, reports an empty value for text it cannot parse.
 */
const keyboardAttrs: Record<KeyboardType, { type: string; inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'url' }> = {
  text: { type: 'text', inputMode: 'text' },
  emailAddress: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  visiblePassword: { type: 'text', inputMode: 'text' },
  name: { type: 'text', inputMode: 'text' },
  url: { type: 'text', inputMode: 'url' },
  multiline: { type: 'text', inputMode: 'text' },
};

export interface FieldInputProps {
  id?: string;
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  hintText: string;
  hintStyle: CSSProperties;
  /**
   * Masks the text by switching to a password input, which overrides the type chosen by the
   * keyboard.
   */
  hidden: boolean;
  keyboardType: KeyboardType;
  capitalization: TextCapitalization;
  textInputAction: TextInputAction;
  isValid: boolean;
  onChanged: (text: string) => void;
  onSubmitted?: (text: string) => void;
}

/** The single-line input shared by the app's text fields. */
export function FieldInput({ id, label, controller, focusNode, hintText, hintStyle, hidden, keyboardType, capitalization, textInputAction, isValid, onChanged, onSubmitted }: FieldInputProps) {
  // Subscribes to the controller, so text set from code, such as a clear button, shows up as well
  // as typed text.
  const text = useRx(controller.textRx);
  const kb = keyboardAttrs[keyboardType];
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not submit the
    // field.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      // Keeps the browser from also submitting an enclosing form.
      e.preventDefault();
      onSubmitted?.(controller.text);
    }
  };
  // Inline styles cannot reach the placeholder, so its look is handed to the stylesheet through
  // custom properties. The font size has to be a plain number, because px is appended: 14 becomes
  // 14px.
  const hintVar = { '--q-hint-color': hintStyle.color, '--q-hint-size': `${String(hintStyle.fontSize)}px`, '--q-hint-weight': hintStyle.fontWeight } as CSSProperties;
  return (
    <input
      id={id}
      ref={(el) => focusNode?.attach(el)}
      className="q-field-input"
      aria-label={label}
      aria-invalid={!isValid}
      value={text}
      placeholder={hintText}
      type={hidden ? 'password' : kb.type}
      inputMode={kb.inputMode}
      autoCapitalize={capitalization === 'none' ? 'off' : capitalization}
      autoCorrect="off"
      spellCheck={false}
      autoComplete={hidden || keyboardType === 'visiblePassword' ? 'current-password' : 'off'}
      enterKeyHint={textInputAction === 'previous' ? 'previous' : textInputAction}
      onChange={(e) => {
        // The controller comes first: a callback that reads it must find the new text, and this
        // controlled input takes its displayed value from there.
        controller.text = e.target.value;
        onChanged(e.target.value);
      }}
      onKeyDown={onKeyDown}
      onFocus={() => {
        // Follows the real DOM focus, so the flag is right whether the focus came from a tap, the
        // keyboard or code.
        if (focusNode) focusNode.hasFocus.value = true;
      }}
      onBlur={() => {
        if (focusNode) focusNode.hasFocus.value = false;
      }}
      style={{
        ...TStyles.white14w700,
        ...hintVar,
        flex: 1,
        minWidth: 0,
        height: '100%',
        padding: 0,
        margin: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        lineHeight: '25px',
        caretColor: argb(AppColors.purple),
      }}
    />
  );
}

export interface FieldBoxProps {
  /**
   * Spread after the row's own styles, so it can override them, including the height of 50.
   */
  style: CSSProperties;
  border: GradientOutlineInputBorder;
  prefix?: ReactNode;
  suffix?: ReactNode;
  children: ReactNode;
}

/** The 50-high box with its gradient outline, prefix, input and suffix in a row. */
export function FieldBox({ style, border, prefix, suffix, children }: FieldBoxProps) {
  return (
    <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', ...style }}>
      {prefix}
      {children}
      {suffix}
      <GradientOutline border={border} />
    </div>
  );
}
