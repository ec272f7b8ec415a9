// The whole simulator in one object: storage, company server, host and the in-page transport the app uses.
// Node tests create it in memory; the browser's start-up creates it over IndexedDB.
import { Faults } from './faults';
import { SimulatedHost, type HostOptions } from './host';
import type { FileShelf } from './sent_files';
import { DemoServer } from './server/server';
import { memoryStorage, type SimStorage } from './storage';
import { InPageTransport } from './transport';

/** The host's timings and crash handling (a crash restarts the simulator unless `onCrash` says otherwise). */
export type SimulatorOptions = Partial<Pick<HostOptions, 'now' | 'sendDelayMs' | 'photoDelayMs' | 'redeliverMs' | 'gpsIntervalMs' | 'onCrash' | 'passive' | 'saveFile'>> & {
  storage?: SimStorage;
  /** Where the server serves the pictures the phones sent; memory when none is given. */
  shelf?: FileShelf;
  /** Seed of the random faults. */
  seed?: number;
};

export interface Simulator {
  readonly storage: SimStorage;
  readonly server: DemoServer;
  readonly faults: Faults;
  /** The host of the current run of the app; a restart replaces it. */
  readonly host: SimulatedHost;
  /** The transport of the current run of the app; a restart replaces it. */
  readonly transport: InPageTransport;
  /**
   * A page reload: the app's subscriptions end and its calls in flight fail; the new host reads its
   * outbox, inbox and session back from storage. Answers the new transport.
   */
  restart(): Promise<InPageTransport>;
  /** Waits until every queued send, delivery and delayed answer has run, restarts after a crash included. */
  settle(): Promise<void>;
}

export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const storage = options.storage ?? memoryStorage();
  const faults = new Faults(options.seed ?? 1);
  const server = await DemoServer.open(storage, options.now, options.shelf);
  let restarting: Promise<unknown> = Promise.resolve();

  const hostOptions = (): HostOptions => ({
    storage,
    server,
    faults,
    ...(options.now ? { now: options.now } : {}),
    sendDelayMs: options.sendDelayMs ?? 0,
    photoDelayMs: options.photoDelayMs ?? 0,
    redeliverMs: options.redeliverMs ?? 0,
    gpsIntervalMs: options.gpsIntervalMs ?? 0,
    onCrash: options.onCrash ?? (() => (restarting = simulator.restart())),
    ...(options.passive === true ? { passive: true } : {}),
    ...(options.saveFile ? { saveFile: options.saveFile } : {}),
  });

  let host = await SimulatedHost.open(hostOptions());
  let transport = new InPageTransport(host);

  const simulator: Simulator = {
    storage,
    server,
    faults,
    get host() {
      return host;
    },
    get transport() {
      return transport;
    },
    async restart() {
      host.shutdown();
      host = await SimulatedHost.open(hostOptions());
      transport = new InPageTransport(host);
      return transport;
    },
    async settle() {
      for (let round = 0; round < 100; round += 1) {
        const before = host;
        const restart = restarting;
        await host.settle();
        await restarting;
        if (before === host && restart === restarting) return;
      }
    },
  };
  return simulator;
}
