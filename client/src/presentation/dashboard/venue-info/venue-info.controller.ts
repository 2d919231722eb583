import type { PlaceDetails } from '../../../domain/data/response/google-places';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { nav, routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { BrowserClipboard, ClipboardService } from '../../../platform/clipboard';
import { Controller, Get, Rx } from '../../../platform/reactive';

export const COPIED_SUFFIX = ' Copied!';
export const NOT_COPIED_SUFFIX = ' could not be copied.';

/** The places service's facts of one venue, as handed over by its profile; nothing is fetched here. */
export class VenueInfoController extends Controller {
  readonly placeDetails = new Rx<PlaceDetails>({});

  override onInit(): void {
    const details = routeArgument('/venue-info');
    if (typeof details === 'object' && details !== null && !Array.isArray(details)) this.placeDetails.value = details;
  }

  /** The venue's own site in the in-app web page, titled with the venue's name. */
  openWebsite = (): void => {
    const { name, website } = this.placeDetails.peek();
    if (!website) return;
    void nav.toNamed('/app-web-view', { title: name ?? '', url: website });
  };

  copyPhoneNumber = async (): Promise<void> => {
    const number = this.placeDetails.peek().international_phone_number;
    if (!number) return;
    const clipboard = Get.isRegistered(ClipboardService) ? Get.find(ClipboardService) : new BrowserClipboard();
    // A browser that refuses the write gets no "Copied!": saying so would send the user off with nothing to paste.
    if (await clipboard.setText(number)) SnackbarUtil.showSuccess(`${number}${COPIED_SUFFIX}`);
    else SnackbarUtil.showWarning(`${number}${NOT_COPIED_SUFFIX}`);
  };
}
