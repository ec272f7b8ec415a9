/*
 * Mounts the account page over an in-memory host and drives it as a worker would, checking the
 * name and version helpers, the signature actions and log-out. The page tests go through
 * showProfile, which replaces the holder's store and queue with recorders writing to one shared
 * list, so the order between the two can be checked as well as the calls. Log-out is judged by
 * what the host was asked. Results arrive asynchronously, so a test waits for the last visible
 * effect before it looks at the rest.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncStatus } from '../../native/field_native';
import { HostError } from '../../platform/channel';
import type { JsonMap } from '../../platform/records';
import type { AccountStore } from '../../state/account_store';
import { clearToasts } from '../toast';
import { initialsOf, installedVersion, ProfileScreen, UNSENT_ON_LOGOUT } from './profile_screen';
import { AnsweringHost, mountScreen, navigator, shownCubit, toastTexts } from './screen_test_kit';

// Toasts are cleared through a module function, not by unmounting. One left over would break the
// next test that compares the whole toast list.
afterEach(clearToasts);

describe('initialsOf', () => {
  // The rows also fix that case is kept: 'emre  yıldız' splits into 'emre', '' and 'yıldız', the
  // blank is dropped, and the result is 'ey', not 'EY'.
  it.each([
    ['three words', 'Emre Can Yıldız', 'EC'],
    ['double blanks', 'emre  yıldız', 'ey'],
    ['one word', 'Selin', 'S'],
    ['no name', undefined, '?'],
    ['blanks only', '   ', '?'],
    ['a first letter outside the BMP', '𝒜yşe Kaya', '𝒜K'],
  ])('%s', (_name, name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

// The second row has a code but no name: the name alone decides, so the code is not shown by
// itself.
it.each([
  [{ current_version_name: '1.4.2', current_version_code: 42 }, '1.4.2 (42)'],
  [{ current_version_code: 42 }, '—'],
])('the installed version of %j reads "%s"', (update, shown) => {
  expect(installedVersion(update)).toBe(shown);
});

/**
 * Sets the profile before mounting, so the first render already has it. Entries in `status` are
 * spread last and win over the signed-in default.
 */
function showProfile(profile: JsonMap, status: JsonMap = {}) {
  const host = new AnsweringHost();
  const cubit = shownCubit(new Date(), host);
  cubit.show({ profile, status: new SyncStatus({ authenticated: true, ...status }) });
  const steps: string[] = [];
  const put = vi.fn(async (_table: string, key: string) => void steps.push(`put ${key}`));
  // Only `put` exists on this store; a page that called another store method would fail here.
  vi.spyOn(cubit, 'store').mockReturnValue({ put } as unknown as AccountStore);
  // Hands back the envelope's own client_id when it has one, and a fixed id otherwise.
  const queue = vi.spyOn(cubit, 'queue').mockImplementation(async (envelope) => {
    steps.push(`queue ${String(envelope['kind'])}`);
    return String(envelope['client_id'] ?? 'made-by-queue');
  });
  mountScreen(<ProfileScreen />, cubit);
  return { host, cubit, steps, put, queue };
}

/**
 * Stands in for drawing: it waits for the signature page, then pops it with the value that the
 * waiting openPage call receives. Undefined plays leaving without signing.
 */
async function signWith(signature: JsonMap | undefined) {
  await userEvent.click(screen.getByTestId('signatureButton'));
  await screen.findByTestId('signatureScreen');
  navigator().pop(signature);
}

describe('the staff signature', () => {
  it('offers to add one without a signature on file, and to renew or remove one with it', () => {
    showProfile({ full_name: 'Emre Yıldız' });
    expect(screen.getByTestId('signatureButton')).toHaveTextContent('İmza ekle');
    expect(screen.queryByTestId('removeSignature')).toBeNull();
  });

  it('queues the signature, then keeps its copy under the envelope id, then says so', async () => {
    const { steps, put, queue } = showProfile({ full_name: 'Emre Yıldız', has_signature: true });
    expect(screen.getByTestId('signatureButton')).toHaveTextContent('İmzayı yenile');
    await signWith({ data_base64: 'iVBORw0KGgo=' });
    // The toast is the last step of signing, so once it shows, both recorded steps are complete.
    await waitFor(() => expect(toastTexts()).toContain('İmzanız kaydedildi.'));
    expect(steps).toEqual(['queue profile_signature', 'put staff_signature']);
    const envelope = queue.mock.calls[0]![0];
    expect(envelope).toMatchObject({ kind: 'profile_signature', body: { data_base64: 'iVBORw0KGgo=', mime: 'image/png' } });
    // The shape of a version 4 UUID, as crypto.randomUUID makes it: a 4 opens the third group, and
    // 8, 9, a or b the fourth.
    expect(envelope['client_id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(put).toHaveBeenCalledWith('meta', 'staff_signature', { data_base64: 'iVBORw0KGgo=', pending_id: envelope['client_id'] });
  });

  it('changes nothing when the signature page is left without signing', async () => {
    const { steps } = showProfile({ full_name: 'Emre Yıldız' });
    await signWith(undefined);
    // Waits for the page to go first; checked earlier, the empty lists would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('signatureScreen')).toBeNull());
    expect(steps).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('writes no copy and claims no success when the hand-off fails', async () => {
    const { queue, put } = showProfile({ full_name: 'Emre Yıldız' });
    queue.mockRejectedValue(new HostError('native_error', 'Kayıt gönderim kuyruğuna alınamadı.'));
    await signWith({ data_base64: 'iVBORw0KGgo=' });
    // Compares the full list, so a success toast beside the error would fail the test.
    await waitFor(() => expect(toastTexts()).toEqual(['Kayıt gönderim kuyruğuna alınamadı.']));
    expect(put).not.toHaveBeenCalled();
  });

  it('queues the removal only after the question', async () => {
    const { steps, queue } = showProfile({ full_name: 'Emre Yıldız', has_signature: true });
    await userEvent.click(screen.getByTestId('removeSignature'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('İmza silinsin mi?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Devam et' }));
    await waitFor(() => expect(steps).toEqual(['queue delete_signature']));
    expect(queue).toHaveBeenCalledWith({ kind: 'delete_signature', body: {} });
  });
});

describe('log-out', () => {
  // Each row raises a single count, proving that any one of the three is enough to refuse.
  it.each([
    ['a waiting record', { outbox_pending: 1 }],
    ['a failed record', { outbox_failed: 1 }],
    ['a waiting location point', { gps_pending: 3 }],
  ])('is refused with %s', async (_name, status) => {
    const { host } = showProfile({ full_name: 'Emre Yıldız' }, status);
    await userEvent.click(screen.getByTestId('logout'));
    await waitFor(() => expect(toastTexts()).toEqual([UNSENT_ON_LOGOUT]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.argsOf('logout')).toEqual([]);
  });

  it('asks first, and signs out on yes', async () => {
    const { host, cubit } = showProfile({ full_name: 'Emre Yıldız', phone: '0532 000 00 00' });
    expect(screen.getByText('0532 000 00 00')).toBeVisible();
    // Stubbed so the test ends here instead of starting the app again. The page calls it after the
    // host's log-out has resolved, so waiting for it covers both.
    const bootstrap = vi.spyOn(cubit, 'bootstrap').mockResolvedValue(undefined);
    await userEvent.click(screen.getByTestId('logout'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Çıkış yapmak istiyor musunuz?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Devam et' }));
    await waitFor(() => expect(bootstrap).toHaveBeenCalled());
    expect(host.argsOf('logout')).toHaveLength(1);
  });
});
