/*
 * Models the outcome of a server call as a value: a success carrying a map, or a failure carrying
 * its kind and a message. The abstract base builds equality and text on one hook, `payloadEntry`,
 * which each subclass answers with its payload's name and value. Callers make instances through
 * the `NetworkResponse` constant, whose functions return the union type of the same name, so a
 * check of `kind` narrows to the right payload.
 */
import { formatValue } from './log-format';

export type NetworkResponseKind =
  | 'success'
  | 'error'
  | 'noAuth'
  | 'noAccess'
  | 'notFound'
  | 'conflict'
  | 'noData'
  | 'noInternet';

export type FailureKind = Exclude<NetworkResponseKind, 'success'>;

export type JsonMap = Readonly<Record<string, unknown>>;

abstract class NetworkResponseBase {
  abstract readonly kind: NetworkResponseKind;

  equals(other: unknown): boolean {
    if (!(other instanceof NetworkResponseBase) || other.kind !== this.kind) return false;
    return deepEqual(this.payload(), other.payload());
  }

  toString(): string {
    // `formatValue` writes the payload, so `error('x')` gives `NetworkResponse.error(message: x)`,
    // and a `password` key in a success map prints as `***`.
    const [name, value] = this.payloadEntry();
    return `NetworkResponse.${this.kind}(${name}: ${formatValue(value)})`;
  }

  protected abstract payloadEntry(): readonly [string, unknown];

  private payload(): unknown {
    return this.payloadEntry()[1];
  }
}

export class NetworkSuccess extends NetworkResponseBase {
  readonly kind = 'success' as const;
  readonly data: JsonMap;

  constructor(data: Record<string, unknown>) {
    super();
    // The spread and the freeze cover the top level only; nested maps and lists are still the ones
    // passed in.
    this.data = Object.freeze({ ...data });
    Object.freeze(this);
  }

  protected payloadEntry(): readonly [string, unknown] {
    return ['data', this.data];
  }
}

export class NetworkFailure<K extends FailureKind = FailureKind> extends NetworkResponseBase {
  constructor(
    readonly kind: K,
    readonly message: string,
  ) {
    super();
    // Freezing has to wait until the subclass has set its fields, so the base constructor cannot
    // do it; the parameter properties are assigned right after `super()`.
    Object.freeze(this);
  }

  protected payloadEntry(): readonly [string, unknown] {
    return ['message', this.message];
  }
}

/** The outcome of one server call: a closed union, switched on `kind`. */
export type NetworkResponse =
  | NetworkSuccess
  | NetworkFailure<'error'>
  | NetworkFailure<'noAuth'>
  | NetworkFailure<'noAccess'>
  | NetworkFailure<'notFound'>
  | NetworkFailure<'conflict'>
  | NetworkFailure<'noData'>
  | NetworkFailure<'noInternet'>;

export const NetworkResponse = {
  success: (data: Record<string, unknown>): NetworkResponse => new NetworkSuccess(data),
  error: (message: string): NetworkResponse => new NetworkFailure('error', message),
  noAuth: (message: string): NetworkResponse => new NetworkFailure('noAuth', message),
  noAccess: (message: string): NetworkResponse => new NetworkFailure('noAccess', message),
  notFound: (message: string): NetworkResponse => new NetworkFailure('notFound', message),
  conflict: (message: string): NetworkResponse => new NetworkFailure('conflict', message),
  noData: (message: string): NetworkResponse => new NetworkFailure('noData', message),
  noInternet: (message: string): NetworkResponse => new NetworkFailure('noInternet', message),
} as const;

/**
 * Recurses without tracking visited objects, so it expects data without cycles, such as parsed
 * JSON. `Object.is` makes NaN equal to itself and keeps 0 and -0 apart.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this, `[]` and `{}` would count as equal, since neither has keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recA = a as Record<string, unknown>;
  const recB = b as Record<string, unknown>;
  // The own-key check separates `{a: undefined}` from `{b: undefined}`, where reading the absent
  // key gives undefined as well.
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(recB, key) && deepEqual(recA[key], recB[key]));
}
