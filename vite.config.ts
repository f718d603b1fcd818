import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { config } from './src/config';
import { EARLY_REPLIES, TOKEN_LOGIN } from './src/http/early_reply';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compressAssets } from './scripts/compress_assets';

// The dev server proxies the merchant API, its push socket and its pictures to a sandbox.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8081';

// Served by the sandbox (or the merchant API) next to the app, never by the app shell.
const NOT_THE_APP = [/^\/paysys-merchant-app\//, /^\/files\//, /^\/sandbox\//, /^\/bench-baseline\//];

/** The modules the tab shell's first frame loads lazily. */
const SHELL_MODULES = ['/src/navigator/app_navigator.tsx', '/src/controller/mine_feature_parts.ts'];

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/** The tab shell's chunks beyond the entry, and their styles: what its first frame loads. */
function shellFiles(bundle: Bundle): { entry: string; js: Set<string>; css: Set<string> } {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const shell = SHELL_MODULES.map((name) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(name))));
  const entry = chunks.find((c) => c.isEntry);
  if (shell.some((c) => !c) || !entry) throw new Error('no tab shell chunk in the build');
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (js.has(file) || file === entry.fileName || chunk?.type !== 'chunk') return;
    js.add(file);
    chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
    chunk.imports.forEach(visit);
  };
  shell.forEach((c) => visit(c!.fileName));
  return { entry: entry.fileName, js, css };
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Where the settings store keeps the session token in a browser (Capacitor Preferences' prefix). */
const STORED_TOKEN = 'CapacitorStorage.token';

/**
 * With a stored session the first screen is the tab shell. A few lines in the page's head
 * send the token login and fetch the shell's chunks and styles alongside the entry, instead
 * of after the entry has run; the app takes that reply up as its own token login's
 * (src/http/early_reply.ts). The login screen's start fetches nothing more.
 */
function startAhead(): Plugin {
  let base = '/';
  let apiOrigin = '';
  return {
    name: 'start-ahead',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
      apiOrigin = String(resolved.env.VITE_API_ORIGIN ?? '').replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const { js, css } = shellFiles(bundle);
        const urls = (files: Set<string>) => JSON.stringify([...files].map((f) => base + f));
        const q = JSON.stringify;
        // the token as the settings store reads it back; the body as the app's token login sends it
        const tokenLogin =
          `var t=r;try{var v=JSON.parse(r);if(typeof v==='string'||typeof v==='boolean')t=v}catch(e){}` +
          `if(typeof t==='string'&&window.fetch){` +
          `var b=JSON.stringify({phonID:${q(config.phoneId)},terminal:${q(config.terminal)},token:t});` +
          `var p=fetch((${q(apiOrigin)}||location.origin)+${q(config.apiBasePath + TOKEN_LOGIN)},{method:'POST',credentials:'include',` +
          `headers:{'content-type':'application/json; charset=utf-8',accept:'application/json, text/plain, */*'},body:b});` +
          `p.catch(function(){});window[${q(EARLY_REPLIES)}]={${q('POST ' + TOKEN_LOGIN)}:{body:b,reply:p}}}`;
        const script =
          `(function(){try{var r=localStorage.getItem(${q(STORED_TOKEN)});if(r===null)return;${tokenLogin}` +
          `var a=function(r,h){var l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';document.head.appendChild(l)};` +
          `${urls(js)}.forEach(function(h){a('modulepreload',h)});${urls(css)}.forEach(function(h){a('stylesheet',h)})}catch(e){}})()`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * The entry's and the tab shell's functions nearly all run at start-up: Chromium's explicit
 * compile hint has them compiled while the files stream in, on another thread, instead of
 * one by one on the main thread as each is first called. Other engines read a comment. It
 * must open the file, so it goes in once the files are written.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const { entry, js } = shellFiles(bundle);
      for (const file of [entry, ...js]) {
        const path = join(options.dir!, file);
        writeFileSync(path, COMPILE_HINT + readFileSync(path, 'utf8'));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    startAhead(),
    compileHints(),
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
    // last: brotli and gzip copies of the final files, the service worker's included
    compressAssets(),
  ],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      // the Host stays the dev server's: the sandbox then sees the page's own origin in the
      // app's writes and its push socket, and takes them
      '/paysys-merchant-app': { target: sandbox, ws: true },
      '/files': { target: sandbox, changeOrigin: true },
    },
  },
});
