/*
 * Checks the sign-in screen from the typed fields to the call the host receives, and from the
 * host's answer back to the screen. Form tests use a scripted host whose login can be held open or
 * refused; the last test runs the full path over the simulator with a real database and searches
 * what is left behind for the password. Cubits made or passed through start are collected in one
 * list and closed after each test, so a test that mounts the screen should go through it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldDatabase, TABLES } from '../../data/field_database';
import { nodeSqlDriver } from '../../data/sql/node_driver';
import { FieldNative } from '../../native/field_native';
import { defaultServerAddress } from '../../native/server_address';
import { HostError, type HostTransport } from '../../platform/channel';
import { copyJson, type JsonMap } from '../../platform/records';
import { DEMO_PASSWORD } from '../../simulator/demo_accounts';
import { createSimulator } from '../../simulator/simulator';
import { FieldCubit } from '../../state/field_cubit';
import { clearToasts } from '../toast';
import { LoginScreen } from './login_screen';
import { mountScreen, toastTexts } from './screen_test_kit';

/** A host whose sign-in the test holds or fails; it records what it was asked. */
class SignInHost implements HostTransport {
  readonly logins: JsonMap[] = [];
  status: JsonMap;
  /**
   * Replaced by a test to hold or refuse the sign-in; left alone, it succeeds at once.
   */
  answer: () => Promise<unknown> = async () => ({ status: 'ok' });

  /**
   * The default signedIn is a manager, so a successful sign-in in the form tests does not move on
   * to the setup page.
   */
  constructor(
    status: JsonMap = {},
    readonly signedIn: JsonMap = { authenticated: true, manager_mode: true },
  ) {
    this.status = status;
  }

  /**
   * A login is recorded before its answer is awaited, so a test can count a request that is still
   * running. The status changes only after the answer resolves; a rejection leaves the host signed
   * out.
   */
  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    if (method === 'getSyncStatus') return copyJson(this.status);
    if (method === 'login') {
      this.logins.push(copyJson(args as JsonMap));
      const answer = await this.answer();
      this.status = { ...this.status, ...this.signedIn };
      return answer;
    }
    // Never settles, so whatever waits for the consent answer stays waiting throughout the test.
    if (method === 'getConsent') return new Promise(() => undefined);
    return {};
  }

  /**
   * Sends no events; the function it returns is the unsubscribe the caller expects.
   */
  listen(): () => void {
    return () => undefined;
  }
}

let cubits: FieldCubit[] = [];

afterEach(async () => {
  clearToasts();
  for (const cubit of cubits) await cubit.close();
  // Emptied so that the next test does not close the same cubits again.
  cubits = [];
});

/**
 * The default cubit is built anew for each call around the given host. It is listed before the
 * screen mounts, so it is closed even if mounting throws.
 */
function start(host: HostTransport, cubit = new FieldCubit(new FieldNative(host))) {
  cubits.push(cubit);
  mountScreen(<LoginScreen />, cubit);
  return cubit;
}

/**
 * A function and not a constant, because the field exists only after the screen is mounted.
 */
const identifierField = () => screen.getByLabelText('E-posta veya telefon');
const passwordField = () => screen.getByLabelText('Şifre');

/**
 * An empty argument leaves its field untouched.
 */
async function fill(identifier: string, password: string) {
  if (identifier !== '') await userEvent.type(identifierField(), identifier);
  if (password !== '') await userEvent.type(passwordField(), password);
}

