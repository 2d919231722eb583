/*
 * Pins down the exact text logged for a push message that arrives in the background, and that the
 * handler writes it as a single debug entry. The table compares whole strings, because null, empty
 * maps and nested values each have their own spelling in the log. The handler cases replace the
 * logger's sink with one that fills an array, and the reset after each test undoes that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger, type LogEntry } from '../logger/logger';
import { _firebaseMessagingBackgroundHandler, backgroundMessageText } from './background-message';
import type { PushMessage } from './push-messaging';

// The logger's settings are shared by all its instances, so without this one test's sink and
// enabled flag would carry over into the next.
afterEach(() => Logger.reset());

/**
 * Overrides replace whole top-level fields: `data: {}` drops both default entries instead of
 * merging with them.
 */
const message = (overrides: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm-1',
  data: { type: 'like', post_id: 'p9' },
  notification: { title: 'New like', body: 'Ann liked your flom' },
  ...overrides,
});

describe('background message log text', () => {
  it.each([
    ['with a notification', message(), 'Handling a background message: m-1\nFCM Data : {type: like, post_id: p9}\nFCM body : Ann liked your flom'],
    ['without a notification', message({ notification: null }), 'Handling a background message: m-1\nFCM Data : {type: like, post_id: p9}\nFCM body : null'],
    ['with a notification but no body', message({ notification: { title: 'Hi', body: null } }), 'Handling a background message: m-1\nFCM Data : {type: like, post_id: p9}\nFCM body : null'],
    ['with empty data and no id', message({ messageId: null, data: {} }), 'Handling a background message: null\nFCM Data : {}\nFCM body : Ann liked your flom'],
    [
      'with nested values',
      message({ data: { ids: ['a', 'b'], user: { id: 'u1', age: 3 }, seen: false, gone: null } }),
      'Handling a background message: m-1\nFCM Data : {ids: [a, b], user: {id: u1, age: 3}, seen: false, gone: null}\nFCM body : Ann liked your flom',
    ],
  ])('%s', (_case, input, text) => {
    expect(backgroundMessageText(input)).toBe(text);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('writes exactly one debug entry with that text', async () => {
    const entries: LogEntry[] = [];
    Logger.configure({ enabled: true, sink: (entry) => entries.push(entry) });
    // The handler makes its logger without a name, so the entry has no bracketed prefix and equals
    // the message text exactly.
    await _firebaseMessagingBackgroundHandler(message({ notification: null }));
    expect(entries).toEqual([{ level: 'debug', text: backgroundMessageText(message({ notification: null })) }]);
  });

  it('writes nothing when logging is off (release builds)', async () => {
    const entries: LogEntry[] = [];
    Logger.configure({ enabled: false, sink: (entry) => entries.push(entry) });
    await _firebaseMessagingBackgroundHandler(message());
    expect(entries).toEqual([]);
  });
});
