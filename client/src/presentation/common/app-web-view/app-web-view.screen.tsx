import { useState } from 'react';
import { Const } from '../../../infrastructure/themes/const';
import { AppColors, argb } from '../../../infrastructure/themes/theme';
import { Get, useController, useRx } from '../../../platform/reactive';
import { ActivityIndicator } from '../../../infrastructure/widgets/activity-indicator';
import { AppWebViewController } from './app-web-view.controller';

const APP_BAR_HEIGHT = 56;

/**
 * Scripts, forms and pop-ups run, but never with this app's origin: the page cannot read the session or
 * reach into the app, whoever wrote it.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

export function AppWebViewScreen() {
  // Opened without its binding (e.g. from a page that pushes the screen directly), it still finds a controller.
  useState(() => {
    if (!Get.isRegistered(AppWebViewController)) Get.lazyPut(AppWebViewController, () => new AppWebViewController());
    return null;
  });
  const c = useController(AppWebViewController);
  const isLoading = useRx(c.isLoading);
  const url = useRx(c.webViewController.url);
  const navy = argb(AppColors.navy);

  return (
    <div data-screen="AppWebViewScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: navy }}>
      <Const.appBar title={c.title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <iframe
          key={url}
          title={c.title || 'Web page'}
          src={url}
          sandbox={FRAME_SANDBOX}
          onLoad={c.webViewController.pageFinished}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: c.webViewController.backgroundColor, visibility: isLoading ? 'hidden' : 'visible' }}
        />
        {isLoading && (
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: APP_BAR_HEIGHT, display: 'grid', placeItems: 'center' }}>
            <ActivityIndicator radius={22} color={argb(AppColors.light)} />
          </div>
        )}
      </div>
    </div>
  );
}
