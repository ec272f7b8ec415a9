/*
 * Checks the update page at two levels: the lines it derives from an update record, and its
 * behaviour when it is opened from the banner or directly. The page tests put a SyncStatus into a
 * cubit, mount the banner over it, and read the recorded checkUpdate arguments to see whether a
 * check ran and whether it asked for installation.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SyncStatus } from '../../native/field_native';
import type { JsonMap } from '../../platform/records';
import { openPage } from '../navigator';
import { UpdateBanner } from './update_banner';
import { UpdateScreen, versionLines } from './update_screen';
import { AnsweringHost, mountScreen, navigator, shownCubit } from './screen_test_kit';

const texts = (lines: { text: string }[]) => lines.map((line) => line.text);

describe('versionLines', () => {
  // The third argument of versionLines, busy, stays false throughout, so the note about a finished
  // download is free to appear. The first row shows that an empty record yields no line at all
  // until a check has been made.
  it.each([
    ['before a check, nothing known', {}, false, []],
    ['after a check that finds nothing', { current_version_name: '1.8.0' }, true, ['Kurulu sürüm: 1.8.0', 'Güncel sürümdesiniz.']],
    ['a newer version without a name', { available: true, version_code: 190 }, false, ['Yeni sürüm: 190']],
    [
      'a downloaded version',
      { available: true, version_name: '1.9.0', downloaded: true },
      true,
      ['Yeni sürüm: 1.9.0', 'İndirme tamamlandı. Yükleme ekranı kendiliğinden açılır; açılmazsa bildirime dokunun.'],
    ],
  ])('%s', (_name, update: JsonMap, checked, lines) => {
    expect(texts(versionLines(update, checked, false))).toEqual(lines);
  });
});

/**
 * Mounts the banner over a host and a state that disagree on purpose: the state may announce
 * version 190 while checkUpdate answers that nothing is newer. That makes it visible when the page
 * switches from the state's record to its own answer.
 */
function show(update: JsonMap, blocked = false) {
  const host = new AnsweringHost((method) => (method === 'checkUpdate' ? { available: false, current_version_name: '1.8.0' } : {}));
  const cubit = shownCubit(new Date(), host);
  // The blocked flag is written into the update record, after the spread so that it wins over one
  // in the argument; the page reads it back as status.blocked.
  cubit.show({ status: new SyncStatus({ authenticated: true, update: { ...update, blocked } }) });
  mountScreen(<UpdateBanner />, cubit);
  return host;
}

describe('the update page', () => {
  it('opened from the banner checks with installation at once', async () => {
    const host = show({ available: true, version_code: 190 });
    expect(screen.getByTestId('updateBanner')).toHaveTextContent('Yeni sürüm hazır: 190');
    await userEvent.click(screen.getByTestId('updateBanner'));
    // The single install argument of the page's call reaches the host as both install and
    // download.
    await waitFor(() => expect(host.argsOf('checkUpdate')).toEqual([{ install: true, download: true }]));
    expect(await screen.findByText('Güncel sürümdesiniz.')).toBeVisible();
  });

  it('opened as from the account page waits for a button', async () => {
    const host = show({});
    expect(screen.queryByTestId('updateBanner')).toBeNull();
    void openPage(<UpdateScreen autoInstall={false} />);
    await screen.findByTestId('updateScreen');
    // The automatic check waits for one animation frame, so 50 ms leaves it time to show up if it
    // were started by mistake.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.argsOf('checkUpdate')).toEqual([]);
    // The up-to-date line must not appear on the strength of an empty state record; it needs a
    // check made on this page.
    expect(screen.queryByText('Güncel sürümdesiniz.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Güncelleme kontrolü' }));
    await waitFor(() => expect(host.argsOf('checkUpdate')).toEqual([{ install: false, download: false }]));
    expect(await screen.findByText('Güncel sürümdesiniz.')).toBeVisible();
  });

  it('refuses back for a blocked version, also when opened from the banner', async () => {
    show({ available: true, version_name: '2.0.0' }, true);
    await userEvent.click(screen.getByTestId('updateBanner'));
    expect(await screen.findByText('Yeni sürüme geçelim.')).toBeVisible();
    await act(async () => {
      // The listener is added before history.back() because popstate arrives later, not during the
      // call. Waiting for it inside act lets the page react before the assertions run.
      const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await moved;
    });
    expect(screen.getByTestId('updateScreen')).toBeVisible();
    expect(navigator().canPop()).toBe(true);
  });
});