describe('sign-in form', () => {
  // Each row breaks one field and keeps the other valid, so the message can only come from the
  // field named last.
  it.each([
    ['an identifier of spaces', '   ', 'saha2025', 'E-posta veya telefon'],
    ['an empty password', 'emre.yildiz', '', 'Şifre'],
  ])('refuses %s under its field and asks nothing', async (_name, identifier, password, field) => {
    const host = new SignInHost();
    start(host);
    await fill(identifier, password);
    await userEvent.click(screen.getByRole('button', { name: 'Giriş yap' }));
    // The accessible description proves the message is tied to its input and not merely somewhere
    // on the page.
    expect(screen.getByLabelText(field)).toHaveAccessibleDescription('Bu alanı doldurun.');
    expect(host.logins).toEqual([]);
  });

  // A missing, empty or blank address falls back to the default; a real one loses its outer spaces
  // but keeps its closing slash.
  it.each([
    ['no address', {}, defaultServerAddress],
    ['an empty address', { base_url: '' }, defaultServerAddress],
    ['an address of blanks', { base_url: '   ' }, defaultServerAddress],
    ['an address of its own, trimmed', { base_url: ' https://saha.ornek.com.tr/ ' }, 'https://saha.ornek.com.tr/'],
  ])('with %s in the status sends the trimmed identifier and the password as typed', async (_name, status, address) => {
    const host = new SignInHost(status);
    start(host);
    // Lets promises already under way settle, so the status with its address can arrive before the
    // form is sent.
    await act(async () => undefined);
    await fill('  emre.yildiz ', '  ');
    await userEvent.keyboard('{Enter}');
    // Two spaces count as a password and are sent unchanged, while "  emre.yildiz " is trimmed.
    await waitFor(() => expect(host.logins).toEqual([{ base_url: address, identifier: 'emre.yildiz', password: '  ' }]));
  });

  it('stays busy while the sign-in runs: the button waits and the return key does nothing', async () => {
    const host = new SignInHost();
    let finish: () => void = () => undefined;
    // finish gets its real function only once login has been called; until the test calls it, the
    // sign-in stays open.
    host.answer = () => new Promise((resolve) => (finish = () => resolve({ status: 'ok' })));
    start(host);
    await fill('emre.yildiz', 'saha2025');
    await userEvent.keyboard('{Enter}');
    const button = screen.getByRole('button', { name: 'Giriş yapılıyor' });
    expect(button).toBeDisabled();
    // Submitting the form directly goes round the disabled button, so the form's own handler has
    // to refuse it.
    fireEvent.submit(passwordField().closest('form') as HTMLFormElement);
    await userEvent.type(passwordField(), '{Enter}');
    expect(host.logins).toHaveLength(1);
    await act(async () => finish());
    expect(await screen.findByRole('button', { name: 'Giriş yap' })).toBeEnabled();
  });

  it('toasts a refused sign-in and keeps what was typed, ready for another try', async () => {
    const host = new SignInHost();
    // The error text is JSON, and the toast must show only the inner message.
    host.answer = () => Promise.reject(new HostError('http_401', '{"error":{"message":"Kullanıcı adı veya şifre hatalı."}}'));
    start(host);
    await fill('emre.yildiz', 'yanlis');
    await userEvent.click(screen.getByRole('button', { name: 'Giriş yap' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Kullanıcı adı veya şifre hatalı.']));
    expect(identifierField()).toHaveValue('emre.yildiz');
    expect(passwordField()).toHaveValue('yanlis');
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeEnabled();
  });

  // The button's accessible name changes with the state, so finding it by name checks the label as
  // well.
  it('flips the password between hidden and shown with the eye button', async () => {
    start(new SignInHost());
    expect(passwordField()).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it.each([
    ['a manager never sees the setup page', { authenticated: true, manager_mode: true }, false],
    ['a field worker goes on to the setup page', { authenticated: true }, true],
  ])('%s', async (_name, signedIn, setup) => {
    const host = new SignInHost({}, signedIn);
    const cubit = start(host);
    await fill('kisi', 'saha2025');
    await userEvent.click(screen.getByRole('button', { name: 'Giriş yap' }));
    if (setup) {
      expect(await screen.findByTestId('setupScreen')).toBeVisible();
    } else {
      // Absence proves something only after the sign-in has gone through, so this waits for
      // manager mode and then 20 ms more, in which a setup page could still appear.
      await waitFor(() => expect(cubit.state.status.managerMode).toBe(true));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByTestId('setupScreen')).toBeNull();
    }
  });
});

describe('the password after a sign-in over the simulator', () => {
  it('is in no state, no store row and no page storage', async () => {
    const sim = await createSimulator();
    const driver = nodeSqlDriver();
    // The same driver and simulator serve the whole test, so the rows read later are those the
    // sign-in wrote.
    const cubit = new FieldCubit(new FieldNative(sim.transport), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }) });
    await cubit.init();
    start(sim.transport, cubit);
    await fill('emre.yildiz', DEMO_PASSWORD);
    await userEvent.click(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await screen.findByTestId('setupScreen', {}, { timeout: 5000 })).toBeVisible();
    // Both waits come before the rows are read; otherwise a write still in the queue would escape
    // the search.
    await sim.settle();
    await cubit.queueTail;

    const database = cubit.database;
    expect(database).not.toBeNull();
    const rows = await Promise.all(TABLES.map((table) => database!.list(table)));
    // Guards against an empty pass: with no rows at all the password would trivially be missing.
    expect(rows.flat().length).toBeGreaterThan(0);
    // Turned into text so that a single substring search finds the password at any depth, whatever
    // key it sits under.
    const seen = [
      JSON.stringify({ profile: cubit.state.profile, ref: cubit.state.ref, sync: cubit.state.sync, jobs: cubit.state.jobs, drafts: cubit.state.drafts }),
      JSON.stringify(cubit.state.status.statusMap),
      JSON.stringify(rows),
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    for (const text of seen) expect(text).not.toContain(DEMO_PASSWORD);
    sim.host.shutdown();
  });
});
