import { ValidatorType } from '../../domain/core/validator';
import type { Rx } from '../../platform/reactive';
import { AppTextField } from './app-text-field';
import type { TextInputAction } from './field-box';
import type { FocusNode, TextEditingController } from './text-editing-controller';

/** What every one-line form field of the sign-in screens takes. */
export interface FieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  textInputAction: TextInputAction;
  onSubmitted: () => void;
}

const PASSWORD_HINT = 'XXXXXXXXX';
const LOCK_ICON = 'assets/icons/icLock.svg';

/** A password, hidden unless the eye button shows it. */
export function PasswordField({
  title = 'Password',
  showPassword,
  onToggle,
  ...field
}: FieldProps & { title?: string; showPassword: boolean; onToggle: () => void }) {
  return (
    <AppTextField
      {...field}
      title={title}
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
