/** The app's place on screen, as a phone reports it: in front, leaving, in the background, or gone. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Foreground and background events; registered once at start (`Get.find(AppLifecycle)`). */
export abstract class AppLifecycle {
  /** Returns the remover. */
  abstract listen: (listener: AppLifecycleListener) => () => void;
}

/** Keeps the listeners and tells each of them; a failing listener does not stop the others. */
export class LifecycleListeners {
  private readonly listeners = new Set<AppLifecycleListener>();

  add(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        // One broken listener must not keep the event from the rest.
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
