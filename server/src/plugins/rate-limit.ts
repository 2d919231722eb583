import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one attempt for `key`; false once more than `max` were made within `windowMs`. */
    rateLimit(key: string, max: number, windowMs: number): boolean;
  }
}

interface Window {
  count: number;
  resetAt: number;
}

export class FixedWindowLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number = Date.now) {}

  hit(key: string, max: number, windowMs: number): boolean {
    const now = this.now();
    if (this.windows.size > 10_000) this.prune(now);
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= max;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}

export default fp(
  async (app) => {
    const limiter = new FixedWindowLimiter();
    app.decorate('rateLimit', (key: string, max: number, windowMs: number) => limiter.hit(key, max, windowMs));
  },
  { name: 'rate-limit' },
);
