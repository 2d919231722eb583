import type { CSSProperties } from 'react';
import { ValidatorType } from '../../domain/core/validator';
import { assetUrl } from '../../infrastructure/themes/assets';
import { AppColors, argb } from '../../infrastructure/themes/theme';
import { AppTextField } from '../../infrastructure/widgets';
import type { FieldProps } from '../../infrastructure/widgets/password-fields';

/** The root of every sign-in screen: a full-height column on the authentication background picture. */
export const authScreenStyle: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: `${argb(AppColors.navy)} url("${assetUrl('assets/images/authBg.png')}") center top / cover no-repeat`,
};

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
