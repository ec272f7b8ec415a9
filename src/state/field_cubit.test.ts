/*
 * Runs a FieldCubit against a simulated host and SQL stores in Node, and checks what it stores,
 * shows, acknowledges and asks for. Host calls pass through WatchedHost and store calls through a
 * logging proxy; both write to one shared log, so a test can compare the order of steps across the
 * two. Most tests sign in at the simulator, start the cubit, take the log's length as a mark, send
 * events and wait with settled before they look. The host, driver, log, clock and cubit are module
 * variables made afresh before each test, and a test may replace the cubit with another one on the
 * same driver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError, type HostTransport } from '../platform/channel';
import { copyJson, mapsOf, text, type JsonMap } from '../platform/records';
import { FieldNative, INBOX_CHANNEL, OUTBOX_STATUS_CHANNEL } from '../native/field_native';
import { FieldDatabase } from '../data/field_database';
import { nodeSqlDriver, type NodeSqlDriver } from '../data/sql/node_driver';
import { StoreLockedError } from '../data/sql/sql_errors';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../simulator/demo_accounts';
import { createSimulator, type Simulator } from '../simulator/simulator';
import { AccountChangedError } from './account_store';
import { FieldCubit } from './field_cubit';
import type { FieldState } from './field_state';

const account = (identifier: string) => DEMO_ACCOUNTS.find((item) => item.identifier === identifier)!;
const emre = account('emre.yildiz');
const selin = account('selin.aksoy');
const manager = account('ayse.korkmaz');

/**
 * An override gets the call's arguments and a function that makes the simulator's own call. It can
 * therefore change the answer, delay it or refuse it; if it doesn't call `inner`, the simulator
 * never sees the request.
 */
type Answer = (args: JsonMap, inner: () => Promise<unknown>) => Promise<unknown>;

/** The simulated host as the app sees it, with a log of what the app asked and a way to add events. */
class WatchedHost implements HostTransport {
  /**
   * Keyed by method name alone, whatever the channel. An entry stays in force for later calls
   * until something deletes it, as failOnce and holdNext do with theirs.
   */
  readonly overrides = new Map<string, Answer>();
  /** Inbox events delivered the moment the app listens, before anything else it does. */
  readonly onListen: JsonMap[] = [];
  /**
   * The same callbacks are also registered with the simulator. This second record is what lets
   * send reach them without the simulator taking part.
   */
  readonly #listeners = new Map<string, Set<(event: unknown) => void>>();

  constructor(
    readonly inner: () => HostTransport,
    readonly log: string[],
  ) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const map = (args ?? {}) as JsonMap;
    // The step is logged before any override runs, so a call that is refused or held back still
    // leaves its entry. An "enqueue:r-1" in the log therefore means that the hand-over was tried,
    // not that it succeeded.
    if (method === 'ackInbox') this.log.push(`ack:${JSON.stringify(map['ids'])}:${text(map, 'namespace')}`);
    else if (method === 'enqueueOutbox') this.log.push(`enqueue:${text(map['json'], 'client_id')}`);
    else this.log.push(method);
    const inner = () => this.inner().invoke(channel, method, args);
    const override = this.overrides.get(method);
    return override ? override(map, inner) : inner();
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    const set = this.#listeners.get(channel) ?? new Set();
    this.#listeners.set(channel, set);
    set.add(onEvent);
    const stop = this.inner().listen(channel, onEvent);
    // splice(0) empties the list as it reads it, so the first inbox listener gets these events and
    // a later one gets none of them again. They arrive synchronously, before listen has even
    // returned its stop function to the caller.
    if (channel === INBOX_CHANNEL) for (const event of this.onListen.splice(0)) onEvent(copyJson(event));
    // Both registrations have to end together: with only one of them removed, a closed cubit would
    // still hear either send or the simulator.
    return () => {
      set.delete(onEvent);
      stop();
    };
  }

  /** An event on `channel` as if the host sent it now. */
  send(channel: string, event: JsonMap): void {
    // The spread fixes who is told before the first call, so a listener that subscribes or stops
    // in the process doesn't alter this round. Each one gets its own copy of the event and can't
    // change the test's object or another listener's. With no listener on the channel, nothing
    // happens.
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener(copyJson(event));
  }

  /** Fails the next call of `method` once. */
  failOnce(method: string, error = new HostError('native_error', 'Beklenmeyen bir hata oluştu.')): void {
    // This takes the place of an override already set for the method, and that one doesn't come
    // back: after the failure the next call goes to the simulator. The failing call itself never
    // reaches the simulator, so nothing changes there.
    this.overrides.set(method, async (_args, inner) => {
      this.overrides.delete(method);
      void inner;
      throw error;
    });
  }
}

