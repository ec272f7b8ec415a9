/*
 * Drives the setup page over a scripted transport, with no simulator or database behind it. Each
 * test builds a host around one consent record, wraps it in a real cubit, opens the page on top of
 * a placeholder home and then reads both the screen and the host's call list. The consent answer
 * hangs until the test releases it, so the loading state can be examined before the loaded one.
 * The remaining methods answer at once, which lets the settings steps run whether or not the
 * consent has arrived.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldNative } from '../../native/field_native';
import type { HostTransport } from '../../platform/channel';
import { copyJson, type JsonMap } from '../../platform/records';
import { FieldCubit } from '../../state/field_cubit';
import { openPage } from '../navigator';
import { clearToasts } from '../toast';
import { mountScreen, toastTexts } from './screen_test_kit';
import { SetupScreen } from './setup_screen';

const instructions = 'Ayarlar › Pil › Kısıtlama yok';

/** A signed-out host whose consent answer the test releases; it records every call. */
class SetupHost implements HostTransport {
  readonly calls: { method: string; args: JsonMap }[] = [];
  /**
   * A placeholder until the constructor runs. A promise executor runs synchronously, so the real
   * resolver is in place before any test can call it.
   */
  release: () => void = () => undefined;
  readonly #consent: Promise<JsonMap>;

  constructor(consent: JsonMap) {
    this.#consent = new Promise((resolve) => (this.release = () => resolve(consent)));
  }

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    // The call is recorded before anything is awaited, so a pending getConsent already counts.
    // Arguments are copied, which keeps the log as it was at call time, and missing arguments
    // become an empty record.
    this.calls.push({ method, args: copyJson((args ?? {}) as JsonMap) });
    if (method === 'getConsent') return copyJson(await this.#consent);
    if (method === 'openBatterySettings') return { instructions };
    return {};
  }

  listen(): () => void {
    return () => undefined;
  }

  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }
}

let cubit: FieldCubit | null = null;

// Toasts and the cubit outlive a single test unless removed here; a leftover toast would break the
// exact toast lists compared below.
afterEach(async () => {
  clearToasts();
  await cubit?.close();
  cubit = null;
});

async function open(consent: JsonMap) {
  const host = new SetupHost(consent);
  cubit = new FieldCubit(new FieldNative(host));
  mountScreen(<p>home</p>, cubit);
  let closed = false;
  // The promise from openPage settles when the page closes, which is how a test observes closing.
  // The flag is handed out through a function because returning the variable itself would freeze
  // it at false.
  act(() => void openPage(<SetupScreen />).then(() => (closed = true)));
  return { host, closed: () => closed };
}

const continueButton = () => screen.getByRole('button', { name: 'Devam et' });
const box = () => screen.getByRole('checkbox', { name: 'Okudum, kabul ediyorum' });
const consentText = 'Konum verileriniz yalnız mesai içinde işlenir.';

describe('the consent step', () => {
  // The last two columns are whether the box starts ticked and whether acceptConsent must be sent.
  // In the third row the box starts empty and still has to be ticked, yet nothing is sent because
  // the record requires no acceptance.
  it.each([
    ['accepted before', { required: true, accepted: true, text_version: '2025-02' }, true, false],
    ['not yet accepted', { required: true, accepted: false, text_version: '2025-02' }, false, true],
    ['not required', { required: false, accepted: false, text_version: '2025-02' }, false, false],
  ])('%s: the tick decides "Devam et", and the host hears of it only when it must', async (_name, record, ticked, accepts) => {
    const { host, closed } = await open({ text: consentText, ...record });
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
    expect(continueButton()).toBeDisabled();
    await act(async () => host.release());
    expect(await screen.findByText(consentText)).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    if (ticked) expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();
    await userEvent.click(box());
    // One click inverts the starting tick, so the button is disabled exactly when the box began
    // ticked: true becomes unticked and disabled, false becomes ticked and enabled.
    expect(continueButton()).toHaveProperty('disabled', ticked);
    // Restores the tick for the row that began with it, so all rows reach the button in the ticked
    // state.
    if (ticked) await userEvent.click(box());
    expect(continueButton()).toBeEnabled();
    await userEvent.click(continueButton());
    await waitFor(() => expect(closed()).toBe(true));
    // The first row unticks and ticks again but expects an empty list: the decision follows the
    // record as it was read, not the clicks.
    expect(host.calls.filter((call) => call.method === 'acceptConsent').map((call) => call.args)).toEqual(accepts ? [{ text_version: '2025-02' }] : []);
    expect(host.count('getConsent')).toBe(1);
  });

  it('stays open with the general toast when a consent to accept has no version', async () => {
    // The record asks for acceptance but has no text_version, so the page cannot tell the host
    // which text was agreed to.
    const { host, closed } = await open({ text: consentText, required: true, accepted: false });
    await act(async () => host.release());
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Okudum, kabul ediyorum' }));
    await userEvent.click(continueButton());
    await waitFor(() => expect(toastTexts()).toEqual(['İşlem tamamlanamadı. Lütfen tekrar deneyin.']));
    expect(closed()).toBe(false);
    expect(host.count('acceptConsent')).toBe(0);
    // The button is usable again after the failure, so the busy flag was cleared and the worker
    // can retry.
    expect(continueButton()).toBeEnabled();
  });
});

describe('the settings steps', () => {
  it('asks for the permissions and then runs a bootstrap, without reading the consent again', async () => {
    const { host } = await open({ text: consentText, required: true, accepted: false, text_version: '2025-02' });
    await act(async () => host.release());
    // A baseline, so that status reads made before the click do not count; the click must add
    // exactly one.
    const before = host.count('getSyncStatus');
    await userEvent.click(screen.getByTestId('setupPermissions'));
    await waitFor(() => expect(host.count('getSyncStatus')).toBe(before + 1));
    const methods = host.calls.map((call) => call.method);
    // Comparing with the last status read proves that the refresh came after the permission
    // request, even if an earlier read is in the list.
    expect(methods.indexOf('requestPermissions')).toBeLessThan(methods.lastIndexOf('getSyncStatus'));
    expect(host.count('getConsent')).toBe(1);
  });

  it('shows the battery instructions in a dialog that "Tamam" closes', async () => {
    // The consent is never released here, so the battery step is shown to work while step one is
    // still loading.
    const { host } = await open({ text: consentText });
    await userEvent.click(screen.getByTestId('setupBattery'));
    const dialog = await screen.findByRole('dialog', { name: 'Arka planda çalışma' });
    expect(within(dialog).getByText(instructions)).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.count('openBatterySettings')).toBe(1);
  });

  it('opens the install settings', async () => {
    const { host } = await open({ text: consentText });
    await userEvent.click(screen.getByTestId('setupInstall'));
    await waitFor(() => expect(host.count('openInstallSettings')).toBe(1));
  });
});
