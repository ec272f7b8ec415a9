// The browser's simulator: the host over IndexedDB, the demo server, and the panel in its own node.
import type { HostTransport } from '../platform/channel';
import { indexedDbStorage } from './idb_storage';
import { mountSimulatorPanel } from './panel';
import { createSimulator, type Simulator } from './simulator';

declare global {
  interface Window {
    /** The running simulator, for browser tests that turn its switches or read what the host did. */
    tesmaruSimulator?: Simulator;
  }
}

export async function startSimulator(): Promise<HostTransport> {
  const storage = await indexedDbStorage();
  const simulator = await createSimulator({
    storage,
    sendDelayMs: 700,
    photoDelayMs: 900,
    redeliverMs: 20_000,
    gpsIntervalMs: 5_000,
    // A crash of the host is a reload of the page, as on the phone.
    onCrash: () => location.reload(),
  });
  window.tesmaruSimulator = simulator;
  mountSimulatorPanel(simulator);
  return simulator.transport;
}
