import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { devBackendPlugin } from './dev-backend/vite_plugin.ts';

/** index.html draws the splash before any script runs: it takes the app's name from the build setting src/config.ts reads. */
function appNameInHtml(mode: string): Plugin {
  const name = loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME?.trim() || 'Lumora';
  const escaped = name.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return { name: 'app-name-in-html', transformIndexHtml: (html) => html.replaceAll('%APP_NAME%', escaped) };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    appNameInHtml(mode),
    // The development backend answers the API paths on the dev server and on the demo preview.
    ...(command === 'serve' || mode === 'demo' ? [devBackendPlugin()] : []),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // The demo build also carries the component-kit page (dev/kit.html) for the end-to-end screenshots;
    // the production build has only the app.
    ...(mode === 'demo'
      ? {
          rolldownOptions: {
            input: {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              kit: fileURLToPath(new URL('./dev/kit.html', import.meta.url)),
            },
          },
        }
      : {}),
  },
}));
