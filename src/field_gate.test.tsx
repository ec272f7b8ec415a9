/*
 * Drives the screen gate together with the state holder, the navigator, the toasts and a local
 * store, with a scripted host in place of the phone. A typical test fills a store, gives its
 * namespace to the host's Bootstrap map, renders through `start`, then pushes status patches or
 * browser events and checks the screen and the recorded calls. The store comes first because the
 * gate finishes its media check only when the host names the namespace the state holder has open.
 * The current cubit and the remembered account outlive a single render, so the hooks reset them
 * around each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldDatabase } from './data/field_database';
import { nodeSqlDriver } from './data/sql/node_driver';
import { FieldGate } from './field_gate';
import { FieldNative, OUTBOX_STATUS_CHANNEL } from './native/field_native';
import { HostError, type HostTransport } from './platform/channel';
import { copyJson, type JsonMap } from './platform/records';
import { FieldCubit } from './state/field_cubit';
import { FieldProvider } from './state/field_context';
import { lastAccount, rememberAccount } from './state/last_account';
import { Brand } from './ui/brand';
import { AppNavigator, appNavigatorKey, openPage, showDialog } from './ui/navigator';
import { ToastHost, clearToasts } from './ui/toast';

/**
 * With neither `manager_mode` nor a blocked update, the gate takes this status for a field
 * worker's, whose home waits for the media check.
 */
const signedIn = { authenticated: true, shift_active: false };

/** A host that answers from a script and records what the app asked. */
class ScriptedHost implements HostTransport {
  readonly calls: { method: string; args: JsonMap }[] = [];
  readonly #listeners = new Map<string, Set<(event: unknown) => void>>();
  /**
   * Tells the state holder's first read of the Bootstrap map from the gate's later ones.
   */
  bootstraps = 0;

  /**
   * The default `gateBootstrap` looks up `this.bootstrap` when it is called, so a test may replace
   * the map after the start and the next check sees the new one.
   */
  constructor(
    public status: JsonMap,
    public bootstrap: JsonMap = { namespace: 'ns1', profile: { full_name: 'Emre Yıldız' } },
    /** Answers the gate's own reads of the Bootstrap map (every one after the state holder's first). */
    public gateBootstrap: () => JsonMap | Promise<JsonMap> = () => this.bootstrap,
  ) {}

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    const map = (args ?? {}) as JsonMap;
    // Recorded before the answer is prepared, so a call that is held back or fails counts too.
    // Tests rely on this to see that the gate's read has begun.
    this.calls.push({ method, args: map });
    switch (method) {
      case 'getSyncStatus':
        return copyJson(this.status);
      case 'getBootstrap':
        this.bootstraps += 1;
        // Since this method is async, an error thrown by `gateBootstrap` reaches the app as a
        // rejected promise, like a failed host call.
        return copyJson(this.bootstraps === 1 ? this.bootstrap : await this.gateBootstrap());
      case 'enqueueOutbox':
        return 'ok';
      case 'request':
        return { full_name: 'Emre Yıldız' };
      default:
        // `clearMediaResume` ends here as well; tests judge it by its record in `calls`, not by
        // its answer.
        return null;
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    const set = this.#listeners.get(channel) ?? new Set();
    this.#listeners.set(channel, set);
    set.add(onEvent);
    return () => set.delete(onEvent);
  }

