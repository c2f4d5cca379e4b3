import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The photo bench page: the app's own orientation code and worker, built like the app; bench/run.mjs picks the output folder.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
