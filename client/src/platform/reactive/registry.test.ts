/*
 * These tests pin down how a Registry stores instances by type, tag and owner, and when it starts
 * and closes them. A small Controller subclass records its start and close events, so the checks
 * can read an instance's life from its `events`. Each test gets a fresh registry, and whatever it
 * leaves registered is cleared afterwards. No default owner is set, so registrations made outside
 * `withOwner` share the owner null, and the replace and keep-first cases depend on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogEntry } from '../logger/logger';
import { Controller } from './controller';
import { NotRegisteredError, Registry } from './registry';

class Counter extends Controller {
  /**
   * Counts constructions across all instances, which shows whether a lazy factory has run; being
   * static, it must be zeroed before each test.
   */
  static made = 0;
  readonly events: string[] = [];
  constructor(readonly label = '') {
    super();
    Counter.made++;
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

class Service {}

describe('Registry', () => {
  let registry: Registry;
  // Any object can be an owner, because the registry compares owners by identity and never reads
  // their fields.
  const owner = { route: 'A' };

  beforeEach(() => {
    registry = new Registry();
    Counter.made = 0;
  });

  it('makes a lazy instance on its first lookup only, and starts it', () => {
    registry.lazyPut(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    // `isRegistered` looks only for a registration, so it is true while the factory has yet to
    // run.
    expect(registry.isRegistered(Counter)).toBe(true);

    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(Counter.made).toBe(1);
    expect(first.events).toEqual(['init']);
  });

  it('names the missing type when nothing is registered', () => {
    expect(() => registry.find(Counter)).toThrow(NotRegisteredError);
    expect(() => registry.find(Counter, 'post-1')).toThrow(/Counter \(tag "post-1"\) is not registered/);
  });

  it('keeps instances apart by tag', () => {
    const a = registry.put(Counter, new Counter('a'), { tag: 'a' });
    const b = registry.put(Counter, new Counter('b'), { tag: 'b' });
    expect(registry.find(Counter, 'a')).toBe(a);
    expect(registry.find(Counter, 'b')).toBe(b);
    // A lookup without a tag uses its own key, so the registrations under 'a' and 'b' do not count
    // for it.
    expect(registry.isRegistered(Counter)).toBe(false);

    registry.delete(Counter, { tag: 'a' });
    expect(a.isClosed).toBe(true);
    expect(registry.find(Counter, 'b')).toBe(b);
  });

  it('closes what an owner registered when it is released, and keeps permanent ones', () => {
    // `withOwner` returns what its callback returns, so both instances come back while their
    // registrations are tied to `owner`.
    const [plain, kept] = registry.withOwner(owner, () => [
      registry.put(Counter, new Counter()),
      registry.put(Service, new Service(), { permanent: true }),
    ]);
    registry.releaseOwner(owner);
    expect(plain.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Counter)).toBe(false);
    // Release only sets a permanent registration's owner to null, so the same instance is still
    // found.
    expect(registry.find(Service)).toBe(kept);
  });

  it('removes a permanent registration only by force', () => {
    const warnings: LogEntry[] = [];
    Logger.configure({ sink: (e) => warnings.push(e) });
    const c = registry.put(Counter, new Counter(), { permanent: true });
    expect(registry.delete(Counter)).toBe(false);
    expect(warnings.map((w) => w.level)).toEqual(['warn']);
    expect(c.isClosed).toBe(false);
    expect(registry.delete(Counter, { force: true })).toBe(true);
    expect(c.isClosed).toBe(true);
    Logger.reset();
  });

  it('deletes only the given instance, leaving a newer registration alone', () => {
    // Each `{}` is a different owner, so both registrations stay in the list. Under one owner the
    // second put would replace the first and close it.
    const old = registry.withOwner({}, () => registry.put(Counter, new Counter('old'), { permanent: true }));
    const newer = registry.withOwner({}, () => registry.put(Counter, new Counter('new'), { permanent: true }));
    expect(registry.delete(Counter, { force: true, instance: old })).toBe(true);
    // The search matches the instance itself, so once `old` is gone nothing is deleted, although a
    // newer Counter is still registered.
    expect(registry.delete(Counter, { force: true, instance: old })).toBe(false);
    expect(registry.find(Counter)).toBe(newer);
    expect(newer.isClosed).toBe(false);
  });

  it('closes the instance a put replaces', () => {
    const first = registry.put(Counter, new Counter());
    // Both puts have the owner null, so the second takes over the first one's slot; the new
    // instance is started before the old one is closed.
    const second = registry.put(Counter, new Counter());
    expect(first.isClosed).toBe(true);
    expect(registry.find(Counter)).toBe(second);
  });

  it('lets a newer owner shadow an older one until it is released', () => {
    const a = {};
    const b = {};
    registry.withOwner(a, () => registry.lazyPut(Counter, () => new Counter('a')));
    const fromA = registry.find(Counter);
    registry.withOwner(b, () => registry.lazyPut(Counter, () => new Counter('b')));
    expect(registry.find(Counter).label).toBe('b');
    registry.releaseOwner(b);
    // The registration from `a` stayed in the list with its instance made, so the lookup returns
    // that same object and does not run the factory again.
    expect(registry.find(Counter)).toBe(fromA);
  });

  it('keeps the first lazy registration of the same owner', () => {
    registry.lazyPut(Counter, () => new Counter('first'));
    registry.lazyPut(Counter, () => new Counter('second'));
    expect(registry.find(Counter).label).toBe('first');
  });

  it('makes a fenix instance anew after deletion', () => {
    registry.lazyPut(Counter, () => new Counter(), { fenix: true });
    const first = registry.find(Counter);
    // Without force, a fenix registration loses only its instance and keeps its factory, so the
    // next `find` makes another one. The forced delete below removes the registration itself.
    registry.delete(Counter);
    expect(first.isClosed).toBe(true);
    const second = registry.find(Counter);
    expect(second).not.toBe(first);
    registry.delete(Counter, { force: true });
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('does not keep an instance whose start fails, and logs a failed async start', async () => {
    registry.lazyPut(Counter, () => {
      throw new Error('boom');
    });
    // The error from the factory passes through `find`, and the registration stays marked as not
    // created.
    expect(() => registry.find(Counter)).toThrow('boom');

    const logged: LogEntry[] = [];
    Logger.configure({ sink: (e) => logged.push(e) });
    class Failing extends Controller {
      override async onInit(): Promise<void> {
        throw new Error('offline');
      }
    }
    registry.lazyPut(Failing, () => new Failing());
    // The failure of an async `onInit` arrives as a rejected promise, too late to stop `find`, so
    // the instance is returned and the error reaches only the log.
    expect(registry.find(Failing)).toBeInstanceOf(Failing);
    await vi.waitFor(() => expect(logged.map((e) => e.text)).toEqual(['[Controller] Failing.onInit failed: offline']));
    Logger.reset();
  });

  it('empties the disposables bag on close, and runs late additions at once', () => {
    class Timed extends Controller {
      readonly undo = vi.fn();
      override onInit(): void {
        this.disposables.add(this.undo);
      }
      addLate(fn: () => void): void {
        this.disposables.add(fn);
      }
    }
    const t = registry.put(Timed, new Timed());
    registry.delete(Timed);
    expect(t.undo).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // The bag was already emptied when the controller closed, so a function added now has to run
    // at once or it would never be called.
    t.addLate(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  afterEach(() => registry.clear());
});
