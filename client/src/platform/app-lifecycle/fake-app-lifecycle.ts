/*
 * An app lifecycle driven by hand: `listen` and `emit` work on one shared listener set, so an
 * emitted state reaches whoever is registered at that moment.
 */
import { AppLifecycle, LifecycleListeners, type AppLifecycleListener, type AppLifecycleState } from './app-lifecycle';

/** Events the test sends: `emit('paused')`, then `emit('resumed')`. */
export class FakeAppLifecycle extends AppLifecycle {
  private readonly listeners = new LifecycleListeners();

  listen = (listener: AppLifecycleListener): (() => void) => this.listeners.add(listener);

  emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
