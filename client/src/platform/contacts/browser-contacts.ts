import { ContactsReader, type ContactsRead, type DeviceContact } from './contacts';

/** What the browser's contacts picker gives back for the properties asked. */
interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

interface ContactsManagerLike {
  select?: (properties: string[], options: { multiple: boolean }) => Promise<readonly PickedContact[]>;
}

export interface ContactsNavigator {
  readonly contacts?: ContactsManagerLike;
}

export const PICKER_REFUSED = 'Your browser did not open its contacts list.';

/** The Contact Picker API where the browser has it; vCard files everywhere. */
export class BrowserContactsReader extends ContactsReader {
  constructor(private readonly nav: ContactsNavigator | undefined = globalThis.navigator as ContactsNavigator | undefined) {
    super();
  }

  hasPicker = (): boolean => typeof this.nav?.contacts?.select === 'function';

  pick = async (): Promise<ContactsRead> => {
    const manager = this.nav?.contacts;
    if (typeof manager?.select !== 'function') return { kind: 'refused', message: PICKER_REFUSED };
    let picked: readonly PickedContact[];
    try {
      picked = await manager.select(['name', 'tel'], { multiple: true });
    } catch {
      // Without a tap, with the picker already open or in a frame it may not open from.
      return { kind: 'refused', message: PICKER_REFUSED };
    }
    if (!Array.isArray(picked) || picked.length === 0) return { kind: 'cancelled' };
    return { kind: 'read', contacts: picked.map(fromPicker) };
  };

  // The parser and its library come with the first file.
  readFile = (file: Blob): Promise<ContactsRead> => import('./vcard').then((m) => m.readVCardFile(file));
}

/** The picker lists every name the entry has; the book shows the first that is not blank. */
export function fromPicker(picked: PickedContact): DeviceContact {
  const names = Array.isArray(picked.name) ? picked.name.filter((n): n is string => typeof n === 'string') : [];
  const tels = Array.isArray(picked.tel) ? picked.tel.filter((t): t is string => typeof t === 'string') : [];
  return { displayName: names.find((n) => n.trim() !== '') ?? names[0], phones: tels };
}
