// npm start: installs what is missing, builds the app and serves it on the simulator.
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './setup.mjs';

ensurePackages();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
const port = process.env.PORT ?? '5173';
/**
 * With --strictPort vite gives up when the port is taken instead of moving to the next one, so the
 * address printed below is the real one.
 */
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort', '--bypass-lock'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
let told = false;
// Output can come in several chunks; told keeps the message to the first one naming the local
// address.
server.stdout.on('data', (chunk) => {
  if (!told && /Local/.test(String(chunk))) {
    told = true;
    console.log(`\nTesmaru Saha runs on the simulator at http://127.0.0.1:${port}/`);
    console.log('Open it in a browser; the "SIM" tab on the left edge opens the simulator panel.');
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// The code is null when a signal ended the server, so stopping with Ctrl+C counts as success.
server.on('exit', (code) => process.exit(code ?? 0));
