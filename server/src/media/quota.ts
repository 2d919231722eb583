import { TooManyAttempts, tryAgainIn, type FixedWindowLimiter } from '../plugins/rate-limit';

export const UPLOAD_WINDOW_MS = 60 * 60 * 1000;

export interface UploadQuotaSettings {
  uploadsPerHour: number;
  uploadBytesPerHour: number;
}

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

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
  constructor(
    private readonly limiter: FixedWindowLimiter,
    private readonly settings: UploadQuotaSettings,
  ) {}

  private refusal(retryAfterMs: number): TooManyAttempts {
    const { uploadsPerHour, uploadBytesPerHour } = this.settings;
    return new TooManyAttempts(
      retryAfterMs,
      `You have reached the upload limit of ${uploadsPerHour} files or ${megabytes(uploadBytesPerHour)} an hour. ${tryAgainIn(retryAfterMs)}`,
    );
  }

  /** Counts one upload by `userId`; refuses it when either the count or the volume is spent. */
  begin(userId: string): UploadAllowance {
    const bytesKey = `upload-bytes:${userId}`;
    const { uploadsPerHour, uploadBytesPerHour } = this.settings;
    const spent = this.limiter.peek(bytesKey, uploadBytesPerHour);
    if (!spent.allowed) throw this.refusal(spent.retryAfterMs);
    const verdict = this.limiter.check(`upload:${userId}`, uploadsPerHour, UPLOAD_WINDOW_MS);
    if (!verdict.allowed) throw this.refusal(verdict.retryAfterMs);
    return {
      spend: (n: number) => {
        const received = this.limiter.check(bytesKey, uploadBytesPerHour, UPLOAD_WINDOW_MS, n);
        if (!received.allowed) throw this.refusal(received.retryAfterMs);
      },
    };
  }
}
