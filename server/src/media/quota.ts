import { TooManyAttempts, type FixedWindowLimiter } from '../plugins/rate-limit';

export const UPLOAD_WINDOW_MS = 60 * 60 * 1000;

export interface UploadQuotaSettings {
  uploadsPerHour: number;
  uploadBytesPerHour: number;
}

function tryAgainIn(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  if (seconds < 60) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

interface ByteWindow {
  used: number;
  resetAt: number;
}

/** The bytes of one upload as they arrive, counted against the sender's hour. */
export interface UploadAllowance {
  /** Adds `bytes`; throws the 429 once the hour's volume is exceeded. */
  spend(bytes: number): void;
}

/**
 * Each user's uploads (posts and profile pictures together) per hour: how many
 * were started, through the shared limiter, and how many bytes were received.
 * Bytes of refused uploads count too, since receiving and decoding them was
 * the cost.
 */
export class UploadQuota {
  private readonly bytes = new Map<string, ByteWindow>();

  constructor(
    private readonly limiter: FixedWindowLimiter,
    private readonly settings: UploadQuotaSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private refusal(retryAfterMs: number): TooManyAttempts {
    const { uploadsPerHour, uploadBytesPerHour } = this.settings;
    return new TooManyAttempts(
      retryAfterMs,
      `You have reached the upload limit of ${uploadsPerHour} files or ${megabytes(uploadBytesPerHour)} an hour. ${tryAgainIn(retryAfterMs)}`,
    );
  }

  private window(userId: string): ByteWindow {
    const now = this.now();
    if (this.bytes.size > 10_000) {
      for (const [key, w] of this.bytes) if (w.resetAt <= now) this.bytes.delete(key);
    }
    let w = this.bytes.get(userId);
    if (!w || w.resetAt <= now) {
      w = { used: 0, resetAt: now + UPLOAD_WINDOW_MS };
      this.bytes.set(userId, w);
    }
    return w;
  }

  /** Counts one upload by `userId`; refuses it when either the count or the volume is spent. */
  begin(userId: string): UploadAllowance {
    const w = this.window(userId);
    if (w.used >= this.settings.uploadBytesPerHour) throw this.refusal(w.resetAt - this.now());
    const verdict = this.limiter.check(`upload:${userId}`, this.settings.uploadsPerHour, UPLOAD_WINDOW_MS);
    if (!verdict.allowed) throw this.refusal(verdict.retryAfterMs);
    return {
      spend: (n: number) => {
        const current = this.window(userId);
        current.used += n;
        if (current.used > this.settings.uploadBytesPerHour) throw this.refusal(current.resetAt - this.now());
      },
    };
  }
}
