import { AppColors, argb } from '../../../infrastructure/themes/theme';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { WebViewController } from './web-view-controller';

/** Route argument of "/app-web-view". */
export interface AppWebViewArguments {
  title?: string;
  url?: string;
}

function readText(args: unknown, key: keyof AppWebViewArguments): string {
  if (typeof args !== 'object' || args === null) return '';
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** Shows one web address in the app: the legal pages and a venue's own site. */
export class AppWebViewController extends Controller {
  readonly webViewController = new WebViewController();
  readonly isLoading = new Rx(true);
  title = '';
  url = '';

  override onInit(): void {
    const args = Get.arguments;
    this.title = readText(args, 'title');
    this.url = readText(args, 'url');
    this.webViewController
      .setJavaScriptMode('unrestricted')
      .setBackgroundColor(argb(AppColors.navy))
      .setNavigationDelegate({
        onPageStarted: () => {
          this.isLoading.value = true;
        },
        onPageFinished: () => {
          this.isLoading.value = false;
        },
      });
    this.webViewController.loadRequest(this.url);
  }
}
