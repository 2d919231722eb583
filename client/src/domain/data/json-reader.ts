// Typed readers shared by every record decoder. A member of the wrong JSON type fails the whole
// decoding with a `RecordDecodeError`; a missing or null optional member reads as undefined.

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonMap = { readonly [key: string]: unknown };

export class RecordDecodeError extends Error {
  override readonly name = 'RecordDecodeError';

  /**
   * @param record the record whose member is wrong
   * @param key the wrong member (undefined when the record itself is not a map)
   * @param problem what is wrong, e.g. `must be a text, got number 12`
   * @param root the outermost record being decoded
   * @param path where the wrong member sits inside `root`, e.g. `posts[2].user_details.full_name`
   */
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    readonly problem: string,
    readonly root: string = record,
    readonly path: string = key ?? '',
  ) {
    const what = key === undefined ? problem : `"${key}" ${problem}`;
    const where = root === record ? '' : ` (at ${root}${path.startsWith('[') || path === '' ? '' : '.'}${path})`;
    super(`Cannot decode ${record}: ${what}${where}`);
  }

  /** The same fault seen from an enclosing record, one level further out. */
  within(outer: string, segment: string): RecordDecodeError {
    const joined = this.path === '' ? segment : this.path.startsWith('[') ? `${segment}${this.path}` : `${segment}.${this.path}`;
    return new RecordDecodeError(this.record, this.key, this.problem, outer, joined);
  }
}

const describeValue = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return `number ${value}`;
    case 'boolean':
      return `flag ${value}`;
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
};

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nested = <T>(outer: string, segment: string, decode: () => T): T => {
  try {
    return decode();
  } catch (error) {
    if (error instanceof RecordDecodeError) throw error.within(outer, segment);
    throw error;
  }
};

/** Decodes a JSON list of maps in order; a non-list or a bad element fails the whole list. */
export const decodeList = <T>(json: unknown, record: string, decode: (json: unknown) => T): T[] => {
  if (!Array.isArray(json)) throw new RecordDecodeError(`${record} list`, undefined, `must be a list, got ${describeValue(json)}`);
  return json.map((item, index) => nested(`${record} list`, `[${index}]`, () => decode(item)));
};

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysIn = (year: number, month: number): number =>
  month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** ISO 8601 text to a date; without a zone the time is local, as the server's texts are meant. */
export const parseIsoDateTime = (text: string): Date | undefined => {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = match[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
};

/** Reads the members of one JSON map on behalf of the record named `record`. */
export class JsonReader {
  private constructor(
    private readonly map: JsonMap,
    private readonly recordName: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isMap(json)) throw new RecordDecodeError(record, undefined, `must be a JSON map, got ${describeValue(json)}`);
    return new JsonReader(json, record);
  }

  /** True when the key is absent or null: "optional" members are then empty. */
  isEmpty(key: string): boolean {
    return this.map[key] === undefined || this.map[key] === null;
  }

  private read<T>(key: string, expected: string, accept: (value: unknown) => value is T): T | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (!accept(value)) throw new RecordDecodeError(this.recordName, key, `must be ${expected}, got ${describeValue(value)}`);
    return value;
  }

  text(key: string): string | undefined {
    return this.read(key, 'a text', (v): v is string => typeof v === 'string');
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined) throw new RecordDecodeError(this.recordName, key, 'is required');
    return value;
  }

  int(key: string): number | undefined {
    return this.read(key, 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  /** Decimal members accept integers as well as numbers with a fraction. */
  number(key: string): number | undefined {
    return this.read(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  flag(key: string): boolean | undefined {
    return this.read(key, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  date(key: string): Date | undefined {
    const text = this.read(key, 'an ISO 8601 date-time text', (v): v is string => typeof v === 'string');
    if (text === undefined) return undefined;
    const date = parseIsoDateTime(text);
    if (!date) throw new RecordDecodeError(this.recordName, key, `must be an ISO 8601 date-time text, got ${describeValue(text)}`);
    return date;
  }

  /** Members of "any value": kept as received. */
  any(key: string): Json | undefined {
    const value = this.map[key];
    return value === undefined || value === null ? undefined : (value as Json);
  }

  record<T>(key: string, decode: (json: unknown) => T): T | undefined {
    const value = this.read(key, 'a map', isMap);
    if (value === undefined) return undefined;
    return nested(this.recordName, key, () => decode(value));
  }

  /** Lists of records are empty when missing. */
  list<T>(key: string, decode: (json: unknown) => T): T[] {
    const value = this.read(key, 'a list', (v): v is unknown[] => Array.isArray(v));
    if (value === undefined) return [];
    return value.map((item, index) => nested(this.recordName, `${key}[${index}]`, () => decode(item)));
  }

  /** Lists of texts are empty when missing. */
  texts(key: string): string[] {
    const value = this.read(key, 'a list', (v): v is unknown[] => Array.isArray(v));
    if (value === undefined) return [];
    return value.map((item, index) => {
      if (typeof item !== 'string') {
        throw new RecordDecodeError(this.recordName, key, `must hold texts only, got ${describeValue(item)} at [${index}]`);
      }
      return item;
    });
  }
}

/** Empty fields are written as null. */
export const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

export const isoOrNull = (date: Date | undefined): string | null => (date === undefined ? null : date.toISOString());

type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** The constructor argument of a record: any of its data fields, others left empty. */
export type Fields<T, Excluded extends keyof T = never> = Partial<Pick<T, Exclude<DataKeys<T>, Excluded>>>;

/** Copies the given fields onto a record, leaving the defaults of the undefined ones in place. */
export const assignFields = <T extends object>(target: T, fields: object): void => {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
};
