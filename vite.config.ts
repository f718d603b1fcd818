import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { ShellFiles } from './src/boot/start_ahead';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compressAssets } from './scripts/compress_assets';
import { shellChunk } from './scripts/shell_chunk';

// The dev server proxies the merchant API, its push socket and its pictures to a sandbox.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8081';

// Served by the sandbox (or the merchant API) next to the app, never by the app shell.
const NOT_THE_APP = [/^\/paysys-merchant-app\//, /^\/files\//, /^\/sandbox\//, /^\/bench-baseline\//];

/** The modules the tab shell's first frame loads lazily. */
const SHELL_MODULES = ['/src/navigator/app_navigator.tsx', '/src/controller/mine_feature_parts.ts'];

const shell = shellChunk(SHELL_MODULES);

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

/** The takings card's picture at each screen density, as the home page's style sheet lists it. */
const TAKINGS_PICTURE = [1, 2, 3].map((x) => `images/takings_${x}x.webp ${x}x`);

/**
 * With a stored session the first screen is the tab shell. The page's head sends the token
 * login, then today's takings, and fetches the shell's chunks, styles and picture alongside
 * the entry, instead of after the entry has run (src/boot/start_ahead.ts, built here on its
 * own and inlined right after `<meta charset>`: the server allows it by its hash).
 */
function startAhead(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'start-ahead',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const { entry, js, css } = shellFiles(bundle);
        const base = resolved.base;
        const files: ShellFiles = {
          entry: base + entry,
          js: [...js].map((f) => base + f),
          css: [...css].map((f) => base + f),
          picture: { srcset: TAKINGS_PICTURE.map((p) => base + p).join(', '), type: 'image/webp' },
        };
        const built = await build({
          configFile: false,
          root: resolved.root,
          mode: resolved.mode,
          envDir: resolved.envDir,
          logLevel: 'warn',
          publicDir: false,
          define: { __SHELL_FILES__: JSON.stringify(files) },
          build: {
            write: false,
            minify: true,
            lib: { entry: 'src/boot/start_ahead.ts', formats: ['iife'], name: 'startAhead' },
          },
        });
        const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
        const chunk = output.output.find((c) => c.type === 'chunk');
        if (!chunk) throw new Error('the start-up script was not built');
        const script = `<script>${chunk.code.trim()}</script>`;
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
        // the entry is fetched from the start, and run by the start-up script once the
        // takings are asked: its one long task no longer holds them back
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entryTag.exec(html) || entryTag.exec(html)![1] !== files.entry) throw new Error('index.html names no module entry');
        return html
          .replace(entryTag, (_tag, src: string) => `<link rel="modulepreload" crossorigin href="${src}">`)
          .replace(charset, (meta) => `${meta}\n    ${script}`);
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
    shell.plugin,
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
      includeAssets: ['images/*.{png,svg,webp}', 'icons/apple-touch-icon.png'],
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
    rolldownOptions: { output: { codeSplitting: { groups: shell.groups } } },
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
