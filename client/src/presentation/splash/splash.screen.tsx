import { useController } from '../../platform/reactive';
import { SplashController } from './splash.controller';

export function SplashScreen() {
  useController(SplashController);
  return <div data-screen="SplashScreen" />;
}
