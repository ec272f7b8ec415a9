// npm run bench: every benchmark of bench/, one after another, each printing its figures as ratios to a floor.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
run('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', ...process.argv.slice(2)]);
