/** One entry of the address book, as the phone or the file holds it. */
export interface DeviceContact {
  /** The name the book shows; undefined when the entry has none. */
  readonly displayName: string | undefined;
  /** In the book's order, exactly as written (an empty text where a number was left blank). */
  readonly phones: readonly string[];
}

/**
 * How a reading ended. `cancelled`: the user closed the picker without choosing anyone, which a browser gives as
 * its only way of saying no. `refused`: the browser or the file would not give contacts, with the reason to show.
 */
export type ContactsRead =
  | { readonly kind: 'read'; readonly contacts: readonly DeviceContact[] }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * The phone's contacts, in a browser: there is no standing permission to ask for, only the user's own choice
 * of entries, either in the browser's contacts picker (where it has one) or as a vCard file exported from their
 * phone. Both must start from a tap. Registered once at start (`Get.find(ContactsReader)`).
 */
export abstract class ContactsReader {
  /** Whether this browser can show its own contacts picker. */
  abstract hasPicker: () => boolean;
  /** Lets the user choose entries in the browser's picker; call it straight from the tap. */
  abstract pick: () => Promise<ContactsRead>;
  /** The entries of a vCard file the user chose. */
  abstract readFile: (file: Blob) => Promise<ContactsRead>;
}
