import { ShareSheet, type ShareOutcome } from './share-sheet';

/** Keeps what was shared, in order, and answers `outcome`. */
export class FakeShareSheet extends ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  share = (text: string): Promise<ShareOutcome> => {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  };
}
