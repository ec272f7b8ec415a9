/*
 * Clicks the panel's buttons inside its shadow root, against a real simulator, and checks what
 * then reaches the storage, the server and the host's answers. Each test starts signed in with an
 * open shift, and with a counter in place of the page reload. A press only starts the work, so the
 * tests wait for the simulator to settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './demo_accounts';
import { mountSimulatorPanel } from './panel';
import { createSimulator, type Simulator } from './simulator';
import { NATIVE_CHANNEL } from './transport';

let sim: Simulator;
let reloads = 0;
let unmount: () => void;

/**
 * Throws when the panel or the button is missing, so a renamed test id fails here and not in a
 * later check.
 */
function press(testId: string): void {
  const root = document.getElementById('tesmaru-simulator')!.shadowRoot!;
  root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
}

beforeEach(async () => {
  sim = await createSimulator();
  reloads = 0;
  // With the counter the page lives on after a reset, which lets the first test let the host work
  // in that gap.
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

describe('store release', () => {
  const field = (testId: string) => document.getElementById('tesmaru-simulator')!.shadowRoot!.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)!;
  const check = () => sim.transport.invoke(NATIVE_CHANNEL, 'checkUpdate', { install: false, download: false });

  it('publishes a newer or a blocking version the host then reports, and withdraws it', async () => {
    press('simPublishRelease');
    await sim.settle();
    expect(await check()).toMatchObject({ available: true, blocked: false, version_code: 190, version_name: '1.9.0' });

    field('simReleaseCode').value = '200';
    field('simReleaseName').value = '2.0.0';
    press('simPublishBlocked');
    await sim.settle();
    expect(await check()).toMatchObject({ available: true, blocked: true, version_code: 200 });
    // This line is written by the panel's own render after the publish, so it proves the view
    // followed the server.
    expect(field('simRelease').textContent).toContain('2.0.0 (200)');

    press('simWithdrawRelease');
    await sim.settle();
    expect(await check()).toMatchObject({ available: false, blocked: false });
  });

  // The field's value parses to NaN, so the handler returns before it calls the server.
  it('publishes nothing for a code that is not a whole number', async () => {
    field('simReleaseCode').value = 'abc';
    press('simPublishRelease');
    await sim.settle();
    expect(sim.server.release).toBeNull();
  });
});
