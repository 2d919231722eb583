import { Logger } from '../logger/logger';
import { closeInstance, initInstance, readyInstance } from './controller';

const log = new Logger('Registry');

/** A class used as a lookup key; abstract classes work too. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Survives the removal of the route that registered it; only a forced delete removes it. */
  permanent?: boolean;
}

export interface LazyPutOptions {
  tag?: string;
  /** After deletion the factory stays, so the next lookup makes a new instance. */
  fenix?: boolean;
}

export interface DeleteOptions<T> {
  tag?: string;
  /** Removes permanent registrations too. */
  force?: boolean;
  /** Removes only this instance's registration, leaving a newer one alone. */
  instance?: T;
}

/** Raised by `find` when nothing is registered under the type (and tag). */
export class NotRegisteredError extends Error {
  constructor(typeName: string, tag: string | undefined) {
    super(
      `${typeName}${tag ? ` (tag "${tag}")` : ''} is not registered. ` +
        'Register it with put or lazyPut, for example in the binding of its route, before looking it up.',
    );
    this.name = 'NotRegisteredError';
  }
}

interface Registration {
  readonly seq: number;
  owner: object | null;
  permanent: boolean;
  readonly fenix: boolean;
  readonly factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  creating: boolean;
}

/**
 * Instances by type and tag. Each registration has an owner: the route whose binding (or screen) made it.
 * When that route leaves the stack its registrations go and their instances close. A newer registration
 * of the same type by another owner shadows the older one until its owner leaves, so two copies of one
 * route on the stack each keep their own controller.
 */
