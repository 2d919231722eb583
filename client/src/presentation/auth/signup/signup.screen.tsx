import { useController } from '../../../platform/reactive';
import { SignupController } from './signup.controller';

export function SignupScreen() {
  useController(SignupController);
  return <div data-screen="SignupScreen" />;
}
