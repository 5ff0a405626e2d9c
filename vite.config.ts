import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ionicSplit } from './scripts/vite/ionic_split.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { homeChunks, isLaidOut, screenLayout } from './scripts/vite/home_chunks.ts';
import { earlyToken } from './scripts/vite/early_token.ts';
import { API_ROOT_PATH, LOOKUP_PATH, SETTINGS_PATH } from './src/providers/api_paths.ts';
import { readFileSync } from 'node:fs';
import { storedHomeEarly } from './scripts/vite/stored_home_early.ts';
import { BROWSER_PREF_PREFIX, PREF_CELLPHONE, PREF_SESSION, PREF_TYPE } from './src/core/pref_keys.ts';
import { OWNER_TYPES } from './src/core/member_types.ts';
import { startupPreload } from './scripts/vite/startup_preload.ts';
import { compileHints } from './scripts/vite/compile_hints.ts';
import { webApp } from './scripts/vite/web_app.ts';
import { screenModules } from './scripts/vite/screen_modules.ts';
import { pluginWebFace } from './scripts/vite/plugin_web_face.ts';
import { SCREEN_TABLE, screenEntries, storedHomeModules, WITH_EVERY_SCREEN } from './src/routes/screen_table.ts';
import { Routes } from './src/routes/names.ts';

// Ionic declares no side effects; without this every component ships (ion-icon too, whatever uses
// it), and its shared parts (overlays, menus, gestures) sit with the first screen because the
// library's index imports them all. Their top-level code still runs wherever a part is used.
const sideEffectFree = (id: string) =>
  /@ionic[\\/]core[\\/]components[\\/](ion-|p-|index\.js)/.test(id) || /@ionic[\\/]react[\\/]dist[\\/]index\.js/.test(id) || /ionicons[\\/]components[\\/]ion-icon\.js/.test(id);

// Ionic's app element loads these three helpers by itself once it has drawn
const STARTUP_HELPERS = ['startTapClick', 'startKeyboardAssist', 'startFocusVisible'];

// The homes' files laid out by the screen table: what comes before a home and what after one.
const HOME_LAYOUT = screenLayout(Object.values(SCREEN_TABLE), {
  shared: 'homes',
  beforeHome: 'screens',
  // loaded once a member is signed in, before any home is drawn
  late: ['src/common/push_routing.ts', 'src/common/hub_routing.ts'],
  startup: { name: 'startup', exports: STARTUP_HELPERS },
});

export default defineConfig({
  // ionicSplit: each Ionic component and icon goes with the screens that use it, not with the
  // first screen. homeChunks: each home's code in one file. earlyToken: the page's head asks for
  // the push token while the code loads, then the settings.
  // startupPreload: modules the entry always loads later are fetched beside it. storedHomeEarly:
  // the page's head asks for a stored member's home's code. webApp: the manifest and the service
  // worker. precompress: .br and .gz copies for the server to send as they are.
  plugins: [
    react(),
    earlyToken('src/platform/push_early.ts', API_ROOT_PATH + SETTINGS_PATH, BROWSER_PREF_PREFIX + PREF_CELLPHONE, BROWSER_PREF_PREFIX + PREF_SESSION, {
      path: API_ROOT_PATH + LOOKUP_PATH,
      typeKey: BROWSER_PREF_PREFIX + PREF_TYPE,
      // the version the browser face reports (src/platform/browser.ts)
      appVersion: (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version,
    }),
    ionicSplit(),
    // the push plugin's own web face runs on Firebase's web library; a browser never uses it
    pluginWebFace('@capacitor-firebase/messaging', 'src/platform/push_plugin_web.ts'),
    screenModules(screenEntries(), WITH_EVERY_SCREEN),
    homeChunks(HOME_LAYOUT),
    startupPreload(STARTUP_HELPERS, 'src/main.tsx', 'startup'),
    storedHomeEarly(
      {
        prefix: BROWSER_PREF_PREFIX,
        cellphoneKey: PREF_CELLPHONE,
        typeKey: PREF_TYPE,
        ownerTypes: OWNER_TYPES,
        owner: storedHomeModules(Routes.HomeView),
        driver: storedHomeModules(Routes.HomeDrvView),
      },
      'src/main.tsx',
    ),
    // the first screen's code and a home's run as soon as they arrive
    compileHints((c) => c.isEntry || isLaidOut(c.name, HOME_LAYOUT)),
    // the manifest and the service worker, written before the compressed copies are made
    webApp(import.meta.dirname),
    precompress(),
  ],
  base: './',
  resolve: { conditions: ['browser'] },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree(id),
        // Reading a property has no side effects in the code shipped here; without this, Ionic's
        // unused class components (tabs, router outlet, back button) stay for their `extends`.
        propertyReadSideEffects: false,
      },
    },
  },
  server: { port: 5173 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup_mobx.ts'],
    // The network's members and its server keep Iran's clock; tests compare "today" on both sides.
    env: { TZ: 'Asia/Tehran' },
    testTimeout: 20000,
    // The app prints its debug output and the failure texts it expects; show them for a failing
    // test only (\`--silent=false\` shows them all).
    silent: 'passed-only',
    hookTimeout: 30000,
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
    // the push plugin's modules, as a browser build takes them: its CommonJS build needs Firebase
    alias: { '@capacitor-firebase/messaging': '@capacitor-firebase/messaging/dist/esm/index.js' },
  },
});
