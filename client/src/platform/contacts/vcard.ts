import type { ContactsRead, DeviceContact } from './contacts';

/** The largest contacts file read; exports with photos run to a few MB for a large book. */
export const MAX_VCARD_BYTES = 5 * 1024 * 1024;

export const VCARD_TEXTS = {
  tooBig: 'This file is larger than 5 MB. Export only the contacts you want to check, or export them without photos, then choose that file.',
  notVCard: 'This file is not a contacts file. Export your contacts as a vCard (.vcf) and choose that file.',
  unreadable: 'The file could not be read. Please choose it again.',
} as const;

/** The parts of the library's property the reader uses. */
interface VcfProperty {
  valueOf(): string | undefined;
  readonly encoding?: string | string[];
  readonly charset?: string | string[];
  readonly type?: string | string[];
  readonly value?: string | string[];
}

interface VcfCard {
  readonly data: Record<string, VcfProperty | VcfProperty[] | undefined>;
  parse(text: string): VcfCard;
}

type VcfModule = new () => VcfCard;

let library: Promise<VcfModule> | undefined;

// Loaded on the first file, so no screen that never imports one carries the parser.
const loadLibrary = (): Promise<VcfModule> =>
  (library ??= import('vcf').then((m) => ((m as { default?: unknown }).default ?? m) as unknown as VcfModule));

/**
 * Reads a vCard file: refused unread when too big, refused with a clear text when it holds no card. One broken
 * card among good ones is skipped rather than losing the whole book.
 */
export async function readVCardFile(file: Blob): Promise<ContactsRead> {
  if (file.size > MAX_VCARD_BYTES) return { kind: 'refused', message: VCARD_TEXTS.tooBig };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { kind: 'refused', message: VCARD_TEXTS.unreadable };
  }
  const text = decodeFileText(bytes);
  if (!/^\s*BEGIN:VCARD/i.test(text)) return { kind: 'refused', message: VCARD_TEXTS.notVCard };
  const contacts = parseVCards(text, await loadLibrary());
  return contacts === undefined ? { kind: 'refused', message: VCARD_TEXTS.notVCard } : { kind: 'read', contacts };
}

/** Phones export UTF-8; some desktop tools write UTF-16 with a byte-order mark, older ones a Western code page. */
export function decodeFileText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The cards of a vCard text in file order; undefined when not one card could be read. */
export function parseVCards(text: string, VCard: VcfModule): DeviceContact[] | undefined {
  const blocks = prepare(text).match(/^BEGIN:VCARD\r\n[\s\S]*?^END:VCARD$/gim) ?? [];
  const contacts: DeviceContact[] = [];
  let read = 0;
  for (const block of blocks) {
    let card: VcfCard;
    try {
      card = new VCard().parse(withVersion(block));
    } catch {
      continue;
    }
    read += 1;
    const contact = toContact(card);
    if (contact) contacts.push(contact);
  }
  return read === 0 ? undefined : contacts;
}

/**
 * What the library expects and real files do not always give: CRLF line ends only, and version 2.1's
 * quoted-printable values joined where they were broken with a trailing "=" (the library unfolds only the
 * leading-space folds of 3.0 and 4.0).
 */
function prepare(text: string): string {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i] ?? '';
    if (/^[^:]*QUOTED-PRINTABLE/i.test(line)) {
      while (line.endsWith('=') && i + 1 < lines.length) line = line.slice(0, -1) + (lines[++i] ?? '');
    }
    out.push(line);
  }
  return out.join('\r\n');
}

/** The library refuses a card without a version line; such a card is read as 3.0. */
function withVersion(block: string): string {
  return /^VERSION:/im.test(block) ? block : block.replace(/^BEGIN:VCARD\r\n/i, 'BEGIN:VCARD\r\nVERSION:3.0\r\n');
}

const all = (value: VcfProperty | VcfProperty[] | undefined): VcfProperty[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
const params = (value: string | string[] | undefined): string[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

function toContact(card: VcfCard): DeviceContact | undefined {
  const phones = all(card.data['tel']).map(phoneText);
  const displayName = firstText(all(card.data['fn']).map(valueText)) ?? nameFromN(all(card.data['n'])) ?? firstText(all(card.data['org']).map(orgText));
  if (phones.length === 0 && displayName === undefined) return undefined;
  return { displayName, phones };
}

const firstText = (texts: string[]): string | undefined => texts.find((t) => t.trim() !== '');

/** A property's text with its transfer encoding undone, still escaped. */
function rawText(prop: VcfProperty): string {
  const value = prop.valueOf() ?? '';
  const encoded = [...params(prop.encoding), ...params(prop.type)].some((p) => /^quoted-printable$/i.test(p));
  return encoded ? decodeQuotedPrintable(value, params(prop.charset)[0]) : value;
}

const valueText = (prop: VcfProperty): string => unescapeText(rawText(prop)).trim();

/** The structured name read as a phone shows it: prefix, given, middle, family, suffix. */
function nameFromN(props: VcfProperty[]): string | undefined {
  for (const prop of props) {
    const [family = '', given = '', middle = '', prefix = '', suffix = ''] = splitUnescaped(rawText(prop)).map((part) => unescapeText(part).replace(/,/g, ' ').trim());
    const name = [prefix, given, middle, family, suffix].filter((part) => part !== '').join(' ');
    if (name !== '') return name;
  }
  return undefined;
}

const orgText = (prop: VcfProperty): string =>
  splitUnescaped(rawText(prop))
    .map((part) => unescapeText(part).trim())
    .filter((part) => part !== '')
    .join(', ');

/**
 * The number as the book wrote it. Version 4.0 may write it as a `tel:` address; only the number part is the
 * book's number (an extension after ";ext=" would add digits to it).
 */
function phoneText(prop: VcfProperty): string {
  const text = rawText(prop).trim();
  const uri = /^tel:/i.test(text) || params(prop.value).some((v) => /^uri$/i.test(v));
  if (!uri) return unescapeText(text);
  return decodeURIComponentSafe(text.replace(/^tel:/i, '').split(';')[0] ?? '').trim();
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a structured value at the semicolons that are not escaped. */
function splitUnescaped(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      current += ch + text[++i];
    } else if (ch === ';') {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current);
  return parts;
}

function unescapeText(text: string): string {
  return text.replace(/\\([\\,;:nN])/g, (_, ch: string) => (ch === 'n' || ch === 'N' ? '\n' : ch));
}

/** "=C3=A9" byte escapes to text in the card's charset (UTF-8 unless it names another). */
export function decodeQuotedPrintable(text: string, charset = 'utf-8'): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const char = String.fromCodePoint(text.codePointAt(i) ?? 0xfffd);
      bytes.push(...encoder.encode(char));
      i += char.length - 1;
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}
