import { describe, expect, it } from 'vitest';
import { BrowserContactsReader, PICKER_REFUSED, type ContactsNavigator } from './browser-contacts';

/**
 * select may resolve to unknown here, so a test can return entries with missing properties; the
 * cast makes that fit ContactsNavigator.
 */
const withPicker = (select: (properties: string[], options: { multiple: boolean }) => Promise<unknown>): ContactsNavigator =>
  ({ contacts: { select } }) as ContactsNavigator;

describe('BrowserContactsReader', () => {
  it('asks the picker for names and numbers of several people and keeps their order', async () => {
    const asked: unknown[] = [];
    const reader = new BrowserContactsReader(
      withPicker((properties, options) => {
        // Both arguments go into one flat array, which is why the check below expects the property
        // list followed by the options.
        asked.push(properties, options);
        return Promise.resolve([
          { name: ['  ', 'Ana Ruiz'], tel: ['+1 310 555 0123', '555 0100'] },
          { name: [], tel: ['555 0101'] },
          { tel: [] },
        ]);
      }),
    );
    expect(reader.hasPicker()).toBe(true);
    // The blank first name is passed over for Ana Ruiz; an empty or missing name list gives
    // undefined. A missing tel would likewise become an empty phone list.
    await expect(reader.pick()).resolves.toEqual({
      kind: 'read',
      contacts: [
        { displayName: 'Ana Ruiz', phones: ['+1 310 555 0123', '555 0100'] },
        { displayName: undefined, phones: ['555 0101'] },
        { displayName: undefined, phones: [] },
      ],
    });
    expect(asked).toEqual([['name', 'tel'], { multiple: true }]);
  });

  it.each([
    ['the picker is closed without a choice', withPicker(() => Promise.resolve([])), { kind: 'cancelled' }],
    ['the browser refuses to open it', withPicker(() => Promise.reject(new DOMException('No tap', 'SecurityError'))), { kind: 'refused', message: PICKER_REFUSED }],
    ['the browser has no picker', {} as ContactsNavigator, { kind: 'refused', message: PICKER_REFUSED }],
    ['there is no navigator', undefined, { kind: 'refused', message: PICKER_REFUSED }],
  ])('answers without contacts when %s', async (_case, nav, expected) => {
    // An empty choice counts as cancelled, while a rejected or impossible opening counts as
    // refused with a message to show. In each case pick resolves, so callers branch on kind.
    await expect(new BrowserContactsReader(nav).pick()).resolves.toEqual(expected);
  });

  it('has no picker where the browser lacks the API', () => {
    expect(new BrowserContactsReader({}).hasPicker()).toBe(false);
  });
});
