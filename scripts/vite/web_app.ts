// Build plugin: the installable web app. The manifest (its colours read from the theme) and a
// Workbox service worker that keeps the build's own files (the hashed code, styles, fonts and
// images, index.html) for a start without the network. Server replies are never kept: the worker
// has no route for them, so they always go to the network. A new worker waits until the member
// takes the new build (the app's notice posts it the message that lets it take over).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** Addresses of the server and its helpers: a page opened there is the server's, never the app's. */
export const SERVER_PAGES = /^\/(APIserver|api|signalr|dev|pg)(\/|$)/i;

/** The app's own start: the folder it is served from or its index.html. */
export const APP_START = /\/(index\.html)?$/;

/** Build file names that carry a content hash: the worker fetches them as they are. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A colour variable of the theme's style sheet. */
export function themeColor(css: string, name: string): string {
  const m = new RegExp(`${name.replace(/[-]/g, '\\-')}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  if (!m) throw new Error(`${name} is not in the theme`);
  return m[1].toLowerCase();
}

export function webAppOptions(themeCss: string): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    // registered by the app itself, once its first screen has settled, and never in a phone shell
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // the icons are among the build's files already
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'کلوو',
      short_name: 'کلوو',
      description: 'شبکه سراسری اعلام بار',
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: themeColor(themeCss, '--ion-color-primary'),
      background_color: themeColor(themeCss, '--ion-background-color'),
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,wasm}'],
      // the precompressed copies are the server's business, not the worker's
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      dontCacheBustURLsMatching: HASHED,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_START],
      navigateFallbackDenylist: [SERVER_PAGES],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // one file, checked on every start (the server sends it no-cache)
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  };
}

export function webApp(root: string): PluginOption {
  const css = readFileSync(path.join(root, 'src/theme/variables.css'), 'utf8');
  return VitePWA(webAppOptions(css));
}
