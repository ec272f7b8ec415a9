import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './demo_accounts';
import { mountSimulatorPanel } from './panel';
import { createSimulator, type Simulator } from './simulator';
import { NATIVE_CHANNEL } from './transport';

let sim: Simulator;
let reloads = 0;
let unmount: () => void;

function press(testId: string): void {
  const root = document.getElementById('tesmaru-simulator')!.shadowRoot!;
  root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
}

beforeEach(async () => {
  sim = await createSimulator();
  reloads = 0;
  unmount = mountSimulatorPanel(sim, () => (reloads += 1));
  await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'emre.yildiz', password: DEMO_PASSWORD });
  await sim.transport.invoke(NATIVE_CHANNEL, 'startShift', null);
  await sim.settle();
});

afterEach(() => unmount());

describe('reset demo', () => {
  it('leaves nothing stored, even when the host still works before the page has gone', async () => {
    press('simReset');
    await sim.settle();
    expect(reloads).toBe(1);
    // A GPS tick of the open shift, as its timer may fire between the reset and the reload.
    await sim.host.moveWorker();
    await sim.settle();
    expect(await sim.storage.read('device')).toBeUndefined();
  });
});
