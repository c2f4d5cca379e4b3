import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The wrong-question book bench page: the app's own filter over the demo's generated book; bench/run.mjs picks the output folder.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
