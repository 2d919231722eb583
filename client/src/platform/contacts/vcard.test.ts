/*
 * Feeds complete vCard files, as Blobs, to readVCardFile and pins either the contacts that come
 * back or the refusal with its message. The cases cover versions 2.1 to 4.0, text encodings,
 * damaged cards and the size limit. Text is built with explicit line endings, because folding and
 * soft line breaks depend on exactly where a line ends.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceContact } from './contacts';
import { MAX_VCARD_BYTES, readVCardFile, VCARD_TEXTS } from './vcard';

/**
 * The last line gets its ending too, so a file built from whole cards closes with a finished
 * END:VCARD line.
 */
const crlf = (...lines: string[]) => lines.join('\r\n') + '\r\n';
const lf = (...lines: string[]) => lines.join('\n') + '\n';
const file = (text: string | Uint8Array<ArrayBuffer>) => new Blob([text]);

/**
 * Throws the whole result when the file was refused, so a failing case shows the kind and message
 * instead of a mismatch on undefined.
 */
const read = async (content: string | Uint8Array<ArrayBuffer>): Promise<readonly DeviceContact[]> => {
  const result = await readVCardFile(file(content));
  if (result.kind !== 'read') throw new Error(`Not read: ${JSON.stringify(result)}`);
  return result.contacts;
};

