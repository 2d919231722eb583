import type { ClipboardService } from '../clipboard';
import { ShareSheet, type ShareOutcome } from './share-sheet';

interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

/** Web Share where the browser has it; elsewhere, or when it will not share this time, the clipboard. */
export class BrowserShareSheet extends ShareSheet {
  constructor(
    private readonly clipboard: ClipboardService,
    private readonly nav: ShareNavigator | undefined = globalThis.navigator as ShareNavigator | undefined,
  ) {
    super();
  }

  share = async (text: string): Promise<ShareOutcome> => {
    const share = this.nav?.share;
    if (typeof share === 'function' && this.nav?.canShare?.({ text }) !== false) {
      try {
        await share.call(this.nav, { text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no tap, a frame that may not share, a sheet already open): copying still gets the text out.
      }
    }
    return (await this.clipboard.setText(text)) ? 'copied' : 'failed';
  };
}
