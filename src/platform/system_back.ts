import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { platformSlot } from './slot';

/**
 * The Android back button. With a listener registered, Capacitor no longer pops the WebView's
 * history itself, so the navigator decides what Back does. In a browser there is no such button:
 * the browser's own back goes through the History API, which the navigator follows.
 */
export interface SystemBackSource {
  subscribe(onBack: () => void): () => void;
}

class CapacitorBackSource implements SystemBackSource {
  subscribe(onBack: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let removed = false;
    let remove: (() => void) | null = null;
    void App.addListener('backButton', () => onBack()).then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }
}

/** A back button the test presses. */
export class FakeSystemBack implements SystemBackSource {
  private listeners = new Set<() => void>();
  subscribe(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const slot = platformSlot<SystemBackSource>(() => new CapacitorBackSource());

export const SystemBack: SystemBackSource = {
  subscribe: (onBack) => slot.get().subscribe(onBack),
};

export function installFakeSystemBack(): FakeSystemBack {
  return slot.set(new FakeSystemBack()) as FakeSystemBack;
}
