// The browser's simulator: the host over IndexedDB, the demo server, and the panel in its own node.
import type { HostTransport } from '../platform/channel';
import { bootSimulator, type SimulatorBoot } from './boot';
import { browserShelf } from './sent_files';
import { readOnlyStorage } from './storage';
import { mountSimulatorPanel } from './panel';
import { createSimulator, type Simulator } from './simulator';

declare global {
  interface Window {
    /** The running simulator, for browser tests that turn its switches or read what the host did. */
    tesmaruSimulator?: Simulator;
  }
}

function afterIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** Starts the simulator on what `boot` has asked for (by default, asked for now). */
export async function startSimulator(boot: SimulatorBoot = bootSimulator()): Promise<HostTransport> {
  const owned = await boot.owned;
  const stored = await boot.storage;
  const storage = owned ? stored : readOnlyStorage(stored);
  const simulator = await createSimulator({
    storage,
    shelf: browserShelf(),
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
