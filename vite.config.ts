import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server proxies the merchant API, its push socket and its pictures to a sandbox.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8081';

// Served by the sandbox (or the merchant API) next to the app, never by the app shell.
const NOT_THE_APP = [/^\/paysys-merchant-app\//, /^\/files\//, /^\/sandbox\//, /^\/bench-baseline\//];

/** Where the settings store keeps the session token in a browser (Capacitor Preferences' prefix). */
const STORED_TOKEN = 'CapacitorStorage.token';

/**
 * With a stored session the first screen is the tab shell. A few lines in the page's head
 * fetch its chunks and styles alongside the entry, instead of after the entry has run; the
 * login screen's start fetches nothing more.
 */
function shellPreload(): Plugin {
  let base = '/';
  return {
    name: 'shell-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const shell = chunks.find((c) => c.facadeModuleId?.endsWith('/src/navigator/app_navigator.tsx'));
        const entry = chunks.find((c) => c.isEntry);
        if (!shell || !entry) throw new Error('shell-preload: no tab shell chunk in the build');
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (js.has(file) || file === entry.fileName || chunk?.type !== 'chunk') return;
          js.add(file);
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
          chunk.imports.forEach(visit);
        };
        visit(shell.fileName);
        const urls = (files: Set<string>) => JSON.stringify([...files].map((f) => base + f));
        const script =
          `(function(){try{if(localStorage.getItem(${JSON.stringify(STORED_TOKEN)})!==null){` +
          `var a=function(r,h){var l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';document.head.appendChild(l)};` +
          `${urls(js)}.forEach(function(h){a('modulepreload',h)});${urls(css)}.forEach(function(h){a('stylesheet',h)})}}catch(e){}})()`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    shellPreload(),
    // The installable web app: its manifest and a service worker that precaches the shell.
    VitePWA({
      // a new version waits until every window of the old one is closed: it is taken on the
      // next start, and a running app never mixes two versions' files
      registerType: 'prompt',
      // registered by src/platform/service_worker.ts, in the browser only (the native shells
      // carry their files inside the app)
      injectRegister: false,
      includeAssets: ['images/*.{png,svg}', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'dad',
        short_name: 'dad',
        description: 'dad 商户收款',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html}'],
        // the first version controls the page that installed it; later ones wait (no skipWaiting)
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        // no runtime caching: merchant API replies always come from the server
        runtimeCaching: [],
      },
    }),
  ],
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
