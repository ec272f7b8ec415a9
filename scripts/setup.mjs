// What both README commands need on a fresh machine: the npm packages and, for the tests, a Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir && existsSync(file)) return file;
  }
  return null;
}

function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) fail(`CHROMIUM_PATH points at ${set}, which does not exist.`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function debianLike() {
  try {
    return /\b(debian|ubuntu)\b/i.test(readFileSync('/etc/os-release', 'utf8')) && onPath('apt-get') !== null;
  } catch {
    return false;
  }
}

/** The browser the tests drive: on PATH or in CHROMIUM_PATH; on Debian as root it installs Debian's own. */
export function ensureChromium() {
  let found = findChromium();
  if (!found && process.getuid?.() === 0 && debianLike()) {
    console.log("No Chromium found: installing Debian's chromium with apt-get…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
    found = findChromium();
  }
  if (!found) {
    fail(
      'No Chromium found for the browser tests. Install one (on Debian: apt-get install chromium) ' +
        'or point CHROMIUM_PATH at its executable, then run npm test again.',
    );
  }
  return found;
}

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

export function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

export function version(executable) {
  try {
    return execFileSync(executable, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return executable;
  }
}
