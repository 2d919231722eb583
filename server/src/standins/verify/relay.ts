export interface VerifyUpstream {
  baseUrl: string;
  accountSid: string;
  authToken: string;
}

export type VerifyResource = 'Verifications' | 'VerificationCheck';

/**
 * Only these fields reach the real service. Others (a caller-chosen code, for one) would let a
 * caller approve a number it does not hold, on the server's account.
 */
const FORWARDED: Record<VerifyResource, readonly string[]> = {
  Verifications: ['To', 'Channel', 'Locale'],
  VerificationCheck: ['To', 'Code'],
};

export interface RelayAnswer {
  status: number;
  body: unknown;
}

/** Sends the request on with the server's own credentials; whatever the caller signed with is dropped. */
export async function relayToService(
  upstream: VerifyUpstream,
  serviceSid: string,
  resource: VerifyResource,
  fields: Record<string, string>,
): Promise<RelayAnswer> {
  const form = new URLSearchParams();
  for (const name of FORWARDED[resource]) {
    const value = fields[name];
    if (value !== undefined) form.set(name, value);
  }
  const credentials = Buffer.from(`${upstream.accountSid}:${upstream.authToken}`, 'utf8').toString('base64');
  const response = await fetch(`${upstream.baseUrl}/v2/Services/${encodeURIComponent(serviceSid)}/${resource}`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${credentials}`,
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
    },
    body: form.toString(),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = text === '' ? {} : JSON.parse(text);
  } catch {
    body = { message: 'The SMS-code service gave an unreadable answer.' };
  }
  return { status: response.status, body };
}
