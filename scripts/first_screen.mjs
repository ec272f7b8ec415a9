// The JavaScript the first screen loads, sign-in and home: the entry chunk and everything it imports
// statically, plus the chunks of the sign-in and home screens when they are split off. What loads only when
// it is opened (React.lazy, import()) is left out, and so is the simulator, which the native shell never loads.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { root } from './setup.mjs';

export const FIRST_SCREEN_BUDGET = 250 * 1024;

const FIRST_SCREEN_SOURCES = ['index.html', 'src/ui/screens/login_screen.tsx', 'src/ui/screens/home_screen.tsx'];

/**
 * Builds `dir` (the app by default) into `outDir` with its manifest, for production as `npm start` builds
 * it: in its own process, since a test runner's NODE_ENV would give React's development build.
 */
export function buildProduction(outDir, dir = root) {
  const args = ['vite', 'build', dir, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--manifest'];
  const result = spawnSync('npx', args, { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) throw new Error(`vite build ${dir} failed:\n${result.stdout}${result.stderr}`);
}

/** The first screen's files of a build with its manifest, each with its gzip size, and their sum. */
export function firstScreenJs(outDir) {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Map();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || !chunk.file.endsWith('.js') || files.has(chunk.file)) return;
    files.set(chunk.file, gzipSync(readFileSync(path.join(outDir, chunk.file)), { level: 9 }).length);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const source of FIRST_SCREEN_SOURCES) visit(source);
  const gzip = [...files.values()].reduce((sum, size) => sum + size, 0);
  return { files: [...files].map(([file, size]) => ({ file, gzip: size })), gzip };
}
