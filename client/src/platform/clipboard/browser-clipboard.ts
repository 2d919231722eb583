import { ClipboardService } from './clipboard';

interface ClipboardLike {
  writeText?: (text: string) => Promise<void>;
}

/** The Clipboard API where the page may use it (a secure origin, after a tap); false elsewhere. */
export class BrowserClipboard extends ClipboardService {
  constructor(private readonly nav: { clipboard?: ClipboardLike } | undefined = globalThis.navigator) {
    super();
  }

  setText = async (text: string): Promise<boolean> => {
    const write = this.nav?.clipboard?.writeText;
    if (typeof write !== 'function') return false;
    try {
      await write.call(this.nav?.clipboard, text);
      return true;
    } catch {
      return false;
    }
  };
}
