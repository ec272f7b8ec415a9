import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { brandSchemePlugin } from './build/brand_scheme_plugin.ts';
import { demoMapArchive } from './src/simulator/map/archive_plugin.ts';
import { demoFiles } from './src/simulator/demo_files_plugin.ts';

// No other page may frame the app: a framing page could pose as the native shell (docs/host-protocol.md).
const headers = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

export default defineConfig({
  plugins: [react(), demoMapArchive(), demoFiles(), brandSchemePlugin()],
  // sqlite-wasm loads its .wasm beside its own module; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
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
