/// <reference types="capacitor-plugin-jpush" />
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// The same build settings the web build reads (src/config.ts): .env files of the production mode, then the environment.
const env = loadEnv('production', process.cwd(), 'VITE_');

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

const config: CapacitorConfig = {
  appId: setting('VITE_APP_ID', 'cn.lumora.parent'),
  appName: setting('VITE_APP_NAME', 'Lumora'),
  webDir: 'dist',
  plugins: {
    // The JPush plugin reads its app key and channel here on Android (JPushPlugin.startJPush).
    JPush: {
      appKey: setting('VITE_JPUSH_APP_KEY', ''),
      channel: setting('VITE_JPUSH_CHANNEL', 'kinnest'),
      // The plugin starts the SDK in debug mode unless told otherwise; its config type lacks the key.
      ...({ debugMode: false } as object),
    },
  },
};

export default config;
