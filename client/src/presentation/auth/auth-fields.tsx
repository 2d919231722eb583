import type { CSSProperties } from 'react';
import { ValidatorType } from '../../domain/core/validator';
import { assetUrl } from '../../infrastructure/themes/assets';
import { AppColors, argb } from '../../infrastructure/themes/theme';
import { AppTextField, type TextInputAction } from '../../infrastructure/widgets';
import type { FocusNode, TextEditingController } from '../../infrastructure/widgets/text-editing-controller';
import type { Rx } from '../../platform/reactive';

interface FieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  textInputAction: TextInputAction;
  onSubmitted: () => void;
}

/** The root of every sign-in screen: a full-height column on the authentication background picture. */
export const authScreenStyle: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: `${argb(AppColors.navy)} url("${assetUrl('assets/images/authBg.png')}") center top / cover no-repeat`,
};

const PASSWORD_HINT = 'XXXXXXXXX';
const LOCK_ICON = 'assets/icons/icLock.svg';

/** One identifier that may be a user name, an e-mail address or a phone number. */
export function UserKeyField({ controller, focusNode, textInputAction, onSubmitted }: FieldProps) {
  return (
    <AppTextField
      controller={controller}
      focusNode={focusNode}
      title="Username / Email / Phone Number"
      hintText="username_123"
      prefixIcon="assets/icons/icUser.svg"
      keyboardType="emailAddress"
      validatorType={ValidatorType.usernameEmailPhone}
      textInputAction={textInputAction}
      onSubmitted={onSubmitted}
    />
  );
}

/** A password, hidden unless the eye button shows it. */
export function PasswordField({ showPassword, onToggle, ...field }: FieldProps & { showPassword: boolean; onToggle: () => void }) {
  return (
    <AppTextField
      {...field}
      title="Password"
      hintText={PASSWORD_HINT}
      prefixIcon={LOCK_ICON}
      validatorType={ValidatorType.smoothPassword}
      isSecure
      isShowPassword={showPassword}
      onSuffixTap={onToggle}
    />
  );
}

/** The password typed again, always hidden; checked by the password rule or against `oldPassStr`. */
export function ConfirmPasswordField({
  validatorType = ValidatorType.smoothPassword,
  oldPassStr,
  isValid,
  ...field
}: FieldProps & { validatorType?: ValidatorType; oldPassStr?: string; isValid?: Rx<boolean> }) {
  return (
    <AppTextField
      {...field}
      title="Confirm Password"
      hintText={PASSWORD_HINT}
      prefixIcon={LOCK_ICON}
      validatorType={validatorType}
      oldPassStr={oldPassStr}
      isValid={isValid}
      isSecure
      isShowSuffix={false}
    />
  );
}
