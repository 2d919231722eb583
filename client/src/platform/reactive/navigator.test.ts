/*
 * Checks what pushing, popping and replacing routes does to the stack, to the openers' promises
 * and to the controllers that routes own, without drawing anything. Each case starts with a fresh
 * scope over one route table, whose bindings register controllers lazily, eagerly or not at all.
 * Controllers note the route argument when they are made and add their name to a shared list when
 * they close. A lazy controller exists only once it has been looked up, so cases about closing one
 * call `find` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { createScope, Get } from './get';
import type { RouteDef, StackEntry } from './navigator';

const closed: string[] = [];

class PageController extends Controller {
  readonly args: unknown;
  constructor(readonly name: string) {
    super();
    // Read during construction, so it records which route the navigator treats as current at that
    // moment.
    this.args = Get.arguments;
  }
  override onClose(): void {
    closed.push(this.name);
  }
}
class AController extends PageController {}
class BController extends PageController {}
class EagerController extends PageController {}
class GuardController extends PageController {
  guard = true;
  /**
   * Reads `guard` on each press, so a test can release the route by changing the field.
   */
  onSystemBack = (): boolean => this.guard;
}

const screen = () => null;
const routes: RouteDef[] = [
  { path: '/a', screen, binding: { dependencies: () => Get.lazyPut(AController, () => new AController('a')) } },
  { path: '/b', screen, binding: { dependencies: () => Get.lazyPut(BController, () => new BController('b')) } },
  { path: '/eager', screen, binding: { dependencies: () => void Get.put(EagerController, new EagerController('eager')) } },
  { path: '/guarded', screen, binding: { dependencies: () => void Get.put(GuardController, new GuardController('guarded')) } },
  { path: '/swallow', screen, onSystemBack: () => true },
  { path: '/plain', screen },
  {
    path: '/broken',
    screen,
    binding: {
      // Registers one controller before throwing, so that a failed push leaves something to clean
      // up.
      dependencies: () => {
        Get.put(AController, new AController('half-made'));
        throw new Error('binding failed');
      },
    },
  },
];

/**
 * Overlays have an empty path, so their kind stands in: `/a` with a dialog on it gives `/a`,
 * `overlay`.
 */
const paths = () => Get.navigator.stack.value.map((e) => e.path || e.kind);

