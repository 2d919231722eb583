import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { newId } from '../../lib/ids';
import { deviceTokensOf } from './devices';

/** What a device receives: the shape of a cloud-messaging message. Data values are texts. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

export type OutgoingPush = Omit<PushMessage, 'messageId'>;

type Listener = (message: PushMessage) => void;

/** Live streams by device token. A device may hold several (two tabs of the same app). */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closers = new Set<() => void>();

  subscribe(deviceToken: string, listener: Listener, close?: () => void): () => void {
    let set = this.listeners.get(deviceToken);
    if (!set) {
      set = new Set();
      this.listeners.set(deviceToken, set);
    }
    set.add(listener);
    if (close) this.closers.add(close);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(deviceToken);
      if (close) this.closers.delete(close);
    };
  }

  /** Delivers to every open stream of the device; answers how many took it. */
  deliver(deviceToken: string, message: PushMessage): number {
    const set = this.listeners.get(deviceToken);
    if (!set) return 0;
    for (const listener of set) listener(message);
    return set.size;
  }

  connectedCount(deviceToken: string): number {
    return this.listeners.get(deviceToken)?.size ?? 0;
  }

  closeAll(): void {
    for (const close of [...this.closers]) close();
    this.closers.clear();
    this.listeners.clear();
  }
}

export interface PushService {
  readonly hub: PushHub;
  /** Sends to the user's bound devices that are listening now; answers the number of deliveries. */
  sendToUser(userId: string, message: OutgoingPush): Promise<number>;
}

export function createPushService(db: Kysely<Database>, hub = new PushHub()): PushService {
  return {
    hub,
    async sendToUser(userId, message) {
      const tokens = await deviceTokensOf(db, userId);
      let delivered = 0;
      for (const token of tokens) delivered += hub.deliver(token, { messageId: newId(), ...message });
      return delivered;
    },
  };
}
