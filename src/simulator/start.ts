// The browser's simulator: the host over IndexedDB, the demo server, and the panel in its own node.
import type { HostTransport } from '../platform/channel';
import { indexedDbStorage } from './idb_storage';
import { readOnlyStorage } from './storage';
import { mountSimulatorPanel } from './panel';
import { createSimulator, type Simulator } from './simulator';

declare global {
  interface Window {
    /** The running simulator, for browser tests that turn its switches or read what the host did. */
    tesmaruSimulator?: Simulator;
  }
}

/** The Web Lock the tab that runs the simulated phone holds for as long as it is open. */
const PHONE_LOCK = 'tesmaru-simulator-phone';

/**
 * Takes the phone for this tab when no other tab has it. A tab that finds it taken waits in line and
 * reloads once the other tab has let go, so that it then runs the phone itself.
 */
function takePhone(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    void locks.request(PHONE_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Held until the tab closes.
      return lock === null ? undefined : new Promise<never>(() => undefined);
    });
  }).then((owned) => {
    if (!owned) void locks.request(PHONE_LOCK, () => location.reload());
    return owned as boolean;
  });
}

function afterIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

export async function startSimulator(): Promise<HostTransport> {
  const owned = await takePhone();
  const stored = await indexedDbStorage();
  const storage = owned ? stored : readOnlyStorage(stored);
  const simulator = await createSimulator({
    storage,
    passive: !owned,
    sendDelayMs: 700,
    photoDelayMs: 900,
    redeliverMs: 20_000,
    gpsIntervalMs: 5_000,
    // A crash of the host is a reload of the page, as on the phone.
    onCrash: () => location.reload(),
    // What the phone would open in its viewer, the browser downloads.
    saveFile: (name, mime, bytes) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
      link.download = name;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    },
  });
  window.tesmaruSimulator = simulator;
  // The panel is built once the page is idle: the app's first screen comes before the simulator's own.
  afterIdle(() => mountSimulatorPanel(simulator));
  return simulator.transport;
}
