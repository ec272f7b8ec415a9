import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { brandSchemePlugin } from './build/brand_scheme_plugin.ts';
import { demoMapArchive } from './src/simulator/map/archive_plugin.ts';
import { demoFiles } from './src/simulator/demo_files_plugin.ts';

// No other page may frame the app: a framing page could pose as the native shell (docs/host-protocol.md).
const headers = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

// What the first screen loads comes in a few chunks of similar size instead of one: the browser parses them
// side by side, before any of it runs. What starts first (the store's worker, the simulator's storage) keeps
// a chunk of its own, so that it still runs before React and MUI are evaluated. Pages loaded when opened
// are left to the automatic split.
const firstScreenChunks = [
  { name: 'boot', test: /src[\\/]main_start\.ts$/, priority: 40 },
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ['$initial' as const], priority: 30 },
  {
    name: 'mui',
    test: /node_modules[\\/](@mui|@emotion|stylis|@babel|react-transition-group|clsx|prop-types|react-is)[\\/]/,
    tags: ['$initial' as const],
    priority: 20,
  },
  { name: 'app', tags: ['$initial' as const], priority: 10 },
];

export default defineConfig({
  plugins: [react(), demoMapArchive(), demoFiles(), brandSchemePlugin()],
  // sqlite-wasm loads its .wasm beside its own module; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreenChunks } } },
  },
  preview: { host: '127.0.0.1', headers },
  server: { host: '127.0.0.1', headers },
  test: {
    // Its files import each other without extensions, which only a bundler resolves; Node's loader does not.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
