import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { newId } from '../../lib/ids';
import { deviceTokensOf } from './devices';
import { liveTargetsOf } from './subscriptions';
import type { WebPushSender } from './web-push-sender';

/** What a device receives: the shape of a cloud-messaging message. Data values are texts. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

export type OutgoingPush = Omit<PushMessage, 'messageId'>;

type Listener = (message: PushMessage) => void;

/** Each open stream holds a socket, so the hub bounds how many there may be. */
export interface StreamLimits {
  /** Streams one device may hold at once (two tabs of the same app); its oldest makes way for a new one. */
  perDevice: number;
  /** Streams one source address may hold at once. */
  perAddress: number;
  /** Streams the server holds in all. */
  total: number;
}

export type Refusal = 'address' | 'total';

/** Why the hub ends a stream: a newer stream of the same device, or the server stopping. */
export type CloseReason = 'evicted' | 'shutdown';

export type Admission = { admitted: true; unsubscribe: () => void } | { admitted: false; refusal: Refusal };

interface Stream {
  readonly deviceToken: string;
  readonly address: string;
  readonly listener: Listener;
  /** Ends the stream's response; the stream is already out of the hub when it is called. */
  readonly close: (why: CloseReason) => void;
}

/** Live streams by device token, counted per device, per address and in all. */
export class PushHub {
  private readonly devices = new Map<string, Stream[]>();
  private readonly addresses = new Map<string, number>();
  private total = 0;

  constructor(readonly limits: StreamLimits) {}

  /**
   * Admits a stream or answers why not. A device at its own limit lets its oldest stream go
   * (that one is most likely a connection the phone already left), so a device never locks itself out.
   */
  open(deviceToken: string, address: string, listener: Listener, close: (why: CloseReason) => void): Admission {
    const own = this.devices.get(deviceToken) ?? [];
    const evicted = own.length >= this.limits.perDevice ? own[0] : undefined;
    if (!evicted && this.total >= this.limits.total) return { admitted: false, refusal: 'total' };
    const fromAddress = (this.addresses.get(address) ?? 0) - (evicted?.address === address ? 1 : 0);
    if (fromAddress >= this.limits.perAddress) return { admitted: false, refusal: 'address' };

    if (evicted) {
      this.remove(evicted);
      evicted.close('evicted');
    }
    const stream: Stream = { deviceToken, address, listener, close };
    const streams = this.devices.get(deviceToken) ?? [];
    streams.push(stream);
    this.devices.set(deviceToken, streams);
    this.addresses.set(address, (this.addresses.get(address) ?? 0) + 1);
    this.total += 1;
    return { admitted: true, unsubscribe: () => this.remove(stream) };
  }

  /** Delivers to every open stream of the device; answers how many took it. */
  deliver(deviceToken: string, message: PushMessage): number {
    const streams = this.devices.get(deviceToken);
    if (!streams) return 0;
    for (const stream of [...streams]) stream.listener(message);
    return streams.length;
  }

  connectedCount(deviceToken: string): number {
    return this.devices.get(deviceToken)?.length ?? 0;
  }

  addressCount(address: string): number {
    return this.addresses.get(address) ?? 0;
  }

  get openCount(): number {
    return this.total;
  }

  closeAll(): void {
    const all = [...this.devices.values()].flat();
    this.devices.clear();
    this.addresses.clear();
    this.total = 0;
    for (const stream of all) stream.close('shutdown');
  }

  private remove(stream: Stream): void {
    const streams = this.devices.get(stream.deviceToken);
    const index = streams?.indexOf(stream) ?? -1;
    if (!streams || index < 0) return;
    streams.splice(index, 1);
    if (streams.length === 0) this.devices.delete(stream.deviceToken);
    const left = (this.addresses.get(stream.address) ?? 1) - 1;
    if (left > 0) this.addresses.set(stream.address, left);
    else this.addresses.delete(stream.address);
    this.total -= 1;
  }
}

export interface PushService {
  readonly hub: PushHub;
  /** Web Push for devices whose app is closed; absent where only streams are wanted. */
  readonly webPush: WebPushSender | undefined;
  /**
   * Sends to the user's bound devices: on the stream of each that listens now, and through Web Push to each
   * with a subscription and a live session. Both carry the same message id, so a device that gets it both
   * ways shows it once. Answers the number of stream deliveries; Web Push goes out in the background.
   */
  sendToUser(userId: string, message: OutgoingPush): Promise<number>;
}

export function createPushService(db: Kysely<Database>, hub: PushHub, webPush?: WebPushSender): PushService {
  return {
    hub,
    webPush,
    async sendToUser(userId, message) {
      const full: PushMessage = { messageId: newId(), ...message };
      const tokens = await deviceTokensOf(db, userId);
      let delivered = 0;
      for (const token of tokens) delivered += hub.deliver(token, full);
      if (webPush) {
        const payload = JSON.stringify(full);
        for (const target of await liveTargetsOf(db, userId)) webPush.enqueue(target, payload);
      }
      return delivered;
    },
  };
}
