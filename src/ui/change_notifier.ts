export type VoidCallback = () => void;

/** Anything that can tell listeners it changed. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

interface ListenerEntry {
  readonly listener: VoidCallback;
  removed: boolean;
}

/**
 * A notifier listeners subscribe to. Notification runs over a snapshot of the listeners, so a
 * listener may add or remove listeners (or notify again) while it is being called: one removed
 * during a notification is not called afterwards, one added is called from the next notification.
 * A listener that throws is reported and does not stop the others.
 */
export class ChangeNotifier implements Listenable {
  #entries: readonly ListenerEntry[] = [];
  #disposed = false;

  get hasListeners(): boolean {
    return this.#entries.length > 0;
  }

  addListener(listener: VoidCallback): void {
    if (this.#disposed) return;
    this.#entries = [...this.#entries, { listener, removed: false }];
  }

  /** Removes one registration of `listener` (the earliest, if it was added more than once). */
  removeListener(listener: VoidCallback): void {
    const index = this.#entries.findIndex((entry) => entry.listener === listener);
    if (index < 0) return;
    this.#entries[index].removed = true;
    this.#entries = this.#entries.filter((_, i) => i !== index);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    for (const entry of this.#entries) {
      if (entry.removed) continue;
      try {
        entry.listener();
      } catch (error) {
        console.error('A ChangeNotifier listener threw:', error);
      }
    }
  }

  /** Drops every listener; later notifications and registrations do nothing. */
  dispose(): void {
    this.#disposed = true;
    for (const entry of this.#entries) entry.removed = true;
    this.#entries = [];
  }
}

/**
 * A notifier that counts its changes, in the shape `useSyncExternalStore` takes: `subscribe`
 * and `getVersion` are bound, so they can be handed over as they are.
 */
export class VersionedNotifier extends ChangeNotifier {
  #version = 0;

  readonly getVersion = (): number => this.#version;

  readonly subscribe = (listener: VoidCallback): VoidCallback => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Counts a change and tells the listeners. */
  readonly bump = (): void => {
    this.#version += 1;
    this.notifyListeners();
  };
}
