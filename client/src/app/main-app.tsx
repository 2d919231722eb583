/*
 * Mounts the app's root and opens its first page. The navigator is taken once from the current
 * scope, an effect puts the initial route on its stack, and the subscription to that stack renders
 * again with the page. When the route cannot be opened, the failure is logged and the fallback
 * text stays in view.
 */
import { useLayoutEffect, useState } from 'react';
import { SnackbarHost } from '../domain/utils/snackbar-host';
import { PhoneFrame } from '../infrastructure/themes/phone-frame';
import { installTheme } from '../infrastructure/themes/theme';
import { ToastHost } from '../infrastructure/themes/toast-host';
import { Logger } from '../platform/logger/logger';
import { attachBrowserHistory, Get, NavigatorView, useRx } from '../platform/reactive';
import { errorText } from '../platform/logger/error-text';

export interface MainProps {
  readonly initialRoute: string;
}

const logger = new Logger('Main');

function NoPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      Contact to Support team
    </div>
  );
}

/**
 * The app root: the route table of the current scope opened at `initialRoute`, inside the phone frame,
 * with the snack bar and toast hosts above every page.
 */
export function Main({ initialRoute }: MainProps) {
  // The initialiser form installs the theme before the first render's output and keeps the same
  // navigator for later renders.
  const [navigator] = useState(() => {
    installTheme(document);
    return Get.navigator;
  });
  const stack = useRx(navigator.stack);

  // A stack that already has entries is left as it is, so a changed `initialRoute` does not throw
  // away open pages.
  useLayoutEffect(() => {
    if (navigator.stack.peek().length > 0) return;
    try {
      void navigator.offAllNamed(initialRoute);
    } catch (error) {
      logger.error(`Cannot open the initial route "${initialRoute}": ${errorText(error)}`);
    }
  }, [navigator, initialRoute]);

  // Effects run in the order they are declared, so the initial route is requested before browser
  // history is attached.
  useLayoutEffect(() => attachBrowserHistory(navigator, window), [navigator]);

  return (
    <PhoneFrame>
      {stack.some((entry) => entry.kind === 'page') ? <NavigatorView navigator={navigator} /> : <NoPage />}
      <SnackbarHost />
      <ToastHost />
    </PhoneFrame>
  );
}
