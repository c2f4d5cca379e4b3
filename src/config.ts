/** Build settings, read once from the Vite environment. */
const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The host of the backend API; the base is "https://" + host unless VITE_API_BASE overrides it.
 * The default lies under the reserved ".example" domain, so a build without the setting reaches no one.
 */
export const apiHost = text(env.VITE_API_HOST, 'api.lumora.example');

function resolveApiBase(): string {
  const raw = text(env.VITE_API_BASE, '');
  // "same-origin" lets the demo build talk to the development backend mounted on its own server.
  if (raw === 'same-origin') {
    return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
  }
  return (raw || `https://${apiHost}`).replace(/\/+$/, '');
}

export const config = {
  apiHost,
  apiBase: resolveApiBase(),
  appName: text(env.VITE_APP_NAME, 'Lumora'),
  appId: text(env.VITE_APP_ID, 'cn.lumora.parent'),
  jpushAppKey: text(env.VITE_JPUSH_APP_KEY, ''),
  jpushChannel: text(env.VITE_JPUSH_CHANNEL, 'kinnest'),
  ossDomain: text(env.VITE_OSS_DOMAIN, 'oss-cn-hangzhou.aliyuncs.com'),
  companyName: text(env.VITE_COMPANY_NAME, 'Brevantic'),
  serviceMailAddress: text(env.VITE_SERVICE_MAIL, 'service@lumora.example'),
  editionLabel: text(env.VITE_EDITION_LABEL, '家长版'),
  /** True in the development server and the demo build, which run on the development backend. */
  demo: env.DEV || env.VITE_DEMO === '1',
} as const;

export type AppConfig = typeof config;
