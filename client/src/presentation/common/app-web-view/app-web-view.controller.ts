import { AppColors, argb } from '../../../infrastructure/themes/theme';
import { Controller, Rx } from '../../../platform/reactive';
import { WebViewController } from './web-view-controller';
import { routeArgument } from '../../../infrastructure/navigation/app-navigation';
import type { WebPageArguments } from '../../../infrastructure/navigation/route-arguments';

/** Reads one text of the argument map; anything missing or not a text is the empty text. */
function readText(args: unknown, key: keyof WebPageArguments): string {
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
    const args = routeArgument('/app-web-view');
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
