/*
 * Checks when a message loses its tie to the screen it was asked for on, by moving a scope's
 * navigator through pages and dialogs. open() builds a fresh scope and pushes the starting stack,
 * tie() then captures that stack as it stands, and the test moves on before reading `lost`. open()
 * has to come first in each test, because the other helpers work on the scope it stores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScope, Get, type Scope } from './get';
import type { RouteDef } from './navigator';
import { ScreenTie } from './screen-tie';

const screen = () => null;
const routes: RouteDef[] = ['/login', '/signup', '/o-t-p-verification', '/forgotpassword', '/updatepassword', '/tab-bar'].map((path) => ({ path, screen }));

let scope: Scope;
const ties: ScreenTie[] = [];

function open(...paths: string[]): Scope {
  scope = Get.useScope(createScope(routes));
  for (const path of paths) void scope.navigator.toNamed(path);
  return scope;
}

function tie(): ScreenTie {
  const made = new ScreenTie(scope.navigator);
  ties.push(made);
  return made;
}

const dialog = (label: string) => scope.navigator.openOverlay({ kind: 'dialog', label, render: () => null });
const topClose = () => {
  const top = scope.navigator.stack.peek().at(-1);
  if (top?.kind === 'overlay') top.close();
};

afterEach(() => {
  // splice(0) empties the list while handing over its ties, so the next test starts with none.
  for (const t of ties.splice(0)) t.release();
});

describe('ScreenTie', () => {
  it.each([
    ['a page opened over its screen', ['/login'], (): void => void scope.navigator.toNamed('/signup'), false],
    ['a dialog opened over its screen', ['/login'], (): void => void dialog('Terms'), false],
    ['going back to a screen that was beneath it', ['/login', '/forgotpassword', '/updatepassword'], (): void => scope.navigator.until((r) => r.path === '/login'), false],
    ['its screen replaced by a new stack', ['/login'], (): void => void scope.navigator.offAllNamed('/tab-bar'), true],
    ['its screen closed, then a new page opened', ['/login', '/signup', '/o-t-p-verification'], (): void => {
      // Closing alone uncovers /signup, which was already beneath, so the tie still holds;
      // /tab-bar then comes on top as an entry the tie never saw, and that loses it.
      scope.navigator.back(true);
      void scope.navigator.offAllNamed('/tab-bar');
    }, true],
  ] as const)('asked for on the top page: %s -> lost %s', (_name, stack, move, lost) => {
    open(...stack);
    const t = tie();
    move();
    expect(t.lost).toBe(lost);
  });

  it('asked for on a dialog: holds while the page beneath shows, is lost when a new dialog comes on top', () => {
    open('/tab-bar');
    void dialog('Report reason');
    const t = tie();
    topClose();
    expect(t.lost).toBe(false);
    void dialog('Thank you');
    expect(t.lost).toBe(true);
    // Lost for good: the next dialog closing does not bring it back.
    topClose();
    expect(t.lost).toBe(true);
  });

  it('tells its listener once, when lost; a released tie tells nobody', () => {
    open('/login');
    const calls: string[] = [];
    const kept = tie();
    kept.onLost(() => calls.push('kept'));
    const released = tie();
    released.onLost(() => calls.push('released'));
    released.release();
    void scope.navigator.offAllNamed('/tab-bar');
    // A second change after the loss: the tie stopped watching when it was lost, so 'kept' is not
    // called again.
    void scope.navigator.offAllNamed('/login');
    expect(calls).toEqual(['kept']);
    // On a tie already lost, onLost runs the function at once instead of storing it.
    kept.onLost(() => calls.push('late'));
    expect(calls).toEqual(['kept', 'late']);
  });

  it('asked for before any screen opened is never lost', () => {
    // No paths leave the stack empty, so the tie has no owner and never subscribes to the stack.
    open();
    const t = tie();
    void scope.navigator.offAllNamed('/login');
    void scope.navigator.offAllNamed('/tab-bar');
    expect(t.lost).toBe(false);
  });
});
