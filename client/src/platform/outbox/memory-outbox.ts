import { OUTBOX_FULL_MESSAGE, OUTBOX_UNAVAILABLE_MESSAGE, Outbox, type OutboxWrite, type UnsentPost } from './outbox';

/**
 * Keeps the unsent post for the life of the page. `refuse` plays a browser without storage or a full disk;
 * `writes` counts what was kept, so tests can check when the post was written again.
 */
export class MemoryOutbox extends Outbox {
  private kept: UnsentPost | undefined;
  refuse: 'unavailable' | 'full' | undefined;
  readonly writes: UnsentPost[] = [];

  read = (): Promise<UnsentPost | undefined> => Promise.resolve(this.kept);

  write = (post: UnsentPost): Promise<OutboxWrite> => {
    if (this.refuse === 'unavailable') return Promise.resolve({ kind: 'unavailable', message: OUTBOX_UNAVAILABLE_MESSAGE });
    if (this.refuse === 'full') return Promise.resolve({ kind: 'full', message: OUTBOX_FULL_MESSAGE });
    this.kept = post;
    this.writes.push(post);
    return Promise.resolve({ kind: 'saved' });
  };

  remove = (): Promise<void> => {
    this.kept = undefined;
    return Promise.resolve();
  };
}
