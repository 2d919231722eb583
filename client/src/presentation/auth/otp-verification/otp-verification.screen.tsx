import { useController } from '../../../platform/reactive';
import { OTPVerificationController } from './otp-verification.controller';

export function OTPVerificationScreen() {
  useController(OTPVerificationController);
  return <div data-screen="OTPVerificationScreen" />;
}
