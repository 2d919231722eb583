/*
 * Renders a titled form input with an optional prefix, a password eye button and an outline that
 * follows a live check. Each edit goes through the shared input, then through the check, and the
 * result lands in a reactive flag that redraws the outline. The flag belongs to the caller if one
 * is passed in, otherwise to the field. Password visibility is the caller's state; the field only
 * reports the tap on the eye.
 */
import { useId, useMemo, type CSSProperties, type ReactNode } from 'react';
import { Rx, useRx } from '../../platform/reactive';
import { Validator, ValidatorType } from '../../domain/core/validator';
import { assetUrl } from '../themes/assets';
import { AppIcon } from '../themes/app-icon';
import { TStyles } from '../themes/text-styles';
import { FieldBox, FieldInput, fieldBorder, type KeyboardType, type TextCapitalization, type TextInputAction } from './field-box';
import type { FocusNode, TextEditingController } from './text-editing-controller';

export interface AppTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hintText: string;
  /** Image asset shown before the text, or null for `prefixWidget`. */
  prefixIcon: string | null;
  textInputAction: TextInputAction;
  onSubmitted?: (text: string) => void;
  title: string;
  validatorType: ValidatorType;
  capitalization?: TextCapitalization;
  decoration?: CSSProperties;
  isSecure?: boolean;
  /**
   * Controlled by the caller: the field never flips it, so onSuffixTap has to change it for the
   * eye button to have an effect.
   */
  isShowPassword?: boolean;
  /**
   * False removes the suffix altogether, including the eye button of a secure field.
   */
  isShowSuffix?: boolean;
  keyboardType?: KeyboardType;
  /**
   * The text a confirmation field must match. It is read only when validatorType is equalPassword.
   */
  oldPassStr?: string;
  onSuffixTap?: () => void;
  /**
   * When set, the title becomes a button that calls this. Otherwise it is a label tied to the
   * input, so tapping it focuses the field.
   */
  onTitleTap?: () => void;
  prefixWidget?: ReactNode;
  /** Owner of the live check, when the caller wants to read it; the field makes its own otherwise. */
  isValid?: Rx<boolean>;
}

export const defaultFieldDecoration: CSSProperties = {
  borderRadius: 12,
  // The box's (-1.2, 0.5) → (1.2, -0.5) diagonal turned by 45° lands at about 133° on a form-wide box.
  background: 'linear-gradient(133deg, #4C455C 0%, rgba(58, 56, 80, 0.2) 50%, #1A122B 100%)',
};

/** Live check of a field's text: equality for a confirmation field, the validator's answer otherwise. */
export function checkFieldText(text: string, validatorType: ValidatorType, oldPassStr?: string): boolean {
  // A missing oldPassStr counts as empty text, so only an empty confirmation matches it.
  if (validatorType === ValidatorType.equalPassword) return text === (oldPassStr ?? '');
  return Validator.validate(text, validatorType);
}

/** A titled single-line input whose outline turns red while its text fails the check. */
export function AppTextField(props: AppTextFieldProps) {
  const { controller, focusNode, hintText, prefixIcon, textInputAction, onSubmitted, title, validatorType, capitalization = 'none', decoration = defaultFieldDecoration, isSecure = false, isShowPassword = false, isShowSuffix = true, keyboardType = 'text', oldPassStr, onSuffixTap, onTitleTap, prefixWidget } = props;
  // Created on every mount, even when the caller supplies a flag, because hooks must run
  // unconditionally. It starts as true, so an untouched field is not shown in red.
  const own = useMemo(() => new Rx(true), []);
  const validRx = props.isValid ?? own;
  const isValid = useRx(validRx);
  // Ties the label's htmlFor to the input's id, and stays unique when several fields share a page.
  const id = useId();
  const titleStyle: CSSProperties = { ...TStyles.greyPlchldr14w500, display: 'block', textAlign: 'left' };

  const prefix = prefixIcon ? (
    <span style={{ width: 60, height: 50, flex: 'none', display: 'grid', placeItems: 'center' }}>
      <img src={assetUrl(prefixIcon)} alt="" aria-hidden="true" style={{ maxWidth: 60, maxHeight: 50 }} draggable={false} />
    </span>
  ) : (
    prefixWidget
  );

  // There are three outcomes: nothing when the suffix is off, the eye button for a secure field,
  // and a 10-wide spacer for a plain one, which keeps the text off the right edge.
  let suffix: ReactNode = null;
  if (isShowSuffix) {
    suffix = isSecure ? (
      <button
        type="button"
        aria-label={isShowPassword ? 'Hide password' : 'Show password'}
        aria-pressed={isShowPassword}
        onClick={onSuffixTap}
        style={{ width: 60, maxWidth: 60, height: 50, flex: 'none', display: 'grid', placeItems: 'center', background: 'transparent', border: 'none', padding: 0 }}
      >
        <AppIcon asset={isShowPassword ? 'assets/icons/icCloseEye.svg' : 'assets/icons/icOpenEye.svg'} size={22} />
      </button>
    ) : (
      <span aria-hidden="true" style={{ width: 10, flex: 'none' }} />
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {onTitleTap ? (
        <button type="button" onClick={onTitleTap} className="q-tap" style={{ ...titleStyle, background: 'transparent', border: 'none', padding: 0, minHeight: 20 }}>
          {title}
        </button>
      ) : (
        <label htmlFor={id} style={titleStyle}>
          {title}
        </label>
      )}
      <div style={{ height: 7 }} />
      <FieldBox style={decoration} border={fieldBorder(isValid, 12)} prefix={prefix} suffix={suffix}>
        <FieldInput
          id={id}
          label={title || hintText}
          controller={controller}
          focusNode={focusNode}
          hintText={hintText}
          hintStyle={TStyles.greyPlchldr14w500}
          hidden={isSecure && !isShowPassword}
          keyboardType={keyboardType}
          capitalization={capitalization}
          textInputAction={textInputAction}
          isValid={isValid}
          onChanged={(text) => {
            // Writing the flag is what recolours the outline, through useRx above. A caller that
            // passed its own flag sees the same value, for example to decide whether a form may be
            // sent.
            validRx.value = checkFieldText(text, validatorType, oldPassStr);
          }}
          onSubmitted={onSubmitted}
        />
      </FieldBox>
    </div>
  );
}
