/** Where a received SMS carries its code. */
export const SMS_CODE_PATTERN = /\d{4,7}/;

/** The first `length` digits of the code found in `text`, if any. */
export function codeFromSms(text: string, length: number): string | undefined {
  const match = SMS_CODE_PATTERN.exec(text);
  return match ? match[0].slice(0, length) : undefined;
}

/** Keeps the digits of what was typed or pasted, at most `length` of them. */
export function digitsOf(text: string, length: number): string {
  return text.replace(/\D+/g, '').slice(0, length);
}

interface OtpCredentialLike {
  code?: unknown;
}

/**
 * Asks the browser for the code of the next SMS meant for this site (WebOTP), where it can.
 * Returns the canceller; a refusal or an abort is silent, typing the code still works.
 */
export function listenForSmsCode(length: number, onCode: (code: string) => void): () => void {
  if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials) return () => {};
  const abort = new AbortController();
  const options = { otp: { transport: ['sms'] }, signal: abort.signal } as CredentialRequestOptions;
  navigator.credentials
    .get(options)
    .then((credential) => {
      if (abort.signal.aborted) return;
      const code = (credential as OtpCredentialLike | null)?.code;
      const digits = typeof code === 'string' ? codeFromSms(code, length) : undefined;
      if (digits) onCode(digits);
    })
    .catch(() => {});
  return () => abort.abort();
}
