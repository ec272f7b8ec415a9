// npm test: installs what is missing, then type check, lint, unit tests and browser tests, in that order.
// Each prints its own summary; the last line adds up the runners' reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages, root, version } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
console.log(`Browser tests use ${version(chromium)} (${chromium})`);

const reports = path.join(root, '.reports');
// Reports of an earlier run go first: if a runner dies before it writes its file, readJson finds
// nothing instead of counting old results.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['Lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['Unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, 'vitest.json')}`]],
  ['Browser tests', 'npx', ['playwright', 'test']],
];

let failedStep = null;
// A failed step does not stop the later ones; failedStep keeps the name of the first failure and
// decides the exit code.
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, 'playwright.json') },
  });
  // The status is null when the command could not start or was ended by a signal, so that counts
  // as a failure too.
  if (result.status === 0) {
    if (name === 'Type check' || name === 'Lint') console.log(`${name}: no problems`);
  } else {
    console.log(`${name}: failed`);
    failedStep ??= name;
  }
}

let passed = 0;
let failed = 0;
const vitest = readJson('vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
const playwright = readJson('playwright.json');
if (playwright?.stats) {
  // A flaky test passed on its retry.
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected ?? 0;
}
// Type check and lint report no tests, and a runner may crash without a failed test. If lint fails
// while 120 tests pass, the line reads "120 passed, 1 failed" instead of "0 failed".
if (failedStep && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);

/**
 * Answers null for a report that is absent or is not whole JSON, so the sums go on without it.
 */
function readJson(name) {
  const file = path.join(reports, name);
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}
