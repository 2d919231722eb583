import { APIEndPoint } from '../../../domain/core/api-end-point';
import { constactResponseFromJson, type ContactResponse } from '../../../domain/data/response/contact-response';
import { call, type CallResult } from './call';

/** One address-book entry to match: its name and its first number, as the book has them. */
export interface ContactEntry {
  readonly name: string;
  readonly phone: string;
}

/** The most entries one request may carry; the server refuses a longer book whole. */
export const MAX_SYNC_CONTACTS = 5000;

/** Matches the entries against the users, in the order sent; an answer without data matched no one. */
export function syncContacts(entries: readonly ContactEntry[]): Promise<CallResult<ContactResponse[]>> {
  return call(
    {
      endPoint: APIEndPoint.SYNC_CONTACT,
      data: { contacts: entries.map((e) => ({ name: e.name, phone: e.phone })) },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    (data) => (data === undefined || data === null ? [] : constactResponseFromJson(data)),
  );
}