describe('readVCardFile', () => {
  // Details the rows rely on: =C3=81 is one UTF-8 letter, while =E9 is a whole letter in Latin-1.
  // A trailing = joins the next line directly. In the folded name the first of the two leading
  // spaces marks the fold and is dropped, and the second remains as the gap between words. N lists
  // family name before given name and holds the prefix fourth, giving "Dr. Chidi Okafor". The
  // ;ext=42 part does not reach the phone number.
  it.each<[string, string | Uint8Array<ArrayBuffer>, DeviceContact[]]>([
    [
      '2.1 from an Android phone: quoted-printable UTF-8 names, TEL;CELL, a soft line break',
      crlf(
        'BEGIN:VCARD',
        'VERSION:2.1',
        'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=C3=81lvarez;Jos=C3=A9;;;',
        'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Jos=C3=A9 =C3=81lva=',
        'rez',
        'TEL;CELL:+1 310-555-0123',
        'TEL;HOME:(310) 555-0199',
        'END:VCARD',
      ),
      [{ displayName: 'José Álvarez', phones: ['+1 310-555-0123', '(310) 555-0199'] }],
    ],
    [
      '2.1 with the bare QUOTED-PRINTABLE parameter and a Latin-1 charset',
      crlf('BEGIN:VCARD', 'VERSION:2.1', 'FN;CHARSET=ISO-8859-1;QUOTED-PRINTABLE:Ren=E9e M=FCller', 'TEL;CELL;PREF:07700 900777', 'END:VCARD'),
      [{ displayName: 'Renée Müller', phones: ['07700 900777'] }],
    ],
    [
      '3.0 with LF line ends, a folded name, escaped commas and several numbers in file order',
      lf(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Dana Kowalski\\, Jr. of the Very Long Name That Some Phones Fold Across',
        '  Two Lines',
        'N:Kowalski;Dana;;;Jr.',
        'item1.TEL;type=CELL;type=pref:+44 20 7946 0958',
        'TEL;TYPE=WORK,VOICE:020 7946 0000',
        'TEL;TYPE=HOME:+44 20 7946 0111',
        'END:VCARD',
      ),
      [
        {
          displayName: 'Dana Kowalski, Jr. of the Very Long Name That Some Phones Fold Across Two Lines',
          phones: ['+44 20 7946 0958', '020 7946 0000', '+44 20 7946 0111'],
        },
      ],
    ],
    [
      '4.0 with tel: addresses, an extension and no FN',
      crlf('BEGIN:VCARD', 'VERSION:4.0', 'N:Okafor;Chidi;;Dr.;', 'TEL;VALUE=uri;TYPE="voice,cell":tel:+1-213-555-0142', 'TEL;VALUE=uri:tel:+1-213-555-0100;ext=42', 'END:VCARD'),
      [{ displayName: 'Dr. Chidi Okafor', phones: ['+1-213-555-0142', '+1-213-555-0100'] }],
    ],
    [
      'non-ASCII names in UTF-8 with a byte-order mark, and a card with a name but no number',
      '\uFEFF' + crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:张伟', 'TEL:138 0013 8000', 'END:VCARD', 'BEGIN:VCARD', 'VERSION:3.0', 'FN:Zoë 🌟', 'END:VCARD'),
      [
        { displayName: '张伟', phones: ['138 0013 8000'] },
        { displayName: 'Zoë 🌟', phones: [] },
      ],
    ],
    [
      'no name at all, and a company only',
      crlf('BEGIN:VCARD', 'VERSION:3.0', 'TEL:555 0100', 'END:VCARD', 'BEGIN:VCARD', 'VERSION:3.0', 'ORG:Harbor Bikes;Repairs', 'TEL:555 0101', 'END:VCARD'),
      [
        { displayName: undefined, phones: ['555 0100'] },
        { displayName: 'Harbor Bikes, Repairs', phones: ['555 0101'] },
      ],
    ],
    [
      'a TEL line without a value as no number, and a card without a version line',
      crlf('BEGIN:VCARD', 'FN:Blank First', 'TEL:', 'TEL:555 0102', 'END:VCARD'),
      [{ displayName: 'Blank First', phones: ['555 0102'] }],
    ],
    [
      'one broken card among good ones is skipped',
      crlf('BEGIN:VCARD', 'VERSION:9.9', 'FN:Broken', 'END:VCARD', 'BEGIN:VCARD', 'VERSION:3.0', 'FN:Kept', 'TEL:555 0103', 'END:VCARD'),
      [{ displayName: 'Kept', phones: ['555 0103'] }],
    ],
  ])('reads %s', async (_case, content, expected) => {
    // The order of contacts and of phones is part of the expectation. toEqual treats an undefined
    // displayName and an absent one alike.
    expect(await read(content)).toEqual(expected);
  });

  it('reads a UTF-16 export from a desktop address book', async () => {
    const text = crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:Søren Åberg', 'TEL:+45 20 12 34 56', 'END:VCARD');
    // Two bytes for the byte-order mark, then two for each UTF-16 code unit.
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set([0xff, 0xfe]);
    // Only the low byte of each unit is written; the high byte keeps the array's initial 0. That
    // holds while the characters stay below U+0100, as ø and Å do; a higher one would be cut to
    // its low byte.
    for (let i = 0; i < text.length; i++) bytes[2 + i * 2] = text.charCodeAt(i);
    expect(await read(bytes)).toEqual([{ displayName: 'Søren Åberg', phones: ['+45 20 12 34 56'] }]);
  });

  it('refuses a file over 5 MB without reading it', async () => {
    let opened = false;
    // One byte over the limit, the counterpart of the exact-limit case below.
    const huge = new Blob([new Uint8Array(MAX_VCARD_BYTES + 1)]);
    // An own property hides the Blob's inherited arrayBuffer. Calling it would set opened and
    // reject, so the size has to be judged before that call.
    Object.defineProperty(huge, 'arrayBuffer', { value: () => ((opened = true), Promise.reject(new Error('read'))) });
    await expect(readVCardFile(huge)).resolves.toEqual({ kind: 'refused', message: VCARD_TEXTS.tooBig });
    expect(opened).toBe(false);
  });

  it('reads a file of exactly 5 MB', async () => {
    const card = crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:Last One', 'TEL:555 0104', 'END:VCARD');
    // The padding line fills exactly what the card leaves: 5 characters of NOTE:, the x run and 2
    // for the line ending add up to the limit minus card.length. It goes in before END:VCARD so
    // the card stays complete.
    const padding = 'NOTE:' + 'x'.repeat(MAX_VCARD_BYTES - card.length - 'NOTE:'.length - 2) + '\r\n';
    const content = card.replace('END:VCARD', padding + 'END:VCARD').slice(0, MAX_VCARD_BYTES);
    // The padding was counted in characters and the limit is in bytes; the two agree because the
    // text is plain ASCII.
    expect(new Blob([content]).size).toBe(MAX_VCARD_BYTES);
    expect(await read(content)).toEqual([{ displayName: 'Last One', phones: ['555 0104'] }]);
  });

  it.each([
    ['a CSV export', 'Name,Phone\r\nAna,555 0100\r\n'],
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['an empty file', ''],
    ['cards that are all broken', crlf('BEGIN:VCARD', 'VERSION:7.0', 'FN:X', 'END:VCARD')],
    ['a card that never ends', crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:X')],
  ])('refuses %s as not a contacts file', async (_case, content) => {
    // A broken card is skipped when a good one is present, but a file that yields no usable card
    // at all is refused, with the same message as a file of another format.
    await expect(readVCardFile(file(content))).resolves.toEqual({ kind: 'refused', message: VCARD_TEXTS.notVCard });
  });
});
