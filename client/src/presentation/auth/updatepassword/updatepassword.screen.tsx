import { useController } from '../../../platform/reactive';
import { UpdatepasswordController } from './updatepassword.controller';

export function UpdatepasswordScreen() {
  useController(UpdatepasswordController);
  return <div data-screen="UpdatepasswordScreen" />;
}
