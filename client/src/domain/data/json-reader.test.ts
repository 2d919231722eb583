/*
 * Covers strict date parsing and the errors raised when a record field has the wrong type. Parsing
 * answers undefined for a refused text, whereas `JsonReader` throws with the record, the key and
 * the offending value named.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, parseIsoDateTime, RecordDecodeError } from './json-reader';

describe('parseIsoDateTime', () => {
  // Offsets are converted to UTC: 06:15:32 at +02:00 becomes 04:15:32, and 23:15:32 at -0500 moves
  // on to the next day. Digits beyond milliseconds are cut off, so `.123456` reads as `.123`.
  it.each([
    ['2024-06-07T04:15:32.000Z', '2024-06-07T04:15:32.000Z'],
    ['2024-06-07T04:15:32Z', '2024-06-07T04:15:32.000Z'],
    ['2024-06-07T04:15:32.123456Z', '2024-06-07T04:15:32.123Z'],
    ['2024-06-07T06:15:32+02:00', '2024-06-07T04:15:32.000Z'],
    ['2024-06-06T23:15:32-0500', '2024-06-07T04:15:32.000Z'],
    ['2024-06-07 04:15:32z', '2024-06-07T04:15:32.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // The `Date` constructor counts months from zero, so 5 is June. A bare date is expected at local
  // midnight, unlike the built-in parser, which takes that form as UTC.
  it.each([
    ['2024-06-07T04:15:32', new Date(2024, 5, 7, 4, 15, 32)],
    ['2024-06-07', new Date(2024, 5, 7)],
  ])('reads %s without a zone as local time', (text, local) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(local.getTime());
  });

  // Includes well-formed texts naming impossible moments: 29 February in a non-leap year, 31
  // April, hour 24, minute 60 and an offset of 25 hours.
  it.each(['', 'yesterday', '07/06/2024', '2024-6-7', '2023-02-29', '2024-04-31', '2024-13-01', '2024-06-07T24:00:00Z', '2024-06-07T04:60', '2024-06-07T04:15:32+25:00', '1717733732'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('JsonReader', () => {
  // Each row carries a function, so the read happens inside the `expect` callback where its error
  // can be caught.
  it.each([
    ['text', (r: JsonReader) => r.text('k'), 1, 'must be a text, got number 1'],
    ['int', (r: JsonReader) => r.int('k'), 1.5, 'must be an integer, got number 1.5'],
    ['number', (r: JsonReader) => r.number('k'), '1.5', 'must be a number, got text "1.5"'],
    ['flag', (r: JsonReader) => r.flag('k'), 0, 'must be a flag, got number 0'],
    ['date', (r: JsonReader) => r.date('k'), 'soon', 'must be an ISO 8601 date-time text, got text "soon"'],
    ['texts', (r: JsonReader) => r.texts('k'), ['a', false], 'must hold texts only, got flag false at [1]'],
    ['list', (r: JsonReader) => r.list('k', String), 'a,b', 'must be a list, got text "a,b"'],
    ['record', (r: JsonReader) => r.record('k', String), [], 'must be a map, got a list'],
  ])('%s names the record, the key and what came', (_kind, read, value, problem) => {
    expect(() => read(JsonReader.of({ k: value }, 'Thing'))).toThrow(new RecordDecodeError('Thing', 'k', problem));
    // Pins the full sentence, such as `Cannot decode Thing: "k" must be an integer, got number
    // 1.5`.
    expect(() => read(JsonReader.of({ k: value }, 'Thing'))).toThrow(`Cannot decode Thing: "k" ${problem}`);
  });
});