export class Registry {
  private readonly entries = new Map<Type<unknown>, Map<string, Registration[]>>();
  private seq = 0;
  private bindingOwner: object | null = null;
  private creationOwner: object | null = null;
  private defaultOwner: () => object | null = () => null;

  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const owner = this.currentOwner();
    const list = this.listFor(type, options.tag);
    const existing = findLast(list, (r) => r.owner === owner);
    if (existing && existing.created && existing.instance === instance) {
      existing.permanent = options.permanent ?? existing.permanent;
      return instance;
    }
    this.runCreation(owner, () => initInstance(instance));
    const registration: Registration = {
      seq: ++this.seq,
      owner,
      permanent: options.permanent ?? false,
      fenix: false,
      factory: null,
      instance,
      created: true,
      creating: false,
    };
    if (existing) {
      list[list.indexOf(existing)] = registration;
      if (existing.created) closeInstance(existing.instance);
    } else {
      list.push(registration);
    }
    return instance;
  }

  /** Registers a factory; the instance is made on the first `find`. An existing registration of the same owner is kept. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const owner = this.currentOwner();
    const list = this.listFor(type, options.tag);
    if (list.some((r) => r.owner === owner)) return;
    list.push({
      seq: ++this.seq,
      owner,
      permanent: false,
      fenix: options.fenix ?? false,
      factory,
      instance: undefined,
      created: false,
      creating: false,
    });
  }

  find<T>(type: Type<T>, tag?: string): T {
    const registration = this.listFor(type, tag, false)?.at(-1);
    if (!registration) throw new NotRegisteredError(type.name, tag);
    if (registration.created) return registration.instance as T;
    if (registration.creating) throw new Error(`${type.name} looks itself up while it is being made.`);
    registration.creating = true;
    try {
      const instance = this.runCreation(registration.owner, () => {
        const made = registration.factory!();
        initInstance(made);
        return made;
      });
      registration.instance = instance;
      registration.created = true;
      return instance as T;
    } finally {
      registration.creating = false;
    }
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return (this.listFor(type, tag, false)?.length ?? 0) > 0;
  }

  /** Removes the newest registration (or the one holding `instance`) and closes its instance. */
  delete<T>(type: Type<T>, options: DeleteOptions<T> = {}): boolean {
    const list = this.listFor(type, options.tag, false);
    if (!list) return false;
    const registration =
      options.instance === undefined ? list.at(-1) : findLast(list, (r) => r.created && r.instance === options.instance);
    if (!registration) return false;
    if (registration.permanent && !options.force) {
      log.warn(`${type.name} is permanent; delete it with force to remove it.`);
      return false;
    }
    if (registration.fenix && !options.force) {
      this.dropInstance(registration);
    } else {
      list.splice(list.indexOf(registration), 1);
      if (registration.created) closeInstance(registration.instance);
    }
    return true;
  }

  /** Removes everything, closing every instance; for ending a scope. */
  clear(): void {
    const all = this.allRegistrations().sort((a, b) => b.seq - a.seq);
    this.entries.clear();
    for (const r of all) if (r.created) closeInstance(r.instance);
  }

  /** While `fn` runs, new registrations belong to `owner` (a route running its binding). */
  withOwner<R>(owner: object, fn: () => R): R {
    const previous = this.bindingOwner;
    this.bindingOwner = owner;
    try {
      return fn();
    } finally {
      this.bindingOwner = previous;
    }
  }

  /** Who owns registrations made outside a binding (the navigator answers: the route on top). */
  setDefaultOwner(provider: () => object | null): void {
    this.defaultOwner = provider;
  }

  /** The owner of the registration whose instance is being made right now, if any. */
  get ownerBeingCreated(): object | null {
    return this.creationOwner;
  }

  /** The owner has left: its registrations go (newest first) and their instances close; permanent ones stay. */
  releaseOwner(owner: object): void {
    const owned = this.allRegistrations()
      .filter((r) => r.owner === owner)
      .sort((a, b) => b.seq - a.seq);
    for (const r of owned) {
      if (r.permanent) {
        r.owner = null;
      } else if (r.fenix) {
        r.owner = null;
        this.dropInstance(r);
      } else {
        this.removeRegistration(r);
        if (r.created) closeInstance(r.instance);
      }
    }
  }

  /** Made instances that belong to `owner`, oldest first. */
  instancesOwnedBy(owner: object): unknown[] {
    return this.allRegistrations()
      .filter((r) => r.owner === owner && r.created)
      .sort((a, b) => a.seq - b.seq)
      .map((r) => r.instance);
  }

  /** Tells the owner's made controllers that their screen has shown. */
  readyOwnedBy(owner: object): void {
    for (const instance of this.instancesOwnedBy(owner)) readyInstance(instance);
  }

  private currentOwner(): object | null {
    return this.bindingOwner ?? this.defaultOwner();
  }

  private runCreation<R>(owner: object | null, fn: () => R): R {
    const previous = this.creationOwner;
    this.creationOwner = owner;
    try {
      return fn();
    } finally {
      this.creationOwner = previous;
    }
  }

  private dropInstance(r: Registration): void {
    if (!r.created) return;
    const instance = r.instance;
    r.instance = undefined;
    r.created = false;
    closeInstance(instance);
  }

  private listFor(type: Type<unknown>, tag: string | undefined): Registration[];
  private listFor(type: Type<unknown>, tag: string | undefined, create: false): Registration[] | undefined;
  private listFor(type: Type<unknown>, tag: string | undefined, create = true): Registration[] | undefined {
    let byTag = this.entries.get(type);
    if (!byTag) {
      if (!create) return undefined;
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    const key = tag ?? '';
    let list = byTag.get(key);
    if (!list && create) {
      list = [];
      byTag.set(key, list);
    }
    return list;
  }

  private removeRegistration(target: Registration): void {
    for (const byTag of this.entries.values()) {
      for (const list of byTag.values()) {
        const i = list.indexOf(target);
        if (i >= 0) {
          list.splice(i, 1);
          return;
        }
      }
    }
  }

  private allRegistrations(): Registration[] {
    const all: Registration[] = [];
    for (const byTag of this.entries.values()) for (const list of byTag.values()) all.push(...list);
    return all;
  }
}

function findLast<T>(items: T[], test: (item: T) => boolean): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return items[i];
  return undefined;
}
