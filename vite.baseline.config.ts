import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressAssets } from './scripts/compress_assets';

// The start-up baseline page, served by the sandbox next to the app at /bench-baseline/.
// Build it after the app: the app's build empties dist/.
export default defineConfig({
  root: fileURLToPath(new URL('bench/baseline', import.meta.url)),
  base: '/bench-baseline/',
  publicDir: false,
  // compressed like the app, so the two load alike
  plugins: [react(), compressAssets()],
  build: {
    outDir: fileURLToPath(new URL('dist/bench-baseline', import.meta.url)),
    emptyOutDir: true,
  },
});
