export class MediaBusy extends Error {
  constructor() {
    super('The server is busy with other uploads.');
    this.name = 'MediaBusy';
  }
}

/**
 * Runs at most `concurrency` media jobs at once (decoding a video or an
 * avatar takes a core and up to a few hundred MB), with at most `maxWaiting`
 * in line behind them; past that a job is refused at once rather than
 * holding its upload on disk for minutes.
 */
export class MediaJobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {
    if (!(concurrency >= 1)) throw new Error('a media queue needs room for one job');
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new MediaBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so `running` never dips and lets a newcomer jump the line.
      if (next) next();
      else this.running -= 1;
    }
  }
}
