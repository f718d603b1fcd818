import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server proxies the merchant API, its push socket and its pictures to a sandbox.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8081';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/paysys-merchant-app': { target: sandbox, ws: true, changeOrigin: true },
      '/files': { target: sandbox, changeOrigin: true },
    },
  },
});