  /** A status push: every key given replaces the current one, and the app gets a new state. */
  push(patch: JsonMap): void {
    // The merge is shallow: a pushed `update` replaces the whole map, so a patch that should keep
    // `blocked` must repeat it.
    this.status = { ...this.status, ...patch };
    act(() => {
      // Listeners get the patch alone, while `status` keeps the merged map for a later
      // `getSyncStatus`. The loop runs over a copy of the set, so a listener may unsubscribe
      // meanwhile.
      for (const listener of [...(this.#listeners.get(OUTBOX_STATUS_CHANNEL) ?? [])]) listener(copyJson(patch));
    });
  }

  /** Holds the gate's reads of the Bootstrap map until the returned function is called. */
  holdGate(): () => void {
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so `release` is already the real resolver when it is
    // returned.
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = this.gateBootstrap;
    // Reads made after the release pass straight through to the earlier answer. Call this before
    // `start`, or the gate's first read may slip past.
    this.gateBootstrap = async () => {
      await held;
      return answer();
    };
    return release;
  }

  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }
}

/**
 * `storeWith` and the cubit both open their databases through this one driver, so the cubit finds
 * the drafts written before it started.
 */
const driver = nodeSqlDriver();
let namespaceCount = 0;
let cubit: FieldCubit | null = null;

// As on a phone that was signed in at its last start, unless a test says otherwise.
beforeEach(() => rememberAccount('field'));

// Runs after a failed test too, so no open cubit or leftover toast reaches the next one.
afterEach(async () => {
  clearToasts();
  await cubit?.close();
  cubit = null;
});

/** A fresh account namespace whose store already holds `drafts`. */
async function storeWith(drafts: JsonMap[] = []): Promise<string> {
  // A new name for each call ('gate1', 'gate2' and so on) keeps one test's drafts out of another's
  // store.
  const namespace = `gate${++namespaceCount}`;
  const database = await FieldDatabase.open(namespace, { driver });
  for (const draft of drafts) await database.put('result_drafts', String(draft['id']), draft);
  await database.close();
  return namespace;
}

function start(host: ScriptedHost, { init = true } = {}): FieldCubit {
  cubit = new FieldCubit(new FieldNative(host), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }) });
  // Not awaited, so the first render happens while the host is still being asked. With `init`
  // false the cubit never becomes ready and the gate stays in its loading view.
  if (init) void cubit.init();
  // In development, strict mode runs effects twice on mount. The exact call counts below still
  // hold because the gate's `mediaBusy` flag lets one media check run at a time.
  render(
    <StrictMode>
      <ThemeProvider theme={Brand.theme()}>
        <FieldProvider cubit={cubit}>
          <AppNavigator home={<FieldGate />} />
          <ToastHost />
        </FieldProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  return cubit;
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Yükleniyor' });
/** Waits for `testId` to show: the home may be in the page before, drawn hidden behind the spinner. */
const shows = (testId: string, timeout = 5000) => waitFor(() => expect(screen.getByTestId(testId)).toBeVisible(), { timeout });
/**
 * Keeps the ids in call order, so comparing with `['d1']` also proves that the draft was cleared
 * just once.
 */
const clearedDrafts = (host: ScriptedHost) => host.calls.filter((call) => call.method === 'clearMediaResume').map((call) => call.args['draft_id']);

describe('the screen for a state', () => {
  it('shows the spinner until the first bootstrap has ended, and the sign-in at once where nobody was signed in', () => {
    start(new ScriptedHost(signedIn), { init: false });
    expect(spinner()).toBeVisible();
    // The gate reads the remembered account once per mount, so the changed value needs a fresh
    // render.
    cleanup();
    rememberAccount('none');
    start(new ScriptedHost(signedIn), { init: false });
    expect(spinner()).toBeNull();
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
  });

  it('gives the early sign-in way to the account the host names, and remembers it', async () => {
    rememberAccount('none');
    const host = new ScriptedHost(signedIn, { namespace: await storeWith() });
    start(host);
    // Checked without waiting: the sign-in has to be in the first render, before the host has
    // answered.
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
    // The first test to draw the home waits for its chunk to be transformed.
    await shows('homeScreen', 10_000);
    expect(lastAccount()).toBe('field');
  }, 15_000);

  // The gate tests for a block before it looks at `manager_mode`, so a blocked manager without a
  // shift gets the update screen as well. An open shift lifts that screen, and a blocked worker
  // then reaches the home without waiting for the media check.
  it.each<[string, string, JsonMap]>([
    ['signed out', 'login', { authenticated: false }],
    ['a field worker', 'homeScreen', signedIn],
    ['blocked without a shift', 'updateScreen', { ...signedIn, update: { blocked: true } }],
    ['blocked with an open shift', 'homeScreen', { ...signedIn, shift_active: true, update: { blocked: true } }],
    ['a manager', 'managerHome', { ...signedIn, manager_mode: true }],
    ['a blocked manager without a shift', 'updateScreen', { ...signedIn, manager_mode: true, update: { blocked: true } }],
  ])('%s sees %s', async (_name, expected, status) => {
    const host = new ScriptedHost(status, { namespace: await storeWith() });
    start(host);
    if (expected === 'login') expect(await screen.findByRole('button', { name: 'Giriş yap' })).toBeVisible();
    // The home and the console load their own chunks when first shown.
    else await shows(expected);
    // The console shows its own spinner while it reads its branches.
    await waitFor(() => expect(spinner()).toBeNull());
    // The screen forced by a block does not start the install itself; the one opened from the
    // update dialog does.
    if (expected === 'updateScreen') expect(screen.getByTestId(expected)).toHaveAttribute('data-auto-install', 'false');
    // What the next start begins on.
    expect(lastAccount()).toBe(status['authenticated'] !== true ? 'none' : status['manager_mode'] === true ? 'manager' : 'field');
  });

  it('keeps a signed-in worker on the spinner until the media check has completed, the home drawn hidden behind it', async () => {
    const host = new ScriptedHost(signedIn, { namespace: await storeWith() });
    const release = host.holdGate();
    start(host);
    // Two reads mean the state holder's own and the gate's, which is now held.
    await waitFor(() => expect(host.count('getBootstrap')).toBe(2));
    expect(spinner()).toBeVisible();
    // Ready to show, but neither shown nor running: the home asks the host nothing while hidden.
    const home = await screen.findByTestId('homeScreen', {}, { timeout: 5000 });
    expect(home).not.toBeVisible();
    // A query by role skips hidden elements while one by test id finds them, so the same home is
    // present above and absent here.
    expect(screen.queryByRole('button', { name: 'Yeni iş' })).toBeNull();
    const homeCalls = () => host.calls.filter((call) => call.method === 'managerTakeOpen' || call.args['path'] === '/mobile/chat/unread').length;
    expect(homeCalls()).toBe(0);
    release();
    await shows('homeScreen');
    expect(spinner()).toBeNull();
    // The same home, now shown, starts its work.
    expect(screen.getByTestId('homeScreen')).toBe(home);
    await waitFor(() => expect(homeCalls()).toBeGreaterThan(0));
  });
});

describe('reopening the form the camera interrupted', () => {
  // Only a stored draft in state 'draft' opens the form, but the resume mark is cleared in each
  // case.
  it.each<[string, JsonMap | null, boolean]>([
    ['an open draft is reopened and cleared', { id: 'd1', job_id: 7, state: 'draft' }, true],
    ['a pending draft is only cleared', { id: 'd1', job_id: 7, state: 'pending' }, false],
    ['a draft no longer stored is only cleared', null, false],
  ])('%s', async (_name, draft, reopened) => {
    const namespace = await storeWith(draft ? [draft] : []);
    const host = new ScriptedHost(signedIn, { namespace, media_resume: { draft_id: 'd1' } });
    start(host);
    expect(await screen.findByTestId('homeScreen', {}, { timeout: 3000 })).toBeInTheDocument();
    // The gate opens the form before it clears the draft, so once the clearing is recorded, a
    // missing result screen is final.
    await waitFor(() => expect(clearedDrafts(host)).toEqual(['d1']));
    if (reopened) {
      expect(screen.getByTestId('resultScreen')).toHaveAttribute('data-job-id', '7');
      expect(screen.getByTestId('resultScreen')).toHaveAttribute('data-draft-id', 'd1');
    } else {
      expect(screen.queryByTestId('resultScreen')).toBeNull();
    }
  });

  it('only clears the draft when a page already stands above the home', async () => {
    const namespace = await storeWith([{ id: 'd1', job_id: 7, state: 'draft' }]);
    const host = new ScriptedHost(signedIn, { namespace, media_resume: { draft_id: 'd1' } });
    // Holding the read gives the test time to put a page above the home before the gate asks
    // `canPop`.
    const release = host.holdGate();
    start(host);
    await waitFor(() => expect(host.count('getBootstrap')).toBe(2));
    act(() => {
      void openPage(<p>Senkron</p>);
    });
    release();
    await waitFor(() => expect(clearedDrafts(host)).toEqual(['d1']));
    expect(screen.queryByTestId('resultScreen')).toBeNull();
  });

  it('leaves everything when the host answers for another account', async () => {
    const namespace = await storeWith([{ id: 'd1', job_id: 7, state: 'draft' }]);
    // The first read names the real account and opens its store; the gate's read then names
    // another, so the namespaces differ.
    const host = new ScriptedHost(signedIn, { namespace, media_resume: { draft_id: 'd1' } }, () => ({
      namespace: 'someone_else',
      media_resume: { draft_id: 'd1' },
    }));
    start(host);
    await waitFor(() => expect(host.count('getBootstrap')).toBe(2));
    // Nothing visible marks the end of an abandoned check, so a fixed pause gives it time to do
    // something wrong.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(clearedDrafts(host)).toEqual([]);
    expect(screen.queryByTestId('resultScreen')).toBeNull();
    // A namespace mismatch sets neither `mediaChecked` nor `gateOpened`, so the home stays hidden.
    expect(spinner()).toBeVisible();
  });

  it('never asks a manager for the Bootstrap map', async () => {
    const host = new ScriptedHost({ ...signedIn, manager_mode: true });
    start(host);
    expect(await screen.findByTestId('managerHome')).toBeVisible();
    host.push({ ws_state: 'connected' });
    // Zero covers the state holder's own read too. For a manager the gate marks the check as done
    // without asking the host.
    expect(host.count('getBootstrap')).toBe(0);
  });

  it('checks again behind the home on each return to the foreground', async () => {
    const namespace = await storeWith([{ id: 'd2', job_id: 9, state: 'draft' }]);
    const host = new ScriptedHost(signedIn, { namespace });
    start(host);
    await shows('homeScreen');
    host.bootstrap = { namespace, media_resume: { draft_id: 'd2' } };
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    // The return resets `mediaChecked` but leaves `gateOpened` set, and either one is enough to
    // keep the spinner away.
    expect(spinner()).toBeNull();
    expect(await screen.findByTestId('resultScreen')).toHaveAttribute('data-job-id', '9');
  });

  it('lets the worker reach the home when the check fails, and retries after a pause', async () => {
    const namespace = await storeWith();
    const host = new ScriptedHost(signedIn, { namespace }, () => {
      throw new HostError('native_error', 'socket timeout');
    });
    start(host);
    await shows('homeScreen');
    expect(screen.getByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
    // The failure's own report, and any state soon after it, do not start the check again at once.
    host.push({ ws_state: 'connected' });
    // The two reads are the state holder's and the failed one. New states start no check until
    // `retryAt`, 1000 ms after the first failure.
    expect(host.count('getBootstrap')).toBe(2);
    // The first retry comes after 1000 ms, inside this timeout. It fails too and the next waits
    // 5000 ms, so the count rests at 3 while it is polled.
    await waitFor(() => expect(host.count('getBootstrap')).toBe(3), { timeout: 2000 });
  });
});

describe('reactions to each new state', () => {
  // The code decides whether to ask; the names only fill the text, so `update(5)` reads as 2.5
  // over an installed 1.9.
  const update = (code: number) => ({ update: { available: true, version_code: code, version_name: `2.${code}`, current_version_name: '1.9' } });

  it('offers an update once per version code', async () => {
    const host = new ScriptedHost(signedIn, { namespace: await storeWith() });
    start(host);
    await shows('homeScreen');
    host.push(update(5));
    const dialog = await screen.findByRole('dialog', { name: 'Yeni sürüm var' });
    expect(dialog).toHaveTextContent('2.5 sürümü yayında (kurulu: 1.9).');
    await userEvent.click(screen.getByRole('button', { name: 'Sonra' }));
    // Code 5 was remembered when the dialog was first queued, so choosing "Sonra" does not bring
    // it back.
    host.push(update(5));
    host.push({ ws_state: 'connected' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // 6 differs from the remembered 5, so the gate asks again.
    host.push(update(6));
    await screen.findByRole('dialog', { name: 'Yeni sürüm var' });
    await userEvent.click(screen.getByRole('button', { name: 'İndir ve yükle' }));
    expect(await screen.findByTestId('updateScreen')).toHaveAttribute('data-auto-install', 'true');
  });

  it('offers no update to a blocked version', async () => {
    // The open shift keeps this blocked worker on the home, where an offer could otherwise appear.
    const host = new ScriptedHost({ ...signedIn, shift_active: true, update: { blocked: true } }, { namespace: await storeWith() });
    start(host);
    await shows('homeScreen');
    host.push({ update: { available: true, blocked: true, version_code: 8 } });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes every page and dialog when the user is signed out', async () => {
    const host = new ScriptedHost(signedIn, { namespace: await storeWith() });
    start(host);
    await shows('homeScreen');
    // Each promise settles when its page or dialog closes; `undefined` means it closed without a
    // result.
    const closed: Promise<unknown>[] = [];
    act(() => {
      closed.push(openPage(<p>Profil</p>));
      closed.push(showDialog(() => <div role="dialog">Çıkış yapılsın mı?</div>));
    });
    host.push({ authenticated: false });
    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined]);
    // Only the navigator's first page is left, and the gate there has switched to the sign-in.
    expect(appNavigatorKey.current?.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
  });

  it('toasts an error state once', async () => {
    const host = new ScriptedHost(signedIn, { namespace: await storeWith() });
    const field = start(host);
    await shows('homeScreen');
    act(() => field.report(new HostError('http_503', 'Service Unavailable')));
    expect(screen.getByRole('alert')).toHaveTextContent('İşlem tamamlanamadı. Lütfen tekrar deneyin.');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Leaves time for a second toast of the same error to show up, should a later draw raise one.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
