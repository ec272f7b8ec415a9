// What the entry point starts before the rest of the app is evaluated: imported first, so that the SQLite
// worker loads its engine and files, and the simulator its lock, IndexedDB and chunk, while the app's own
// modules are still being evaluated.
import { startSqlWorker } from './data/sql/worker_driver';
import { isFramed } from './native/shell_transport';
import type { HostTransport } from './platform/channel';
import { lastAccount } from './state/last_account';
import { bootSimulator } from './simulator/boot';

/** Inside the native shell the page is loaded with ?host=shell and receives a MessagePort. */
export const inShell = new URLSearchParams(location.search).get('host') === 'shell';

/** A page framed by another shows a refusal and never starts: the worker would hold the store's files. */
export const refused = inShell && isFramed();

// Only a field worker's start opens a store at once; a sign-in leaves the engine for later.
if (!refused && !isFramed() && lastAccount() === 'field') startSqlWorker();

let painted: () => void = () => undefined;
// A page that never shows its first frame (it fails first) still gets its simulator, a moment later.
const firstFrame = new Promise<void>((resolve) => {
  painted = resolve;
  setTimeout(resolve, 1000);
});

/** Told once the app's first frame is committed: the simulator's start follows its paint instead of holding it. */
export function firstFrameCommitted(): void {
  // A hidden page paints nothing until it is shown.
  if (document.visibilityState === 'hidden') painted();
  else requestAnimationFrame(() => setTimeout(painted, 0));
}

/** The simulator's transport, being made, when the page runs without the native shell. */
export const simulatorTransport: Promise<HostTransport> | null = inShell ? null : startSimulator();

function startSimulator(): Promise<HostTransport> {
  // The phone's lock and storage are asked for now; the rest of the simulator follows in its own chunk.
  const boot = bootSimulator();
  return firstFrame.then(() => import('./simulator/start')).then((simulator) => simulator.startSimulator(boot));
}
