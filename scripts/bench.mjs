// npm run bench: every benchmark of bench/, one after another, each printing its figures as ratios to a
// floor; then one table of every figure beside the goal it is held to.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const figures = path.join(root, '.bench', 'figures.jsonl');
rmSync(figures, { force: true });
const result = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});

const lines = existsSync(figures) ? readFileSync(figures, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)) : [];
if (lines.length > 0) {
  const header = ['figure', 'measured', 'floor', 'ratio', 'goal', ''];
  const rows = lines.map((f) => [f.figure, f.measured, `${f.floorMeasured} (${f.floor})`, `${f.ratio.toFixed(2)}×`, f.goal === undefined ? '' : `≤ ${f.goal}×`, f.goal === undefined ? '' : f.ratio <= f.goal ? 'met' : 'NOT MET']);
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)));
  const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log(`\nEvery figure against its floor\n${line(header)}\n${rows.map(line).join('\n')}\n`);
}
process.exit(result.status ?? 1);
