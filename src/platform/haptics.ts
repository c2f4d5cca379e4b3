import { Capacitor } from '@capacitor/core';
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import { platformSlot } from './slot';

/** Touch feedback. Never fails: a phone without a vibrator, or a browser, simply gives none. */
export interface HapticsApi {
  /** The tick of a changed selection. */
  selection(): Promise<void>;
  impactLight(): Promise<void>;
  impactMedium(): Promise<void>;
}

class CapacitorHapticsImpl implements HapticsApi {
  selection(): Promise<void> {
    // Android only ticks on selectionChanged between selectionStart and selectionEnd.
    return this.run(async () => {
      await CapacitorHaptics.selectionStart();
      await CapacitorHaptics.selectionChanged();
      await CapacitorHaptics.selectionEnd();
    });
  }

  impactLight(): Promise<void> {
    return this.run(() => CapacitorHaptics.impact({ style: ImpactStyle.Light }));
  }

  impactMedium(): Promise<void> {
    return this.run(() => CapacitorHaptics.impact({ style: ImpactStyle.Medium }));
  }

  private async run(feedback: () => Promise<void>): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await feedback();
    } catch {
      // Feedback is a nicety; its failure is not worth a line per tap.
    }
  }
}

export type HapticKind = keyof HapticsApi;

export class FakeHaptics implements HapticsApi {
  readonly calls: HapticKind[] = [];
  async selection(): Promise<void> {
    this.calls.push('selection');
  }
  async impactLight(): Promise<void> {
    this.calls.push('impactLight');
  }
  async impactMedium(): Promise<void> {
    this.calls.push('impactMedium');
  }
}

const slot = platformSlot<HapticsApi>(() => new CapacitorHapticsImpl());

export const Haptics: HapticsApi = {
  selection: () => slot.get().selection(),
  impactLight: () => slot.get().impactLight(),
  impactMedium: () => slot.get().impactMedium(),
};

export function installFakeHaptics(): FakeHaptics {
  return slot.set(new FakeHaptics()) as FakeHaptics;
}
