// The simulated phone's first steps, small enough to ride in the entry chunk: the phone's lock and its
// storage are asked for at once, so that they are there when the rest of the simulator has loaded.
import { indexedDbStorage } from './idb_storage';
import type { SimStorage } from './storage';

export interface SimulatorBoot {
  /** Whether this tab runs the phone (no other tab has it). */
  readonly owned: Promise<boolean>;
  readonly storage: Promise<SimStorage>;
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

/** Asks for the phone's lock and opens its storage, both at once. */
export function bootSimulator(): SimulatorBoot {
  const boot = { owned: takePhone(), storage: indexedDbStorage() };
  // Their failures reach the start that awaits them; until then they are not unhandled.
  boot.owned.catch(() => undefined);
  boot.storage.catch(() => undefined);
  return boot;
}
