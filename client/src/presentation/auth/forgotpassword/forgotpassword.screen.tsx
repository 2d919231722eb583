import { useController } from '../../../platform/reactive';
import { ForgotpasswordController } from './forgotpassword.controller';

export function ForgotpasswordScreen() {
  useController(ForgotpasswordController);
  return <div data-screen="ForgotpasswordScreen" />;
}