/** The store, logging the steps whose order the tests look at. */
function logged(database: FieldDatabase, log: string[]): FieldDatabase {
  return new Proxy(database, {
    get(target, property) {
      // The real database is passed as receiver here and as `this` below, since a method or getter
      // run on the proxy could not reach private fields. It also means that calls the database
      // makes on itself are not logged, only those made through the proxy.
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Logged before the method runs, so "apply:jobs.changed:9001" shows an attempt. Tests that
        // need to know whether it succeeded look at the acknowledgement, the "deliveries" row or
        // the state.
        if (property === 'apply') {
          const event = args[0] as { id: number | null; type: string };
          log.push(`apply:${event.type}:${event.id ?? '-'}`);
        }
        if (property === 'applyReference') log.push('apply:ref.changed:-');
        if (property === 'put') log.push(`put:${String(args[0])}:${String(args[1])}`);
        // Both ways of reading the store back count as the same step, so the tests don't depend on
        // which one the cubit uses.
        if (property === 'loadAll' || property === 'read') log.push('reload');
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

let sim: Simulator;
let driver: NodeSqlDriver;
let log: string[];
let host: WatchedHost;
let cubit: FieldCubit;
let clock: Date;

async function signIn(identifier: string): Promise<void> {
  // Goes straight to the simulator instead of through the watched host. No "login" step enters the
  // log, and the cubit isn't told by this call: a test that changes accounts this way has to call
  // bootstrap afterwards.
  await sim.transport.invoke('vorena/native', 'login', { base_url: '', identifier, password: DEMO_PASSWORD });
  await sim.settle();
}

function newCubit(): FieldCubit {
  // Each open uses the test's one driver, so a store that was closed and opened again still has
  // its rows, even for a second cubit. The clock is read through a function, so assigning a new
  // Date to `clock` moves the cubit's time at once.
  return new FieldCubit(new FieldNative(host), {
    openDatabase: async (namespace) => logged(await FieldDatabase.open(namespace, { driver }), log),
    now: () => clock,
  });
}

/** Waits until the host has delivered everything and the holder's chain has run it. */
async function settled(): Promise<void> {
  // One quiet round ends the wait: the chain's tail is taken, awaited and compared again after a
  // timer turn, and if it is still the same promise, no new work was queued meanwhile. Work that
  // queues more work takes further rounds. After 20 rounds the function returns without an error,
  // so an endless chain shows up as a failed expectation in the test.
  for (let round = 0; round < 20; round += 1) {
    await sim.settle();
    const tail = cubit.queueTail;
    await tail;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (tail === cubit.queueTail) return;
  }
}

async function started(identifier: string | null = emre.identifier): Promise<void> {
  // With null the cubit starts while nobody is signed in; without an argument Emre is signed in
  // first.
  if (identifier !== null) await signIn(identifier);
  await cubit.init();
  await settled();
}

/** Emre signed in, and a holder whose first store fails to open. */
async function startedWithRefusedStore(refusal: () => Error = () => new Error('disk full')): Promise<void> {
  await signIn(emre.identifier);
  // The count is compared before it is lowered: the first open sees 1 and throws, the second sees
  // 0 and opens the store. The cubit made in beforeEach is replaced here before it was ever
  // started.
  let refusals = 1;
  cubit = new FieldCubit(new FieldNative(host), {
    openDatabase: async (namespace) => {
      if (refusals-- > 0) throw refusal();
      return logged(await FieldDatabase.open(namespace, { driver }), log);
    },
  });
  await cubit.init();
}

/**
 * An event without id lacks the key altogether instead of carrying a null.
 */
const event = (id: number | null, type: string, data: JsonMap = {}): JsonMap => (id === null ? { type, data } : { id, type, data });
/**
 * The server's day matches the clock set in beforeEach, so a job planned for 2025-03-07 is a job
 * of today.
 */
const jobsChanged = (jobs: JsonMap[]) => ({ jobs, server_today: '2025-03-07' });
/**
 * The mark is a log length taken earlier, so this returns just the steps logged since then and
 * leaves out those of the start.
 */
const after = (mark: number) => log.slice(mark);

beforeEach(async () => {
  // Months count from zero, so this is 7 March 2025, 09:00 local time.
  clock = new Date(2025, 2, 7, 9, 0);
  sim = await createSimulator();
  driver = nodeSqlDriver();
  log = [];
  // The host gets a function, and looks the transport up again on each call.
  host = new WatchedHost(() => sim.transport, log);
  cubit = newCubit();
});

afterEach(async () => {
  // The cubit ends before the host it talks to is shut down. Some tests have already closed it by
  // then, so close must bear a second call.
  await cubit.close();
  sim.host.shutdown();
  vi.unstubAllGlobals();
});

describe('bootstrap', () => {
  it('opens the account store, merges the profile and asks for the first job list', async () => {
    await started();
    const state = cubit.state;
    expect([state.ready, state.status.authenticated, cubit.namespace, state.error]).toEqual([true, true, emre.namespace, null]);
    expect(state.profile['full_name']).toBe('Emre Yıldız');
    expect(state.ref['staff_kind']).toBe('field');
    expect(state.jobs.length).toBeGreaterThan(0);
    expect(log.filter((step) => step === 'refreshData')).toHaveLength(1);
  });

  it('holds an event that comes before the store is open, then applies it after the reference data and before the reload', async () => {
    await signIn(emre.identifier);
    // Put in place before init, so the event arrives while the cubit is still subscribing and no
    // store is open yet. It has to be held until there is a store to apply it to.
    host.onListen.push(event(9001, 'jobs.changed', jobsChanged([{ id: 'wo_x', status: 'assigned' }])));
    await cubit.init();
    await settled();
    const steps = log.filter((step) => /^(apply|ack|reload)/.test(step));
    const ref = steps.indexOf('apply:ref.changed:-');
    const held = steps.indexOf('apply:jobs.changed:9001');
    expect(ref).toBeGreaterThanOrEqual(0);
    expect(held).toBeGreaterThan(ref);
    // The acknowledgement directly follows the apply. In the opposite order, a failure between the
    // two would lose the event, since the host would have no reason to send it again.
    expect(steps[held + 1]).toBe(`ack:[9001]:${emre.namespace}`);
    expect(steps.indexOf('reload')).toBeGreaterThan(held);
    expect(cubit.state.jobs.some((job) => job['id'] === 'wo_x')).toBe(true);
    expect(cubit.heldEvents).toEqual([]);
  });

  it('reports a held event that cannot be applied and still signs in, leaving it for the host to deliver again', async () => {
    await signIn(emre.identifier);
    // The first job is well formed and the second is a text, so applying the event fails. No
    // "deliveries" row may remain for 9011: with one, the next delivery would pass for a repeat
    // and be acknowledged without ever having been applied.
    host.onListen.push(event(9011, 'jobs.changed', { jobs: [{ id: 'wo_half' }, 'bozuk'] }));
    const errors: (string | null)[] = [];
    cubit.subscribe((state) => errors.push(state.error));
    await cubit.init();
    await settled();
    expect([cubit.state.ready, cubit.state.status.authenticated, cubit.state.jobs.length > 0, cubit.heldEvents]).toEqual([true, true, true, []]);
    expect(errors.some((error) => error !== null)).toBe(true);
    expect(await cubit.database!.get('deliveries', '9011')).toBeNull();
    expect(log.filter((step) => step.startsWith('ack:[9011]'))).toEqual([]);
  });

  it.each<[string, JsonMap]>([
    ['"result_codes" as a map', { result_codes: {} }],
    ['a text among "inventory_items"', { inventory_items: [{ id: 'inv-1', name: 'Conta' }, 'bozuk'] }],
    ['"form_schemas" as a text', { form_schemas: 'yok' }],
  ])('signs in past bootstrap reference data with %s, keeps that list as it was and hands write-ahead records over', async (_name, bad) => {
    await started();
    const before = await cubit.database!.list('result_codes');
    const badKey = Object.keys(bad)[0]!;
    const storedList = cubit.state.ref[badKey];
    // A write-ahead record planted under "dispatch_". Handing it over is part of a bootstrap, so
    // "enqueue:w-1" in the log proves that the run went on past the bad list instead of stopping
    // there.
    await cubit.database!.put('meta', 'dispatch_w-1', { mutation: { client_id: 'w-1', kind: 'event', body: {} }, job_id: null });
    host.overrides.set('getBootstrap', async (_args, inner) => {
      const boot = (await inner()) as JsonMap;
      // The bad list is spread last and replaces just its own key; the rest of the reference data
      // stays as the simulator gave it.
      return { ...boot, ref: { ...(boot['ref'] as JsonMap), ...bad } };
    });
    const errors: (string | null)[] = [];
    cubit.subscribe((state) => errors.push(state.error));
    await cubit.bootstrap();
    expect([cubit.state.ready, cubit.state.status.authenticated, cubit.state.jobs.length > 0]).toEqual([true, true, true]);
    expect(errors.some((error) => error !== null && error.includes(badKey))).toBe(true);
    expect(log).toContain('enqueue:w-1');
    expect(cubit.state.ref[badKey]).toEqual(storedList);
    if (badKey === 'result_codes') expect(await cubit.database!.list('result_codes')).toEqual(before);
    // The rule is the bootstrap's alone: the same list in a "ref.changed" event still fails and stays unacknowledged.
    host.send(INBOX_CHANNEL, event(9055, 'ref.changed', { ...cubit.state.ref, ...bad }));
    await settled();
    expect(log.filter((step) => step.startsWith('ack:[9055]'))).toEqual([]);
  });

  it('leaves the stored profile alone on a bootstrap that hands the same one, and writes one that changed', async () => {
    await started();
    const mark = log.length;
    await cubit.bootstrap();
    // A bootstrap that hands over the stored profile must not write it again.
    expect(after(mark)).not.toContain('put:meta:profile');
    await cubit.database!.put('meta', 'profile', { id: 'stf_101', full_name: 'Emre Yıldız (eski)' });
    // The mark is taken after the planted put, because that put goes through the logging store too
    // and would count as a second "put:meta:profile". The cubit's state still holds the right
    // profile at this point, so the write expected below depends on a comparison with the stored
    // row.
    const changed = log.length;
    await cubit.bootstrap();
    expect(after(changed).filter((step) => step === 'put:meta:profile')).toHaveLength(1);
    expect(cubit.state.profile['full_name']).toBe('Emre Yıldız');
  });

  it('handles events that arrive while a bootstrap runs after it, in arrival order', async () => {
    await started();
    // The function given to a Promise runs at once, so `release` is the real resolver before the
    // next statement; the first value just satisfies the type.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    host.overrides.set('getBootstrap', async (_args, inner) => {
      await gate;
      return inner();
    });
    const mark = log.length;
    const run = cubit.bootstrap();
    // One timer turn lets the bootstrap start and reach the gate, so that both events really
    // arrive in the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.send(INBOX_CHANNEL, event(9101, 'jobs.changed', jobsChanged([{ id: 'wo_a' }])));
    host.send(INBOX_CHANNEL, event(9102, 'jobs.changed', jobsChanged([{ id: 'wo_b' }])));
    release();
    await run;
    await settled();
    const steps = after(mark).filter((step) => /^(apply:jobs|ack|reload)/.test(step));
    // The first reload is the bootstrap's own. Each event then goes through apply, acknowledgement
    // and reload before the next one starts; interleaved steps would show that the two ran side by
    // side instead of on one chain.
    expect(steps).toEqual([
      'reload',
      'apply:jobs.changed:9101',
      `ack:[9101]:${emre.namespace}`,
      'reload',
      'apply:jobs.changed:9102',
      `ack:[9102]:${emre.namespace}`,
      'reload',
    ]);
  });

  it('keeps the status keys pushed while it reads the status', async () => {
    await started();
    host.overrides.set('getSyncStatus', async (_args, inner) => {
      const status = await inner();
      // Sent after the host has answered but before the cubit gets that answer, so the push is
      // newer than the status being read. Its 7 has to survive when the older answer is merged in.
      host.send(OUTBOX_STATUS_CHANNEL, { outbox_pending: 7 });
      return status;
    });
    await cubit.bootstrap();
    expect(cubit.state.status.pending).toBe(7);
  });

  it('shows the signed-out state with the text when the very first status read fails', async () => {
    await signIn(emre.identifier);
    // Nothing has been shown yet, so the cubit has no earlier data to keep. It must still become
    // ready, or the views would wait without end.
    host.failOnce('getSyncStatus', new HostError('native_error', 'Durum okunamadı'));
    await cubit.init();
    const state = cubit.state;
    expect([state.ready, state.status.authenticated, state.jobs.length]).toEqual([true, false, 0]);
    expect(state.error).toContain('Durum okunamadı');
  });

  it('keeps the data shown when a later bootstrap fails', async () => {
    await started();
    const jobs = cubit.state.jobs;
    host.failOnce('getBootstrap', new HostError('http_503', 'Sunucu'));
    await cubit.bootstrap();
    expect([cubit.state.ready, cubit.state.status.authenticated, cubit.state.jobs]).toEqual([true, true, jobs]);
    expect(cubit.state.error).toContain('http_503');
  });

  it('never shows the last account after a namespace change', async () => {
    await started();
    await sim.transport.invoke('vorena/native', 'logout', null);
    await signIn(selin.identifier);
    const seen: FieldState[] = [];
    // Subscribed before the bootstrap, so each state in between is checked too: a single snapshot
    // with Emre's profile would show his data to Selin, even if the last state is right.
    cubit.subscribe((state) => seen.push(state));
    await cubit.bootstrap();
    await settled();
    expect(cubit.namespace).toBe(selin.namespace);
    expect(seen.every((state) => state.profile['full_name'] !== 'Emre Yıldız')).toBe(true);
    expect(cubit.state.profile['full_name']).toBe('Selin Aksoy');
  });

  it('tries a store that failed to open again at the next bootstrap', async () => {
    await startedWithRefusedStore();
    // A failed open leaves both the database and the namespace null. Were the namespace set
    // already, the next bootstrap could take the account's store for open and not try again.
    expect([cubit.database, cubit.namespace, cubit.state.error]).toEqual([null, null, 'Error: disk full']);
    await cubit.bootstrap();
    expect(cubit.namespace).toBe(emre.namespace);
    expect(cubit.state.error).toBeNull();
  });

  it('says the store is held by another tab, never signed out, until a retry opens it', async () => {
    await startedWithRefusedStore(() => new StoreLockedError());
    await settled();
    expect([cubit.state.ready, cubit.state.storeElsewhere, cubit.state.error]).toEqual([true, true, null]);
    // A status push arrives while the store is held elsewhere. It changes the status but must
    // leave the flag set; just a bootstrap that opens the store clears it.
    host.send(OUTBOX_STATUS_CHANNEL, { outbox_pending: 3 });
    expect(cubit.state.storeElsewhere).toBe(true);
    await cubit.bootstrap();
    expect([cubit.state.storeElsewhere, cubit.namespace, cubit.state.status.authenticated]).toEqual([false, emre.namespace, true]);
  });

  it('holds one copy of an event the host repeats while no store opens', async () => {
    await startedWithRefusedStore();
    // The event was neither applied nor acknowledged, so a host may send it again and again. Held
    // copies are told apart by id: three deliveries of 9251 leave one, which is later applied and
    // acknowledged once.
    for (let round = 0; round < 3; round += 1) host.send(INBOX_CHANNEL, event(9251, 'jobs.changed', jobsChanged([{ id: 'wo_h' }])));
    await settled();
    expect(cubit.heldEvents).toHaveLength(1);
    await cubit.bootstrap();
    await settled();
    expect(log.filter((step) => step.includes('9251'))).toEqual(['apply:jobs.changed:9251', `ack:[9251]:${emre.namespace}`]);
  });

  it('never replays an event held while the first store would not open into the next account', async () => {
    await startedWithRefusedStore();
    host.send(INBOX_CHANNEL, event(9261, 'jobs.changed', jobsChanged([{ id: 'wo_emre_only' }])));
    await settled();
    // The account changes while the event is still held. The held event belongs to Emre, so
    // opening Selin's store must drop it without an apply and without an acknowledgement.
    await sim.transport.invoke('vorena/native', 'logout', null);
    await signIn(selin.identifier);
    await cubit.bootstrap();
    await settled();
    expect(cubit.namespace).toBe(selin.namespace);
    expect(log.filter((step) => step.includes('9261'))).toEqual([]);
    expect(cubit.state.jobs.some((job) => job['id'] === 'wo_emre_only')).toBe(false);
  });

  it('never gives an event that came while no account was known to the account that signs in next', async () => {
    await signIn(emre.identifier);
    // Emre's event comes while the first status read fails, and another while the sign-in shows.
    host.onListen.push(event(9270, 'jobs.changed', jobsChanged([{ id: 'wo_emre_only', title: 'Emre' }])));
    host.failOnce('getSyncStatus', new HostError('native_error', 'Durum okunamadı'));
    await cubit.init();
    host.send(INBOX_CHANNEL, event(9271, 'jobs.changed', jobsChanged([{ id: 'wo_emre_too' }])));
    await settled();
    expect(cubit.state.status.authenticated).toBe(false);
    await sim.transport.invoke('vorena/native', 'logout', null);
    await cubit.login('', selin.identifier, DEMO_PASSWORD);
    await settled();
    expect(cubit.namespace).toBe(selin.namespace);
    // Selin's own event under the same id is hers to apply.
    host.send(INBOX_CHANNEL, event(9270, 'jobs.changed', jobsChanged([{ id: 'wo_selin', title: 'Selin' }])));
    await settled();
    const ids = cubit.state.jobs.map((job) => job['id']);
    expect(ids).toContain('wo_selin');
    expect(ids.filter((id) => id === 'wo_emre_only' || id === 'wo_emre_too')).toEqual([]);
    expect(log.filter((step) => /^(apply:jobs.changed:927|ack:\[927)/.test(step))).toEqual(['apply:jobs.changed:9270', `ack:[9270]:${selin.namespace}`]);
    expect(cubit.heldEvents).toEqual([]);
  });

  it('opens no store in manager mode and keeps no events there', async () => {
    await started(manager.identifier);
    // In this mode no store will open that could take the event, so holding it would just let the
    // list grow.
    host.send(INBOX_CHANNEL, event(9201, 'jobs.changed', jobsChanged([])));
    await settled();
    expect([cubit.database, cubit.state.status.managerMode, cubit.heldEvents.length]).toEqual([null, true, 0]);
  });

  // The last column says whether event 9301, held while signed out, ends up in the store of the
  // account that signs in next. The held list must be empty in both cases.
  it.each([
    ['the same account signs in again: applied and acknowledged into its store', emre, true],
    ['another account signs in: left unacknowledged for the host to deliver to Emre again', selin, false],
  ])('closes the store when signed out and holds what comes; %s', async (_name, next, replayed) => {
    await started();
    await sim.transport.invoke('vorena/native', 'logout', null);
    await cubit.bootstrap();
    expect([cubit.database, cubit.state.ready, cubit.state.status.authenticated]).toEqual([null, true, false]);
    host.send(INBOX_CHANNEL, event(9301, 'jobs.changed', jobsChanged([{ id: 'wo_emre_only' }])));
    await settled();
    expect(cubit.heldEvents).toHaveLength(1);
    await signIn(next.identifier);
    const mark = log.length;
    await cubit.bootstrap();
    await settled();
    const steps = after(mark).filter((step) => /^(apply:jobs.changed:9301|ack:\[9301\])/.test(step));
    expect(steps).toEqual(replayed ? ['apply:jobs.changed:9301', `ack:[9301]:${emre.namespace}`] : []);
    expect(cubit.namespace).toBe(next.namespace);
    expect(cubit.state.jobs.some((job) => job['id'] === 'wo_emre_only')).toBe(replayed);
    expect(cubit.heldEvents).toEqual([]);
  });

  it('drops the held events on "force_logout"', async () => {
    await started();
    await sim.transport.invoke('vorena/native', 'logout', null);
    await cubit.bootstrap();
    host.send(INBOX_CHANNEL, event(9311, 'jobs.changed', jobsChanged([{ id: 'wo_dropped' }])));
    // This has no id and follows 9311 on the same chain. Even though Emre himself signs in again
    // afterwards, what was held before the forced sign-out must not come back.
    host.send(INBOX_CHANNEL, event(null, 'force_logout', { reason: 'revoked' }));
    await settled();
    expect(cubit.heldEvents).toEqual([]);
    await signIn(emre.identifier);
    await cubit.bootstrap();
    await settled();
    expect(log.filter((step) => step.includes('9311'))).toEqual([]);
  });

  it('signs out on "force_logout" and opens the store again for the same account', async () => {
    await started();
    await sim.server.forceLogout(emre.id);
    await settled();
    // The forced sign-out lets go of the store and its namespace but leaves the cubit ready, so
    // that a view can show the sign-in. The login below then opens the same account's store as if
    // for the first time.
    expect([cubit.database, cubit.namespace, cubit.state.ready, cubit.state.status.authenticated]).toEqual([null, null, true, false]);
    expect(log.some((step) => step.startsWith('ack:') && step.includes('force'))).toBe(false);
    await cubit.login('', emre.identifier, DEMO_PASSWORD);
    await settled();
    expect(cubit.namespace).toBe(emre.namespace);
    expect(cubit.state.jobs.length).toBeGreaterThan(0);
  });
});

describe('inbox', () => {
  it('only acknowledges a repeat: no store change and no reload', async () => {
    await started();
    host.send(INBOX_CHANNEL, event(9401, 'jobs.changed', jobsChanged([{ id: 'wo_r', title: 'bir' }])));
    await settled();
    const mark = log.length;
    // The same id with another title. "bir" staying in the state shows that an event is recognised
    // by its id and that its content is not looked at again.
    host.send(INBOX_CHANNEL, event(9401, 'jobs.changed', jobsChanged([{ id: 'wo_r', title: 'iki' }])));
    await settled();
    expect(after(mark)).toEqual([`ack:[9401]:${emre.namespace}`]);
    expect(cubit.state.jobs.find((job) => job['id'] === 'wo_r')?.['title']).toBe('bir');
  });

  it('shows an applied event and vibrates for its urgent job even when its acknowledgement fails', async () => {
    const vibrate = vi.fn();
    // The stub replaces the whole navigator before the start, so that the cubit finds `vibrate`
    // there. Calls made while starting are cleared below, because the demo day already has an
    // urgent job.
    vi.stubGlobal('navigator', { vibrate });
    await started();
    vibrate.mockClear();
    // The event is stored by the time the acknowledgement fails. Showing it and vibrating may not
    // wait for the host's answer: the second delivery is just a repeat and would do neither.
    host.failOnce('ackInbox', new HostError('native_error', 'Onay gönderilemedi.'));
    const errors: string[] = [];
    cubit.subscribe((state) => state.error !== null && errors.push(state.error));
    const urgent = { id: 'wo_acil', status: 'assigned', priority: 'urgent', planned_date: '2025-03-07' };
    host.send(INBOX_CHANNEL, event(9411, 'jobs.changed', jobsChanged([urgent])));
    await settled();
    expect(cubit.state.jobs.some((job) => job['id'] === 'wo_acil')).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(errors.some((error) => error.includes('Onay gönderilemedi.'))).toBe(true);
    // The host delivers it again: now only acknowledged.
    const mark = log.length;
    host.send(INBOX_CHANNEL, event(9411, 'jobs.changed', jobsChanged([urgent])));
    await settled();
    expect(after(mark)).toEqual([`ack:[9411]:${emre.namespace}`]);
  });

  it('applies an event without id every time and never acknowledges it', async () => {
    await started();
    const mark = log.length;
    host.send(INBOX_CHANNEL, event(null, 'jobs.changed', jobsChanged([{ id: 'wo_n' }])));
    host.send(INBOX_CHANNEL, event(null, 'jobs.changed', jobsChanged([{ id: 'wo_n' }])));
    await settled();
    // Without an id a repeat can't be recognised, so both deliveries are applied, and there is
    // nothing an acknowledgement could name.
    expect(after(mark).filter((step) => /^(apply|ack)/.test(step))).toEqual(['apply:jobs.changed:-', 'apply:jobs.changed:-']);
  });

  it.each([
    ['from the office', true, 1],
    ['from the worker', false, 0],
  ])('counts a chat message %s as unread: %s, and never stores or acknowledges it', async (_name, fromOffice, unread) => {
    // No sign-in: no store is open, and the message still reaches the chat.
    await started(null);
    const messages: JsonMap[] = [];
    cubit.chatEvents.listen((data) => messages.push(data));
    const mark = log.length;
    // The event has an id, yet it is neither held nor acknowledged: a chat message goes straight
    // to the listeners and the unread mark. Held, it would reach the chat late or, after a change
    // of account, the wrong person.
    host.send(INBOX_CHANNEL, event(9501, 'chat.message', { id: 'm1', text: 'Merhaba', from_office: fromOffice }));
    await settled();
    expect([cubit.unreadChat.value, messages.map((m) => m['id']), cubit.heldEvents.length]).toEqual([unread, ['m1'], 0]);
    expect(after(mark).filter((step) => step.startsWith('ack'))).toEqual([]);
  });

  it('vibrates when a job turns urgent, and not again while it stays urgent', async () => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    await started();
    vibrate.mockClear();
    // Starts from a job that is not urgent, so that the event sent by the server brings a real
    // change of priority.
    const target = cubit.state.jobs.find((job) => job['priority'] !== 'urgent' && job['status'] === 'assigned')!;
    await sim.server.makeUrgent(target['id']);
    await settled();
    expect(vibrate).toHaveBeenCalledTimes(1);
    // The pattern alternates vibration and pause in milliseconds: three pulses of 250 with two
    // pauses of 250 between them, 1250 in all.
    expect(vibrate).toHaveBeenCalledWith([250, 250, 250, 250, 250]);
    // The same job changes its title and stays urgent. Had the cubit looked at the priority alone,
    // and not at the change, each later edit would vibrate again.
    host.send(INBOX_CHANNEL, event(9601, 'jobs.changed', jobsChanged([{ ...target, priority: 'urgent', title: 'yeni' }])));
    await settled();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('does not vibrate for an urgent job already stored when held events are first replayed', async () => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    await started();
    // The demo day starts with an urgent job on the list.
    expect(cubit.state.jobs.some((job) => job['priority'] === 'urgent')).toBe(true);
    await cubit.close();
    vibrate.mockClear();
    // The second cubit finds the first one's rows through the shared driver but has shown no jobs
    // itself yet. Comparing with that empty list would make the stored urgent job look new as soon
    // as the held event is replayed.
    cubit = newCubit();
    host.onListen.push(event(9701, 'jobs.changed', jobsChanged([{ id: 'wo_other' }])));
    await cubit.init();
    await settled();
    expect(log).toContain(`ack:[9701]:${emre.namespace}`);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('asks the host to refresh when an applied event leaves a refresh mark', async () => {
    await started();
    // Stands for an event the worker sent under client id "c1"; the failure sent below names the
    // same id and so finds this row.
    await cubit.database!.put('meta', 'event_c1', { job_id: 'wo_gone', type: 'job.hold' });
    const mark = log.length;
    host.send(INBOX_CHANNEL, event(9801, 'outbox.failed', { client_id: 'c1', error: 'x' }));
    await settled();
    expect(after(mark)).toContain('refreshData');
    // The mark is used up by the refresh. Left in the store, it would ask for another one after
    // later events as well.
    expect(await cubit.database!.get('meta', 'needs_refresh')).toBeNull();
  });
});

describe('photo.captured', () => {
  const watermark = { taken_at: '2025-03-07T09:00:00Z', lat: 38.4, lng: 27.1 };
  // `values` is spread last, so a case can replace one field, such as the path, and keep the rest
  // of the event.
  const photo = (id: number, values: JsonMap = {}) =>
    event(id, 'photo.captured', { draft_id: 'd1', field_key: 'photos', attachment_id: 'a1', watermark, path: 'sim://photos/a1.jpg', ...values });

  // The columns after the name are the stored draft's state (null for no draft), changes to the
  // event, and the answer that replaces the photo processing (null leaves it to the simulator). In
  // the result, `attachments` is null when there is no draft, and `settled` needs both the
  // acknowledgement and the "deliveries" row. The pending draft is settled although nothing was
  // added, so the host stops sending that photo.
  it.each([
    ['a draft gets the picture and the form hears of it', 'draft', {}, null, { attachments: 1, media: 1, error: false, settled: true }],
    ['a pending draft is left alone', 'pending', {}, null, { attachments: 0, media: 0, error: false, settled: true }],
    ['a daily-report photo only goes to the open screen', null, { daily: true, draft_id: 'r1' }, null, { attachments: null, media: 1, error: false, settled: true }],
    ['a failed processing is reported and left for the next delivery', 'draft', { path: 'file:///kayip.jpg' }, null, { attachments: 0, media: 0, error: true, settled: false }],
    ['a processed answer without a picture counts as a failed processing', 'draft', {}, {}, { attachments: 0, media: 0, error: true, settled: false }],
  ])('%s', async (_name, draftState, values, processed, expected) => {
    await started();
    if (processed !== null) host.overrides.set('processPhoto', async () => processed);
    if (draftState !== null) await cubit.database!.put('result_drafts', 'd1', { id: 'd1', job_id: 48213, state: draftState });
    const media: JsonMap[] = [];
    cubit.mediaEvents.listen((item) => media.push(item));
    const errors: (string | null)[] = [];
    cubit.subscribe((state) => errors.push(state.error));
    host.send(INBOX_CHANNEL, photo(9901, values));
    await settled();
    const draft = await cubit.database!.get('result_drafts', 'd1');
    expect({
      attachments: draft === null ? null : mapsOf(draft, 'attachments').length,
      media: media.length,
      error: errors.some((error) => error !== null),
      settled: log.includes(`ack:[9901]:${emre.namespace}`) && (await cubit.database!.get('deliveries', '9901')) !== null,
    }).toEqual(expected);
  });

  it('takes a photo whose processing failed at the next delivery, once, and reports the failure once', async () => {
    await started();
    await cubit.database!.put('result_drafts', 'd1', { id: 'd1', job_id: 48213, state: 'draft' });
    // Four deliveries follow: the first two see 2 and 1 and throw, the third sees 0 and gets its
    // picture, and the fourth is merely acknowledged. Two failures may report just one error.
    let failures = 2;
    host.overrides.set('processPhoto', async (_args, inner) => {
      if (failures-- > 0) throw new HostError('native_error', 'Fotoğraf işlenemedi.');
      return inner();
    });
    const errors: string[] = [];
    cubit.subscribe((state) => state.error !== null && errors.push(state.error));
    for (let delivery = 0; delivery < 4; delivery += 1) {
      host.send(INBOX_CHANNEL, photo(9903));
      await settled();
    }
    const draft = await cubit.database!.get('result_drafts', 'd1');
    expect(mapsOf(draft, 'attachments').map((item) => item['attachment_id'])).toEqual(['a1']);
    expect(errors.filter((error) => error.includes('Fotoğraf işlenemedi.'))).toHaveLength(1);
    // Two failed deliveries left no apply in the log, so the photo is processed before the store
    // is touched, and a failure leaves nothing half written.
    expect(log.filter((step) => step.startsWith('apply:photo.captured:9903'))).toHaveLength(1);
  });

  it('replaces a picture of the same attachment id, moves it last and signs it with the worker name', async () => {
    await started();
    await cubit.database!.put('result_drafts', 'd1', {
      id: 'd1',
      job_id: 48213,
      state: 'draft',
      attachments: [{ attachment_id: 'a1', data_base64: 'eski' }, { attachment_id: 'a0' }],
    });
    const watermarks: JsonMap[] = [];
    host.overrides.set('processPhoto', async (args, inner) => {
      watermarks.push(args['watermark'] as JsonMap);
      return inner();
    });
    const media: JsonMap[] = [];
    cubit.mediaEvents.listen((item) => media.push(item));
    host.send(INBOX_CHANNEL, photo(9902));
    await settled();
    const draft = await cubit.database!.get('result_drafts', 'd1');
    expect(mapsOf(draft, 'attachments').map((item) => item['attachment_id'])).toEqual(['a0', 'a1']);
    expect(draft?.['signatures']).toEqual([]);
    // The event's watermark holds a time and a position but no name; the cubit adds the name from
    // the profile before it asks for the processing.
    expect(watermarks[0]?.['staff']).toBe('Emre Yıldız');
    expect(media[0]).toEqual({
      draft_id: 'd1',
      attachment: expect.objectContaining({ attachment_id: 'a1', field_key: 'photos', kind: 'photo', mime: 'image/jpeg', taken_at: watermark.taken_at, lat: 38.4, lng: 27.1 }),
    });
  });
});

describe('queue', () => {
  // The client id is also the result's id and, in these tests, the id of the draft. That is how
  // the queue finds the draft that belongs to an envelope.
  const result = (clientId: string): JsonMap => ({ client_id: clientId, kind: 'result', body: { result_id: clientId, work_order_id: 48213, result_code: 'TAMAMLANDI' } });

  it('keeps the draft pending and the write-ahead record when the hand-over fails, and hands the same record over once at the next bootstrap', async () => {
    await started();
    const database = cubit.database!;
    await database.put('result_drafts', 'r-1', { id: 'r-1', job_id: 48213, state: 'draft' });
    host.failOnce('enqueueOutbox');
    await expect(cubit.queue(result('r-1'), { jobId: 48213 })).rejects.toThrow(HostError);
    // The draft and the write-ahead row were written before the host was asked. With both in place
    // after the failure, the worker sees the result as waiting and the record can't get lost.
    expect((await database.get('result_drafts', 'r-1'))?.['state']).toBe('pending');
    expect(await database.get('meta', 'dispatch_r-1')).toEqual({ mutation: result('r-1'), job_id: 48213 });
    await cubit.bootstrap();
    await cubit.bootstrap();
    await settled();
    // One entry is the refused call, logged before it failed, and the other is the first
    // bootstrap's hand-over. The second bootstrap adds none, because the write-ahead row is gone
    // by then.
    expect(log.filter((step) => step === 'enqueue:r-1')).toHaveLength(2);
    expect(await database.get('meta', 'dispatch_r-1')).toBeNull();
    expect((await database.get('result_drafts', 'r-1'))?.['state']).toBe('sent');
  });

  it('gives an envelope without client id a new one and touches no draft without a job id', async () => {
    await started();
    await cubit.database!.put('result_drafts', 'r-2', { id: 'r-2', job_id: 48213, state: 'draft' });
    const envelope = { kind: 'new_job', body: { title: 'Yeni iş' } };
    const clientId = await cubit.queue(envelope);
    // The new id has the length of a UUID, 32 hex digits and four dashes. The caller's envelope
    // stays without one, so queuing the same object again would send a second record under another
    // id.
    expect(clientId).toMatch(/^[0-9a-f-]{36}$/);
    expect(envelope).not.toHaveProperty('client_id');
    // Without a job id the draft of the same name keeps its state, even though the client id
    // matches it.
    expect(await cubit.queue({ ...result('r-2') })).toBe('r-2');
    expect((await cubit.database!.get('result_drafts', 'r-2'))?.['state']).toBe('draft');
    expect(log).toContain(`enqueue:${clientId}`);
  });

  it('hands over no record whose write-ahead row was dropped, and only the rows under "dispatch_"', async () => {
    await started();
    const database = cubit.database!;
    const row = (clientId: string) => ({ mutation: result(clientId), job_id: 48213 });
    // "dispatchX…" and "dispatch" sort next to the range, and "_" must not match any character.
    for (const id of ['a-1', 'a-2']) await database.put('meta', `dispatch_${id}`, row(id));
    for (const key of ['dispatchXa-3', 'dispatch', 'dispatcha-4']) await database.put('meta', key, row(key));
    // Once its row is dropped, a-2 can't be handed over any more; a-1 is the one record left under
    // the prefix.
    await cubit.dropDispatch('a-2');
    const mark = log.length;
    await cubit.dispatchPending();
    expect(after(mark).filter((step) => step.startsWith('enqueue:'))).toEqual(['enqueue:a-1']);
    expect(await database.get('meta', 'dispatch_a-1')).toBeNull();
    expect(await database.get('meta', 'dispatchXa-3')).not.toBeNull();
  });

  it('never hands over a cached server answer that happens to hold a "mutation"', async () => {
    await started();
    // Has the shape of a write-ahead record but the key of a cached answer. The key must decide,
    // or server data could be sent back as the worker's own.
    await cubit.database!.put('meta', 'history', { items: [], mutation: { client_id: 'x-1', kind: 'event', body: {} } });
    await cubit.bootstrap();
    expect(log).not.toContain('enqueue:x-1');
  });
});

/** Holds the next call of `method` until the returned function is called. */
function holdNext(method: string): () => void {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  host.overrides.set(method, async (_args, inner) => {
    // Removed before the wait, so a second call of the method passes at once while the first is
    // still held. If the test never releases the gate, the held call stays open.
    host.overrides.delete(method);
    await gate;
    return inner();
  });
  return release;
}

/** Emre signs out and Selin signs in, with the bootstrap that opens her store. */
async function switchToSelin(): Promise<void> {
  // The sign-out and sign-in go past the cubit, which learns of the change when bootstrap reads
  // the status.
  await sim.transport.invoke('vorena/native', 'logout', null);
  await signIn(selin.identifier);
  await cubit.bootstrap();
  await settled();
}

/** The rows of an account's store, read after the holder let it go. */
async function storeOf(namespace: string): Promise<FieldDatabase> {
  // Opened without the logging proxy and outside the cubit, so the caller has to close it.
  return FieldDatabase.open(namespace, { driver });
}

describe('account store handle', () => {
  it('refuses a write taken before an account switch; it lands in neither store', async () => {
    await started();
    // The handle is bound to the account that was open when it was taken. After the switch it must
    // refuse, not pass the write on to whichever store is open now.
    const handle = cubit.store();
    await switchToSelin();
    expect(handle.open).toBe(false);
    await expect(handle.put('meta', 'late_write', { from: 'emre' })).rejects.toBeInstanceOf(AccountChangedError);
    // A transaction is refused as a whole too, so there is no way round the check through `tx`.
    await expect(handle.transaction((tx) => tx.put('meta', 'late_write', {}))).rejects.toBeInstanceOf(AccountChangedError);
    expect(await cubit.database!.get('meta', 'late_write')).toBeNull();
    await cubit.close();
    const emreStore = await storeOf(emre.namespace);
    expect(await emreStore.get('meta', 'late_write')).toBeNull();
    await emreStore.close();
  });

  it('fails with the same error when no store is open', async () => {
    await started(null);
    // The error is thrown by the call itself, not through a promise, so the test wraps it in a
    // function.
    expect(() => cubit.store()).toThrow(AccountChangedError);
  });

  it.each(['history', 'stock', 'search_kombi', 'equipment_L12'])(
    'keeps a cached answer for "%s" with the account that asked, across a switch in between',
    async (key) => {
      await started();
      await cubit.database!.put('meta', key, { items: [{ id: 'emre-copy' }] });
      // A slow answer: Selin signs in before it comes.
      const release = holdNext('request');
      // Not awaited, because the answer is held back. The timer turn after it lets the request get
      // as far as the gate before the account changes.
      const read = cubit.cachedRequest('/mobile/history', key);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await switchToSelin();
      release();
      // The answer belongs to Emre's question. Returning it would show his data in Selin's
      // session, and storing it would put his list into her cache, so the read fails and her row
      // stays empty.
      await expect(read).rejects.toBeInstanceOf(AccountChangedError);
      expect(await cubit.database!.get('meta', key)).toBeNull();
      // The fallback of a failed read reads the open account's own copy, never the last one's.
      await cubit.database!.put('meta', key, { items: [{ id: 'selin-copy' }] });
      sim.faults.set({ online: false });
      expect(await cubit.cachedRequest('/mobile/history', key)).toEqual([{ id: 'selin-copy' }]);
      await cubit.close();
      const emreStore = await storeOf(emre.namespace);
      // The copy planted before the switch is unchanged: the late answer wasn't written to the
      // store of the account that had asked, either.
      expect(await emreStore.get('meta', key)).toEqual({ items: [{ id: 'emre-copy' }] });
      await emreStore.close();
    },
  );
});

describe('drafts', () => {
  const draft = (values: JsonMap = {}): JsonMap => ({ id: 'd7', job_id: 48213, state: 'draft', values: {}, attachments: [], signatures: [], ...values });

  // The columns are the state in the store, the state the writer last saw, and whether the save
  // goes through. It goes through when the two agree: a stored "failed" is overwritten by a writer
  // who opened it as failed, but not by one who still believed it a draft, since that would hide
  // the server's answer.
  it.each([
    ['writes over its own draft', 'draft', 'draft', true],
    ['writes a failed draft it opened as failed (the first save of a correction)', 'failed', 'failed', true],
    ['returns its pending row to draft after a failed hand-over', 'pending', 'pending', true],
    ['leaves a row the server acknowledged meanwhile', 'sent', 'draft', false],
    ['leaves a row the server refused meanwhile', 'failed', 'draft', false],
    ['leaves a row the server found in conflict meanwhile', 'conflict', 'pending', false],
  ])('saveDraft %s', async (_name, storedState, seen, written) => {
    await started();
    await cubit.database!.put('result_drafts', 'd7', draft({ state: storedState }));
    expect(await cubit.saveDraft(draft({ values: { note: 'yeni' } }), { seen })).toBe(written);
    // A save that goes through leaves "draft", the state the saved record carries, even over a
    // failed or pending row. A refused one changes nothing and reports it by returning false.
    expect((await cubit.database!.get('result_drafts', 'd7'))?.['state']).toBe(written ? 'draft' : storedState);
  });

  it('keeps the photos the core stored that the writer never saw, and drops the one it removed', async () => {
    await started();
    const photo = (id: string) => ({ attachment_id: id, field_key: 'photos' });
    await cubit.database!.put('result_drafts', 'd7', draft({ attachments: [photo('seen-removed'), photo('kept'), photo('new-from-core')] }));
    // The writer saw "seen-removed" and "kept" and hands back just "kept", so the first was
    // removed on purpose. "new-from-core" isn't among those seen, so its absence means that the
    // writer didn't know it, and it is added after the writer's own.
    await cubit.saveDraft(draft({ attachments: [photo('kept')] }), { seen: 'draft', seenAttachments: ['seen-removed', 'kept'] });
    const stored = await cubit.database!.get('result_drafts', 'd7');
    expect(mapsOf(stored, 'attachments').map((item) => item['attachment_id'])).toEqual(['kept', 'new-from-core']);
  });

  it('queue leaves a draft the server settled meanwhile as it is', async () => {
    await started();
    await cubit.database!.put('result_drafts', 'd7', draft({ state: 'sent' }));
    // With a job id, queue would normally set the draft to pending. Over a row already sent, this
    // would make a finished result look as if it were still waiting.
    await cubit.queue({ client_id: 'd7', kind: 'result', body: { result_id: 'd7', work_order_id: 48213, result_code: 'TAMAMLANDI' } }, { jobId: 48213 });
    expect((await cubit.database!.get('result_drafts', 'd7'))?.['state']).toBe('sent');
  });
});

describe('services', () => {
  it('asks for update facts at most once per 1200 s', async () => {
    await started();
    const checks = () => log.filter((step) => step === 'checkUpdate').length;
    await cubit.checkForUpdate();
    // 1199 s after the first check nothing is asked. One more second makes exactly 1200, and the
    // check runs again, so the limit itself counts as elapsed.
    clock = new Date(clock.getTime() + 1199_000);
    await cubit.checkForUpdate();
    expect(checks()).toBe(1);
    clock = new Date(clock.getTime() + 1000);
    await cubit.checkForUpdate();
    expect(checks()).toBe(2);
  });

  it('answers a cached read offline with the last answer, and fails offline when there is none', async () => {
    await started();
    sim.faults.set({ online: false });
    // With no stored answer to fall back on, the network error reaches the caller. An empty list
    // would look like a history without entries.
    await expect(cubit.cachedRequest('/mobile/history', 'history')).rejects.toMatchObject({ code: 'network_error' });
    sim.faults.set({ online: true });
    const online = await cubit.cachedRequest('/mobile/history', 'history');
    expect(online.length).toBeGreaterThan(0);
    sim.faults.set({ online: false });
    expect(await cubit.cachedRequest('/mobile/history', 'history')).toEqual(online);
  });

  it('keeps the profile on refresh when the server answers without an id', async () => {
    await started();
    // An answer without an id is no profile; taking it over would wipe the worker's name from the
    // state.
    host.overrides.set('request', async () => ({}));
    await cubit.refresh();
    expect(cubit.state.profile['full_name']).toBe('Emre Yıldız');
  });

  it('starts once however often init is called, and ends after the chain', async () => {
    await signIn(emre.identifier);
    await Promise.all([cubit.init(), cubit.init()]);
    // Both calls share one start-up: the status is read once and the cubit has four host
    // subscriptions, not eight.
    expect([cubit.subscriptions.length, log.filter((step) => step === 'getSyncStatus').length]).toEqual([4, 1]);
    const database = cubit.database!;
    host.send(INBOX_CHANNEL, event(9990, 'jobs.changed', jobsChanged([{ id: 'wo_last' }])));
    // Called right after the event, without waiting for the chain. The acknowledgement expected
    // below shows that close lets queued work finish before it closes the database; otherwise the
    // event would meet a closed store.
    await cubit.close();
    expect([database.closed, cubit.closed, cubit.subscriptions.length]).toEqual([true, true, 0]);
    expect(log).toContain(`ack:[9990]:${emre.namespace}`);
  });
});
