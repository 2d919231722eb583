import { useController } from '../../../platform/reactive';
import { LoginController } from './login.controller';

export function LoginScreen() {
  useController(LoginController);
  return <div data-screen="LoginScreen" />;
}
