import { Logger } from '../logger/logger';
import { Disposables } from './disposables';
import { errorText } from '../logger/error-text';

const log = new Logger('Controller');

type Phase = 'created' | 'initialized' | 'ready' | 'closed';
const phases = new WeakMap<Controller, Phase>();

/**
 * The logic behind a screen. The registry starts it (`onInit`) when it is made, the view glue calls
 * `onReady` once its screen has shown, and `onClose` runs when its registration goes away.
 * Write actions as arrow properties so `onClick={c.like}` keeps `this`.
 */
export abstract class Controller {
  protected readonly disposables = new Disposables();

  /** May be async; a rejected promise is logged, never thrown at the caller. */
  onInit(): void | Promise<void> {}

  onReady(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return phases.get(this) === 'closed';
  }
}

/** Runs `onInit` once. A synchronous failure propagates so the instance is not kept. */
export function initInstance(instance: unknown): void {
  if (!(instance instanceof Controller) || phases.has(instance)) return;
  phases.set(instance, 'created');
  const result = instance.onInit();
  phases.set(instance, 'initialized');
  if (result instanceof Promise) {
    result.catch((error: unknown) => log.error(`${instance.constructor.name}.onInit failed: ${describe(error)}`));
  }
}

/** Runs `onReady` once, after `onInit` and never after close. */
export function readyInstance(instance: unknown): void {
  if (!(instance instanceof Controller) || phases.get(instance) !== 'initialized') return;
  phases.set(instance, 'ready');
  try {
    instance.onReady();
  } catch (error) {
    log.error(`${instance.constructor.name}.onReady failed: ${describe(error)}`);
  }
}

/** Runs `onClose` once and then empties the disposables bag. */
export function closeInstance(instance: unknown): void {
  if (!(instance instanceof Controller) || phases.get(instance) === 'closed') return;
  phases.set(instance, 'closed');
  try {
    instance.onClose();
  } catch (error) {
    log.error(`${instance.constructor.name}.onClose failed: ${describe(error)}`);
  }
  (instance as unknown as { disposables: Disposables }).disposables.dispose();
}

function describe(error: unknown): string {
  return errorText(error);
}
