import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic declares no side effects; without this every component ships.
const sideEffectFree = (id: string) =>
  /@ionic[\\/]core[\\/]components[\\/]ion-/.test(id) || /@ionic[\\/]react[\\/]dist[\\/]index\.js/.test(id);

export default defineConfig({
  plugins: [react()],
  base: './',
  resolve: { conditions: ['browser'] },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree(id),
      },
    },
  },
  server: { port: 5173 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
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
  },
} as any);