describe('Navigator', () => {
  beforeEach(() => {
    Get.useScope(createScope(routes));
    // Emptied in place, because the controllers push to this same array.
    closed.length = 0;
  });

  it('closes what a route owns when it leaves, and makes new instances on the next push', () => {
    void Get.offAllNamed('/plain');
    void Get.toNamed('/a');
    const first = Get.find(AController);
    Get.back();
    expect(first.isClosed).toBe(true);
    expect(Get.isRegistered(AController)).toBe(false);

    void Get.toNamed('/a');
    const second = Get.find(AController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('gives each copy of a route on the stack its own controller', () => {
    void Get.offAllNamed('/a', 1);
    const lower = Get.find(AController);
    // `/b` has to come between the two copies, since pushing a route that is already on top does
    // nothing.
    void Get.toNamed('/b');
    void Get.toNamed('/a', 2);
    const upper = Get.find(AController);
    expect(upper).not.toBe(lower);
    expect(upper.args).toBe(2);
    Get.back();
    Get.back();
    // With the upper copy and `/b` gone, the lookup reaches the first controller again, still open
    // and holding argument 1.
    expect(Get.find(AController)).toBe(lower);
    expect(lower.args).toBe(1);
  });

  it('does nothing and yields no result when the route is already on top', async () => {
    void Get.offAllNamed('/a');
    // Keeps the array itself, so the `toBe` below shows that the stack was not even replaced by an
    // equal copy.
    const before = Get.navigator.stack.value;
    await expect(Get.toNamed('/a', 'again')).resolves.toBeUndefined();
    expect(Get.navigator.stack.value).toBe(before);
  });

  it('completes the opener with the result given to back', async () => {
    void Get.offAllNamed('/a');
    const result = Get.toNamed<number>('/b');
    Get.back(42);
    await expect(result).resolves.toBe(42);
    expect(paths()).toEqual(['/a']);
  });

  it('never takes the last page off', () => {
    void Get.offAllNamed('/a');
    // False means nothing was done. The system back gives the same answer, which lets its caller
    // know that the press was not used.
    expect(Get.back()).toBe(false);
    expect(Get.systemBack()).toBe(false);
    expect(paths()).toEqual(['/a']);
  });

  it('replacing the whole stack closes everything beneath and completes their openers with nothing', async () => {
    void Get.offAllNamed('/a');
    Get.find(AController);
    const opened = Get.toNamed('/b');
    Get.find(BController);
    const dialog = Get.openDialog(() => null);
    void Get.offAllNamed('/plain');
    expect(paths()).toEqual(['/plain']);
    // Closing runs from the top down: the dialog owns no controller and adds nothing, then `/b`
    // closes, then `/a`.
    expect(closed).toEqual(['b', 'a']);
    await expect(opened).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  it.each<[string, (r: StackEntry) => boolean, string[]]>([
    ['stops at the first match from the top', (r) => r.path === '/b', ['/a', '/b']],
    ['keeps the bottom page when nothing matches', () => false, ['/a']],
    ['does nothing when the top matches', (r) => r.path === '/plain', ['/a', '/b', '/plain']],
  ])('until %s', (_name, predicate, expected) => {
    void Get.offAllNamed('/a');
    void Get.toNamed('/b');
    void Get.toNamed('/plain');
    // In the first case `/plain` is taken off and `/b` matches, so `/b` stays. When nothing
    // matches, popping ends at `/a`, as the bottom page is kept.
    Get.until(predicate);
    expect(paths()).toEqual(expected);
  });

  it.each<[string, (r: StackEntry) => boolean, string[]]>([
    ['replaces up to the match', (r) => r.path === '/a', ['/a', '/eager']],
    ['replaces everything when nothing matches', () => false, ['/eager']],
  ])('offNamedUntil %s', (_name, predicate, expected) => {
    void Get.offAllNamed('/a');
    void Get.toNamed('/b');
    Get.find(BController);
    void Get.toNamed('/plain');
    // With `/a` as the match, `/plain` and `/b` leave and `/eager` lands on `/a`. With no match
    // `/a` goes too, unlike `until`, because the new page takes its place.
    void Get.offNamedUntil('/eager', predicate, { file_path: 'video.mp4' });
    expect(paths()).toEqual(expected);
    expect(closed).toContain('b');
    expect(Get.arguments).toEqual({ file_path: 'video.mp4' });
  });

  it('lets an eager controller read its own route argument when it starts', () => {
    void Get.offAllNamed('/a', 'a-arg');
    void Get.toNamed('/eager', { place_id: 'p1' });
    // The binding makes this controller during the push, so the new argument must be current
    // before the binding runs; otherwise it would read `a-arg`.
    expect(Get.find(EagerController).args).toEqual({ place_id: 'p1' });
  });

  it('lets a lazy controller made later still read its own route argument', () => {
    void Get.offAllNamed('/a', 'for-a');
    void Get.toNamed('/b', 'for-b');
    // `/b` is on top with `for-b`, yet the controller made now belongs to `/a`. During a lazy
    // creation the argument is that of the owning route, not of the top one.
    expect(Get.find(AController).args).toBe('for-a');
  });

  it('leaves the stack as it was when a binding fails', () => {
    void Get.offAllNamed('/a');
    // The error is thrown at once and not through a rejected promise, hence the wrapping function.
    expect(() => Get.toNamed('/broken')).toThrow('binding failed');
    expect(paths()).toEqual(['/a']);
    // The controller registered before the throw is closed again along with the abandoned push.
    expect(closed).toEqual(['half-made']);
  });

  it('refuses an unknown path with its name', () => {
    expect(() => Get.toNamed('/nowhere')).toThrow('No route is named "/nowhere".');
  });

  describe('overlays', () => {
    it.each([
      ['dialog', (render: Parameters<typeof Get.openDialog>[0]) => Get.openDialog(render)],
      ['sheet', (render: Parameters<typeof Get.openDialog>[0]) => Get.openBottomSheet(render)],
    ])('a %s closed by the system back yields nothing and runs none of its callbacks', async (_kind, open) => {
      void Get.offAllNamed('/a');
      const onYes = vi.fn();
      let closeWith: ((r?: unknown) => void) | undefined;
      const result = open((close) => {
        // Runs `onYes` only if the view itself closes the overlay, so the system back must leave
        // it uncalled.
        closeWith = (r) => {
          close(r);
          onYes();
        };
        return null;
      });
      expect(paths()).toEqual(['/a', 'overlay']);
      const entry = Get.navigator.stack.value.at(-1)!;
      // Nothing draws here, so `render` is called by hand; this is what sets `closeWith`. The
      // check on `kind` narrows the entry's type.
      expect(entry.kind === 'overlay' && entry.overlay.render(() => {})).toBeNull();

      expect(Get.systemBack()).toBe(true);
      await expect(result).resolves.toBeUndefined();
      expect(onYes).not.toHaveBeenCalled();
      expect(paths()).toEqual(['/a']);
      expect(closeWith).toBeDefined();
    });

    it('completes with the result its close gives, once', async () => {
      void Get.offAllNamed('/a');
      const result = Get.openDialog<string>(() => null);
      const entry = Get.navigator.stack.value.at(-1)!;
      // Covers the dialog, so closing it has to take an entry out of the middle and leave `/b` in
      // place.
      void Get.toNamed('/b');
      if (entry.kind === 'overlay') {
        entry.close('YES');
        // A second close must change neither the settled result nor the stack.
        entry.close('again');
      }
      await expect(result).resolves.toBe('YES');
      expect(paths()).toEqual(['/a', '/b']);
    });

    it('is closed by back with its result', async () => {
      void Get.offAllNamed('/a');
      const result = Get.openBottomSheet<number>(() => null);
      Get.back(3);
      await expect(result).resolves.toBe(3);
    });

    it('does not change the current route or its argument', () => {
      void Get.offAllNamed('/a', 'arg');
      void Get.openDialog(() => null);
      expect(Get.currentRoute).toBe('/a');
      expect(Get.arguments).toBe('arg');
    });
  });

  describe('system back', () => {
    it('is swallowed by the route when its hook says so', () => {
      void Get.offAllNamed('/a');
      void Get.toNamed('/swallow');
      // True although nothing left the stack: it says that the press was handled. `back` further
      // down does not ask the hook and so removes the route.
      expect(Get.systemBack()).toBe(true);
      expect(paths()).toEqual(['/a', '/swallow']);
      expect(Get.back()).toBe(true);
      expect(paths()).toEqual(['/a']);
    });

    it('asks the route controller and goes back once it lets go', () => {
      void Get.offAllNamed('/a');
      void Get.toNamed('/guarded');
      const guard = Get.find(GuardController);
      expect(Get.systemBack()).toBe(true);
      expect(paths()).toEqual(['/a', '/guarded']);
      // Once the controller lets go, the same call returns true again, this time because the page
      // was taken off.
      guard.guard = false;
      expect(Get.systemBack()).toBe(true);
      expect(paths()).toEqual(['/a']);
    });

    it('asks screen handlers newest first and stops at the first that handles it', () => {
      void Get.offAllNamed('/a');
      void Get.toNamed('/plain');
      const entry = Get.navigator.stack.value.at(-1)!;
      const calls: string[] = [];
      Get.navigator.addSystemBackHandler(entry, () => (calls.push('old'), true));
      // The newer handler declines with false, so the older one is asked and handles the press.
      // After `remove` only the older one is left, which adds the single last `old`.
      const remove = Get.navigator.addSystemBackHandler(entry, () => (calls.push('new'), false));
      expect(Get.systemBack()).toBe(true);
      expect(calls).toEqual(['new', 'old']);
      remove();
      expect(Get.systemBack()).toBe(true);
      expect(calls).toEqual(['new', 'old', 'old']);
      expect(paths()).toEqual(['/a', '/plain']);
    });
  });
});
