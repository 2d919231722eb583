import { ClipboardService } from './clipboard';

/** Keeps what was copied, in order; `refuse` plays a browser that says no. */
export class FakeClipboard extends ClipboardService {
  readonly copied: string[] = [];
  refuse = false;

  setText = (text: string): Promise<boolean> => {
    if (this.refuse) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  };
}
