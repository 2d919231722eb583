import { ContactsReader, type ContactsRead, type DeviceContact } from './contacts';

/**
 * A picker that answers with the given book (or a cancel, or a refusal); files are read for real. Counts
 * what was asked.
 */
export class FakeContactsReader extends ContactsReader {
  picks = 0;
  filesRead = 0;
  /** What the next picks answer; a book by default. */
  answer: ContactsRead;

  constructor(
    book: readonly DeviceContact[] = [],
    private readonly picker = true,
  ) {
    super();
    this.answer = { kind: 'read', contacts: book };
  }

  hasPicker = (): boolean => this.picker;

  pick = (): Promise<ContactsRead> => {
    this.picks += 1;
    return Promise.resolve(this.answer);
  };

  readFile = (file: Blob): Promise<ContactsRead> => {
    this.filesRead += 1;
    return import('./vcard').then((m) => m.readVCardFile(file));
  };
}
