import { useController } from '../../../platform/reactive';
import { AppWebViewController } from './app-web-view.controller';

export function AppWebViewScreen() {
  useController(AppWebViewController);
  return <div data-screen="AppWebViewScreen" />;
}
