import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog } from './debug_log';
import { platformSlot } from './slot';

/** The colour of the status bar's icons and text: dark over light pages, light over dark headers. */
export type StatusBarIcons = 'dark' | 'light';

/** The status bar's look. Never fails; a browser has no status bar to style. */
export interface StatusBarStyleApi {
  /** The page draws under a transparent status bar whose icons are dark. */
  setTransparentWithDarkIcons(): Promise<void>;
  setStyle(icons: StatusBarIcons): Promise<void>;
}

class CapacitorStatusBarStyle implements StatusBarStyleApi {
  setTransparentWithDarkIcons(): Promise<void> {
    return this.run(async () => {
      // Overlaying makes the bar transparent; Android 15+ always draws edge to edge anyway.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: styleFor('dark') });
    });
  }

  setStyle(icons: StatusBarIcons): Promise<void> {
    return this.run(() => StatusBar.setStyle({ style: styleFor(icons) }));
  }

  private async run(change: () => Promise<void>): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await change();
    } catch (error) {
      debugLog(`状态栏样式设置失败: ${String(error)}`);
    }
  }
}

/** Capacitor names the style by the background it suits: Style.Light means dark icons. */
function styleFor(icons: StatusBarIcons): Style {
  return icons === 'dark' ? Style.Light : Style.Dark;
}

export type StatusBarCall = { op: 'setTransparentWithDarkIcons' } | { op: 'setStyle'; icons: StatusBarIcons };

export class FakeStatusBarStyle implements StatusBarStyleApi {
  readonly calls: StatusBarCall[] = [];
  async setTransparentWithDarkIcons(): Promise<void> {
    this.calls.push({ op: 'setTransparentWithDarkIcons' });
  }
  async setStyle(icons: StatusBarIcons): Promise<void> {
    this.calls.push({ op: 'setStyle', icons });
  }
  /** The icon colour the bar shows after the calls so far, or null before any. */
  get icons(): StatusBarIcons | null {
    const last = this.calls.at(-1);
    if (last === undefined) return null;
    return last.op === 'setStyle' ? last.icons : 'dark';
  }
}

const slot = platformSlot<StatusBarStyleApi>(() => new CapacitorStatusBarStyle());

export const StatusBarStyle: StatusBarStyleApi = {
  setTransparentWithDarkIcons: () => slot.get().setTransparentWithDarkIcons(),
  setStyle: (icons) => slot.get().setStyle(icons),
};

export function installFakeStatusBarStyle(): FakeStatusBarStyle {
  return slot.set(new FakeStatusBarStyle()) as FakeStatusBarStyle;
}
