import https from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { generateRequestDetails } from 'web-push';
import type { Database } from '../../db/schema';
import { checkEndpoint, guardedLookup, type EndpointPolicy } from './endpoints';
import { countFailure, countSuccess, removeSubscription, type PushTarget } from './subscriptions';
import type { VapidDetails } from './vapid';

export interface WebPushSettings {
  vapid: VapidDetails;
  policy: EndpointPolicy;
  /** Certificates trusted for endpoints instead of the usual roots (tests). */
  ca?: string | undefined;
  /** Sends under way at once. */
  concurrency?: number;
  /** Messages that may wait; past that, new ones are dropped. */
  queueLimit?: number;
  /** A send that has not finished by then counts as failed. */
  timeoutMs?: number;
  /** Failures in a row after which a subscription is let go. */
  failureLimit?: number;
  /** How long a push service keeps a message for a phone that is off. */
  ttlSeconds?: number;
}

export type SendOutcome = 'delivered' | 'gone' | 'failed' | 'skipped' | 'cancelled';

interface Job {
  target: PushTarget;
  payload: string;
}

type Answer = { status: number } | { error: Error };

/** What one record of aes128gcm (RFC 8188, RFC 8291) can carry inside a push service's 4096-byte limit. */
export const MAX_PAYLOAD_BYTES = 4096 - 86 - 16 - 1;
/** Push services answer with a few bytes; anything longer is not worth reading. */
const MAX_ANSWER_BYTES = 16 * 1024;

const hostOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'invalid';
  }
};

/**
 * Sends Web Push messages in the background: a bounded line and a few sends at a time, so the request
 * that caused a message never waits on a push service. Each message is tried once. A push service that
 * says the subscription is gone (404, 410) ends it at once; other failures count, and a run of them ends it.
 */
export class WebPushSender {
  private readonly queue: Job[] = [];
  private readonly running = new Set<Promise<void>>();
  private readonly requests = new Set<{ destroy(error?: Error): void }>();
  private readonly idleWaiters: (() => void)[] = [];
  private readonly agent: https.Agent;
  private closed = false;
  private readonly concurrency: number;
  private readonly queueLimit: number;
  private readonly timeoutMs: number;
  private readonly failureLimit: number;
  private readonly ttlSeconds: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    private readonly settings: WebPushSettings,
  ) {
    this.concurrency = settings.concurrency ?? 4;
    this.queueLimit = settings.queueLimit ?? 1000;
    this.timeoutMs = settings.timeoutMs ?? 10_000;
    this.failureLimit = settings.failureLimit ?? 5;
    this.ttlSeconds = settings.ttlSeconds ?? 24 * 60 * 60;
    this.agent = new https.Agent({
      keepAlive: true,
      maxSockets: this.concurrency,
      lookup: guardedLookup(settings.policy),
      ...(settings.ca ? { ca: settings.ca } : {}),
    });
  }

  get failuresAllowed(): number {
    return this.failureLimit;
  }

  /** Puts a message in line for one device; false when it was dropped (line full, or closing). */
  enqueue(target: PushTarget, payload: string): boolean {
    if (this.closed) return false;
    if (this.queue.length >= this.queueLimit) {
      this.log.warn({ host: hostOf(target.endpoint), queued: this.queue.length }, 'web push line is full; message dropped');
      return false;
    }
    this.queue.push({ target, payload });
    this.pump();
    return true;
  }

  /** Resolves once nothing is waiting or under way. */
  whenIdle(): Promise<void> {
    if (this.queue.length === 0 && this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops what waits and cuts what is under way, then lets go of its sockets. */
  async close(): Promise<void> {
    this.closed = true;
    const dropped = this.queue.splice(0).length;
    if (dropped > 0) this.log.info({ dropped }, 'web push messages dropped at shutdown');
    for (const request of this.requests) request.destroy(new Error('the server is stopping'));
    await Promise.all([...this.running]);
    this.agent.destroy();
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.concurrency && this.queue.length > 0) {
      const job = this.queue.shift()!;
      const run: Promise<void> = this.run(job)
        .then(
          () => undefined,
          (err: unknown) => this.log.error({ err }, 'web push send failed unexpectedly'),
        )
        .finally(() => {
          this.running.delete(run);
          this.pump();
          this.settleIfIdle();
        });
      this.running.add(run);
    }
  }

  private settleIfIdle(): void {
    if (this.queue.length > 0 || this.running.size > 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private async run({ target, payload }: Job): Promise<SendOutcome> {
    const host = hostOf(target.endpoint);
    if (target.expiresAt !== null && Date.parse(target.expiresAt) <= Date.now()) {
      await removeSubscription(this.db, target);
      this.log.info({ host }, 'web push subscription expired; removed');
      return 'gone';
    }
    if (!checkEndpoint(target.endpoint, this.settings.policy).ok) {
      await removeSubscription(this.db, target);
      this.log.warn({ host }, 'web push endpoint no longer allowed; subscription removed');
      return 'gone';
    }
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.log.warn({ bytes: Buffer.byteLength(payload) }, 'web push message too large; not sent');
      return 'skipped';
    }

    const answer = await this.send(target, payload);
    if (this.closed) return 'cancelled';
    if ('status' in answer && answer.status >= 200 && answer.status < 300) {
      await countSuccess(this.db, target);
      return 'delivered';
    }
    if ('status' in answer && (answer.status === 404 || answer.status === 410)) {
      await removeSubscription(this.db, target);
      this.log.info({ host, status: answer.status }, 'web push subscription gone; removed');
      return 'gone';
    }
    const removed = await countFailure(this.db, target, this.failureLimit);
    const why = 'status' in answer ? { status: answer.status } : { error: answer.error.message };
    this.log.warn({ host, ...why, removed }, removed ? 'web push keeps failing; subscription removed' : 'web push send failed');
    return 'failed';
  }

  /** One POST to the push service, with web-push's encryption and VAPID header, bounded in time and size. */
  private send(target: PushTarget, payload: string): Promise<Answer> {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
        vapidDetails: this.settings.vapid,
        TTL: this.ttlSeconds,
        urgency: 'normal',
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      return Promise.resolve({ error: error instanceof Error ? error : new Error(String(error)) });
    }
    const url = new URL(details.endpoint);
    return new Promise<Answer>((resolve) => {
      let settled = false;
      const finish = (answer: Answer) => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        this.requests.delete(request);
        resolve(answer);
      };
      const request = https.request(
        {
          hostname: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port || 443,
          path: `${url.pathname}${url.search}`,
          method: details.method,
          headers: details.headers as Record<string, string | number>,
          agent: this.agent,
          timeout: this.timeoutMs,
        },
        (response) => {
          const status = response.statusCode ?? 0;
          let bytes = 0;
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (bytes > MAX_ANSWER_BYTES) response.destroy();
          });
          response.on('end', () => finish({ status }));
          // An answer cut short still said its status.
          response.on('close', () => finish({ status }));
          response.on('error', () => finish({ status }));
        },
      );
      const deadline = setTimeout(() => request.destroy(new Error(`no answer within ${this.timeoutMs} ms`)), this.timeoutMs);
      this.requests.add(request);
      request.on('timeout', () => request.destroy(new Error(`no answer within ${this.timeoutMs} ms`)));
      request.on('error', (error) => finish({ error }));
      request.end(details.body ?? undefined);
    });
  }
}
