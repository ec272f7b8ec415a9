// The holder over the simulated host with seeded faults, two accounts on one phone, and an app that dies
// at the worst moments: between apply and acknowledgement, between the write-ahead record and the hand-over,
// inside a store transaction and at random points of its work. What it must keep is asserted on the store,
// the host and the server, not only counted.
// `npm test` runs a few seeds; `npm run soak` (SOAK=1) runs many more and longer ones.
import { describe, expect, it } from 'vitest';
import type { HostTransport } from '../platform/channel';
import { idText, isMap, listOf, mapOf, mapsOf, text, type JsonMap } from '../platform/records';
import { FieldNative, INBOX_CHANNEL, type InboxEvent } from '../native/field_native';
import { FieldDatabase } from '../data/field_database';
import { nodeSqlDriver, type NodeSqlDriver } from '../data/sql/node_driver';
import type { SqlConnection } from '../data/sql/sql_connection';
import type { SqlDriver, SqlLink } from '../data/sql/sql_driver';
import { SqlClosedError } from '../data/sql/sql_errors';
import { STORE_PROCEDURES } from '../data/store_procedures';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from '../simulator/demo_accounts';
import { seededRandom, type CrashPoint } from '../simulator/faults';
import type { Outcome } from '../simulator/server/server_state';
import { createSimulator, type Simulator } from '../simulator/simulator';
import { FieldCubit } from './field_cubit';

const SOAK = process.env['SOAK'] === '1';
const SEEDS = SOAK ? Number(process.env['SOAK_SEEDS'] ?? 1000) : 4;
/** Random steps after the opening round, in which every kind of step runs once. */
const STEPS = SOAK ? 30 : 6;
const FIRST_SEED = Number(process.env['SOAK_FIRST_SEED'] ?? 1);
const emre = DEMO_ACCOUNTS.find((item) => item.identifier === 'emre.yildiz')!;
const selin = DEMO_ACCOUNTS.find((item) => item.identifier === 'selin.aksoy')!;
const ACCOUNTS = [emre, selin];
const HOST_CRASH_POINTS: CrashPoint[] = ['enqueue.before_store', 'enqueue.after_store', 'send.after_server', 'ack.before_store', 'deliver.before'];
/** Where the app itself dies: its own steps, and the in-process store under it. */
type AppCrashPoint = 'between_apply_and_ack' | 'between_write_ahead_and_hand_over' | 'inside_transaction' | 'inside_apply';
const APP_CRASH_POINTS: AppCrashPoint[] = ['between_apply_and_ack', 'between_write_ahead_and_hand_over', 'inside_transaction', 'inside_apply'];
const OTHER_CREW = 'crew_other';

class Crash extends Error {}

/** A job action whose outcome is checked against the job as it was before the action. */
interface Action {
  type: 'job.start' | 'job.defer' | 'job.note';
  namespace: string;
  jobBefore: JsonMap;
  /** The count of store-changing events applied, and of job actions begun, when the action began. */
  storeEvents: number;
  actionsBegun: number;
}

/** What one seed did and saw, kept across the app's deaths and restarts. */
interface Ledger {
  /** Client ids the server owes an outcome: written ahead (queue) or taken by the host (direct records). */
  owed: Set<string>;
  /** Every client id the app tried to hand over. */
  handedOver: Set<string>;
  /** The last outcome the server gave each client id, and how often it applied one for the first time. */
  outcomes: Map<string, Outcome>;
  effects: Map<string, number>;
  arrivals: Map<string, number>;
  /** Result drafts by client id, with their namespace; photo drafts by draft id, owed a photo or not. */
  results: Map<string, string>;
  photoDrafts: Map<string, { namespace: string; attachmentId: string; owed: boolean }>;
  draftsOf: Map<string, Set<string>>;
  newJobs: Map<string, string>;
  notes: Map<string, string>;
  actions: Map<string, Action>;
  storeEvents: number;
  actionsBegun: number;
  revertsChecked: number;
  /** What the watched store found wrong while the app ran. */
  violations: string[];
  malformed: Map<string, Set<unknown>>;
  acked: Map<string, Set<number>>;
  appliedTwice: string[];
  streamErrors: number;
  /** The pictures whose processing failed at least once. */
  photoFailures: Set<string>;
  errorStates: number;
  stateChecks: number;
  restarts: number;
  deaths: number;
  crashesMidUnit: number;
  refusals: number;
  conflicts: number;
  switches: number;
  forcedLogouts: number;
  events: number;
  photos: number;
}

function newLedger(): Ledger {
  return {
    owed: new Set(),
    handedOver: new Set(),
    outcomes: new Map(),
    effects: new Map(),
    arrivals: new Map(),
    results: new Map(),
    photoDrafts: new Map(),
    draftsOf: new Map(),
    newJobs: new Map(),
    notes: new Map(),
    actions: new Map(),
    storeEvents: 0,
    actionsBegun: 0,
    revertsChecked: 0,
    violations: [],
    malformed: new Map(),
    acked: new Map(),
    appliedTwice: [],
    streamErrors: 0,
    photoFailures: new Set(),
    errorStates: 0,
    stateChecks: 0,
    restarts: 0,
    deaths: 0,
    crashesMidUnit: 0,
    refusals: 0,
    conflicts: 0,
    switches: 0,
    forcedLogouts: 0,
    events: 0,
    photos: 0,
  };
}

function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (set === undefined) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

/** A raw inbox event the bridge must refuse before any holder sees it. */
function refusedByTheBridge(event: unknown): boolean {
  if (!isMap(event)) return true;
  const id = event['id'];
  return typeof event['type'] !== 'string' || (id !== undefined && id !== null && !Number.isSafeInteger(id));
}

/** The switch of the app's own crash points: one armed at a time, taken once when reached. */
class AppCrashes {
  armed: AppCrashPoint | null = null;
  /** The statement of an apply at which `inside_apply` strikes. */
  applyStatement = 1;
  onCrash: () => void = () => undefined;

  take(point: AppCrashPoint): boolean {
    if (this.armed !== point) return false;
    this.armed = null;
    this.onCrash();
    return true;
  }
}

/** A connection that dies at the nth row statement of an apply, after the ones before it ran. */
function dyingConnection(connection: SqlConnection, crashes: AppCrashes): SqlConnection {
  let statements = 0;
  const strike = () => {
    statements += 1;
    if (statements === crashes.applyStatement && crashes.take('inside_apply')) throw new Crash('inside_apply');
  };
  return new Proxy(connection, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (property === 'run' || property === 'value' || property === 'column') {
        return (...args: unknown[]) => {
          strike();
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      return (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
}

/**
 * In-process SQLite whose connections the app's death ends at once: a transaction still open is rolled
 * back, and nothing the dead app sends afterwards reaches the file.
 */
class MortalDriver implements SqlDriver {
  readonly #inner: NodeSqlDriver;
  #links: { kill(): Promise<void> }[] = [];

  constructor(readonly crashes: AppCrashes) {
    this.#inner = nodeSqlDriver({
      ...STORE_PROCEDURES,
      apply: (connection, args) => STORE_PROCEDURES['apply']!(crashes.armed === 'inside_apply' ? dyingConnection(connection, crashes) : connection, args),
    });
  }

  async open(file: string, schema: Parameters<SqlDriver['open']>[1]): Promise<SqlLink> {
    const inner = await this.#inner.open(file, schema);
    let dead = false;
    let inTransaction = false;
    const crashes = this.crashes;
    const link: SqlLink & { kill(): Promise<void> } = {
      get closed() {
        return dead || inner.closed;
      },
      async call(procedure, args) {
        if (dead) throw new SqlClosedError();
        if (inTransaction && procedure !== 'commit' && procedure !== 'rollback' && crashes.take('inside_transaction')) throw new Crash('inside_transaction');
        const answer = await inner.call(procedure, args);
        if (procedure === 'begin') inTransaction = true;
        if (procedure === 'commit' || procedure === 'rollback') inTransaction = false;
        return answer;
      },
      close: () => inner.close(),
      onClosed: (listener) => inner.onClosed(listener),
      async kill() {
        dead = true;
        await inner.close();
      },
    };
    this.#links.push(link);
    return link;
  }

  /** The app died: every connection it had ends now. */
  killAll(): Promise<void> {
    const links = this.#links;
    this.#links = [];
    return Promise.all(links.map((link) => link.kill())).then(() => undefined);
  }
}

/** The host as one run of the app sees it: failing some hand-overs and photo processing, and watched. */
class FaultyHost implements HostTransport {
  failNextEnqueue = false;
  photoFailureChance = 0;
  current = true;

  constructor(
    readonly inner: HostTransport,
    readonly ledger: Ledger,
    readonly crashes: AppCrashes,
    readonly rng: () => number,
  ) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const map = isMap(args) ? args : {};
    if (method === 'enqueueOutbox') {
      const envelope = mapOf(map, 'json');
      const clientId = text(envelope, 'client_id');
      this.ledger.handedOver.add(clientId);
      // What `queue` hands over was written ahead first: the server owes it an outcome from here on.
      const direct = text(envelope, 'kind') === 'event' || text(envelope, 'kind') === 'daily_report';
      if (!direct) this.ledger.owed.add(clientId);
      if (this.crashes.take('between_write_ahead_and_hand_over')) throw new Crash('between_write_ahead_and_hand_over');
      if (this.failNextEnqueue) {
        this.failNextEnqueue = false;
        throw { code: 'native_error', message: 'outbox_unavailable' };
      }
      const answer = await this.inner.invoke(channel, method, args);
      if (direct) this.ledger.owed.add(clientId);
      return answer;
    }
    if (method === 'processPhoto' && this.rng() < this.photoFailureChance) {
      // The holder may report a picture that keeps failing once, not at every delivery.
      if (this.current) this.ledger.photoFailures.add(text(map, 'path'));
      throw { code: 'native_error', message: 'Fotoğraf işlenemedi.' };
    }
    const answer = await this.inner.invoke(channel, method, args);
    if (method === 'ackInbox') {
      const namespace = text(map, 'namespace');
      for (const id of listOf(map, 'ids')) if (typeof id === 'number') setOf(this.ledger.acked, namespace).add(id);
    }
    return answer;
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    if (channel !== INBOX_CHANNEL) return this.inner.listen(channel, onEvent);
    return this.inner.listen(channel, (event) => {
      if (this.current && refusedByTheBridge(event)) this.ledger.streamErrors += 1;
      onEvent(event);
    });
  }
}

class App {
  cubit!: FieldCubit;
  host!: FaultyHost;
  readonly crashes = new AppCrashes();
  readonly driver = new MortalDriver(this.crashes);
  /** Every store the current run opened: a forced log-out must leave each closed. */
  stores: FieldDatabase[] = [];
  photoFailureChance = 0;
  #hostRun: unknown = null;
  #dying: Promise<unknown> | null = null;

  constructor(
    readonly sim: Simulator,
    readonly ledger: Ledger,
    readonly rng: () => number,
  ) {
    this.crashes.onCrash = () => this.die();
  }

  async start(): Promise<void> {
    this.#hostRun = this.sim.host;
    this.host = new FaultyHost(this.sim.transport, this.ledger, this.crashes, this.rng);
    this.host.photoFailureChance = this.photoFailureChance;
    this.stores = [];
    const ledger = this.ledger;
    this.cubit = new FieldCubit(new FieldNative(this.host), {
      openDatabase: async (namespace) => {
        const store = watched(await FieldDatabase.open(namespace, { driver: this.driver }), ledger, this.crashes);
        this.stores.push(store);
        return store;
      },
    });
    const cubit = this.cubit;
    cubit.subscribe((state) => {
      if (state.error !== null && cubit === this.cubit && this.#dying === null) ledger.errorStates += 1;
    });
    await this.cubit.init();
  }

  get dead(): boolean {
    return this.#dying !== null;
  }

  /** The app ends at once: no close, no waiting for its chain; its connections and host calls end with it. */
  die(): void {
    if (this.#dying !== null) return;
    this.ledger.deaths += 1;
    this.host.current = false;
    this.crashes.armed = null;
    this.#dying = Promise.all([this.driver.killAll(), this.sim.restart()]);
  }

  async revive(): Promise<void> {
    const dying = this.#dying;
    if (dying === null) return;
    await dying;
    this.#dying = null;
    this.ledger.restarts += 1;
    await this.start();
  }

  /** A page reload: the app ends, the host restarts and reads its outbox and inbox back. */
  async restart(): Promise<void> {
    if (this.dead) return this.revive();
    this.host.current = false;
    await this.cubit.close();
    if (this.sim.host === this.#hostRun) await this.sim.restart();
    this.ledger.restarts += 1;
    await this.start();
  }

  /** A host that crashed has restarted itself, or the app died; the app starts again with it. */
  async followCrash(): Promise<void> {
    await this.sim.settle();
    if (this.dead) await this.revive();
    else if (this.sim.host !== this.#hostRun) await this.restart();
  }

  async settled(): Promise<void> {
    for (let round = 0; round < 30; round += 1) {
      await this.followCrash();
      const tail = this.cubit.queueTail;
      await tail;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.dead && tail === this.cubit.queueTail && this.sim.host === this.#hostRun) return;
    }
  }

  get account(): DemoAccount | null {
    return this.sim.host.signedInAccount;
  }
}

/** The store as the run watches it: double applies, reverts of refused actions, and the app's crash point. */
function watched(database: FieldDatabase, ledger: Ledger, crashes: AppCrashes): FieldDatabase {
  return new Proxy(database, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (property !== 'apply') return (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args);
      return async (event: InboxEvent) => {
        if (event.id !== null) {
          ledger.events += 1;
          if ((await target.get('deliveries', String(event.id))) !== null) ledger.appliedTwice.push(`${target.namespace}:${event.id}`);
        }
        const settles = event.type === 'outbox.ack' || event.type === 'outbox.failed';
        const clientId = settles ? text(event.data, 'client_id') : '';
        const action = ledger.actions.get(clientId);
        const undo = action === undefined ? null : await target.get('meta', `event_${clientId}`);
        // Checked only when nothing else has changed the jobs since the action began.
        const quiet =
          action !== undefined && action.namespace === target.namespace && action.storeEvents === ledger.storeEvents && action.actionsBegun === ledger.actionsBegun;
        const applied = await target.apply(event);
        if (settles || event.type === 'jobs.changed') ledger.storeEvents += 1;
        if (quiet && undo !== null && undone(event)) {
          // Kept, not thrown: thrown here it would only be reported as a failure of the event.
          const after = await target.get('jobs', idText(action.jobBefore['id']));
          try {
            checkRevert(action, clientId, after);
          } catch (error) {
            ledger.violations.push(error instanceof Error ? error.message : String(error));
          }
          ledger.revertsChecked += 1;
        }
        if (event.id !== null && crashes.take('between_apply_and_ack')) throw new Crash('between_apply_and_ack');
        return applied;
      };
    },
  });
}

/** The outcome takes the action back: a refusal, or a start that another crew's work made void. */
function undone(event: InboxEvent): boolean {
  if (event.type === 'outbox.failed') return true;
  const response = mapOf(event.data, 'response');
  return response['status'] === 'conflict' && ['events.work_order_closed', 'events.started_by_other_team'].includes(text(response, 'code'));
}

/** A refused action reverts exactly what it changed: the job is again what it was before the action. */
function checkRevert(action: Action, clientId: string, after: JsonMap | null): void {
  const before = action.jobBefore;
  expect(after, `job of ${action.type} ${clientId}`).not.toBeNull();
  if (action.type === 'job.start' || action.type === 'job.defer') {
    // The local change may not have been made yet when the outcome came; then there is nothing to take back.
    if (JSON.stringify(after) === JSON.stringify(before)) return;
    // A start is taken back to its status before, with no start time; a deferral to its place in the route.
    const reverted = action.type === 'job.start' ? { ...before, started_at: null } : { ...before, route_seq: before['route_seq'] ?? null };
    expect(after, `reverted ${action.type} ${clientId}`).toEqual(reverted);
  } else {
    const notes = mapsOf(after, 'staff_notes');
    const own = notes.filter((note) => text(note, 'id') === clientId);
    const others = notes.filter((note) => text(note, 'id') !== clientId);
    expect(others, `other notes after ${clientId}`).toEqual(mapsOf(before, 'staff_notes'));
    for (const note of own) expect([note['pending'], note['failed']], `note ${clientId}`).toEqual([false, true]);
    const { staff_notes: _after, ...restAfter } = after ?? {};
    const { staff_notes: _before, ...restBefore } = before;
    expect(restAfter, `job of note ${clientId}`).toEqual(restBefore);
  }
}

async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    // Failures are the point of this run; only what a step itself asserts goes on.
    if (error instanceof Error && error.name === 'AssertionError') throw error;
  }
}

/** After every settled step the state shown is what a full reload of the store would show. */
async function checkShownState(app: App): Promise<void> {
  expect(app.ledger.violations).toEqual([]);
  const cubit = app.cubit;
  const database = cubit.database;
  const state = cubit.state;
  if (database === null) {
    expect(state.jobs, 'no jobs shown without a store').toEqual([]);
    return;
  }
  if (!state.ready || !state.status.authenticated) return;
  const rows = await database.loadAll().catch(() => null);
  if (rows === null || app.dead || cubit.database !== database) return;
  const byId = (items: readonly JsonMap[]) => [...items].map((item) => JSON.stringify(item)).sort();
  expect(byId(state.jobs), 'jobs shown = jobs stored').toEqual(byId(rows.jobs));
  expect(byId(state.drafts), 'drafts shown = drafts stored').toEqual(byId(rows.drafts));
  expect([state.profile, state.ref, state.sync], 'profile, reference and header shown = stored').toEqual([rows.profile, rows.ref, rows.sync]);
  app.ledger.stateChecks += 1;
}

async function signInOnHost(sim: Simulator, account: DemoAccount): Promise<void> {
  await sim.transport.invoke('vorena/native', 'logout', null).catch(() => undefined);
  await sim.transport.invoke('vorena/native', 'login', { base_url: '', identifier: account.identifier, password: DEMO_PASSWORD });
}

async function runSeed(seed: number): Promise<Ledger> {
  const rng = seededRandom(seed * 7919 + 17);
  const pick = <T,>(items: readonly T[]): T | undefined => items[Math.floor(rng() * items.length)];
  const ledger = newLedger();
  const sim = await createSimulator({ seed });
  const receive = sim.server.receive.bind(sim.server);
  sim.server.receive = async (account, envelope, refusal) => {
    const clientId = text(envelope, 'client_id');
    ledger.arrivals.set(clientId, (ledger.arrivals.get(clientId) ?? 0) + 1);
    // The server keeps the answer of every record it acknowledged: a later arrival takes no effect.
    const known = ledger.outcomes.get(clientId)?.state === 'ack';
    const outcome = await receive(account, envelope, refusal);
    if (outcome.state === 'ack' && !known) ledger.effects.set(clientId, (ledger.effects.get(clientId) ?? 0) + 1);
    if (outcome.state === 'failed') ledger.refusals += 1;
    if (outcome.state === 'ack' && outcome.response['status'] === 'conflict') ledger.conflicts += 1;
    ledger.outcomes.set(clientId, outcome);
    return outcome;
  };
  await signInOnHost(sim, emre);
  sim.faults.set({ random: { dropDelivery: 0.15, duplicateDelivery: 0.2, dropAck: 0.15, delayDeliveryMs: 2, delayAckMs: 2 } });
  const app = new App(sim, ledger, rng);
  // A picture the host fails to process must come again, not be lost.
  app.photoFailureChance = 0.15;
  await app.start();
  await app.settled();

  const namespace = () => app.cubit.namespace;
  const assigned = () => app.cubit.state.jobs.filter((job) => job['status'] === 'assigned');

  /** A job action as a screen runs it, with the job as stored before it for the revert check. */
  const act = async (type: Action['type'], job: JsonMap | undefined, run: (job: JsonMap) => Promise<unknown>) => {
    const database = app.cubit.database;
    const ns = namespace();
    if (database === null || ns === null || job === undefined) return;
    const before = await database.get('jobs', idText(job['id']));
    if (before === null) return;
    const handedOver = new Set(ledger.handedOver);
    const storeEvents = ledger.storeEvents;
    ledger.actionsBegun += 1;
    const actionsBegun = ledger.actionsBegun;
    try {
      await run(job);
    } finally {
      // The action's client id is the one handed over while it ran.
      for (const clientId of ledger.handedOver) {
        if (handedOver.has(clientId)) continue;
        ledger.actions.set(clientId, { type, namespace: ns, jobBefore: before, storeEvents, actionsBegun });
        if (type === 'job.note') ledger.notes.set(clientId, ns);
      }
    }
  };

  const queueResult = async (job: JsonMap | undefined) => {
    const database = app.cubit.database;
    const ns = namespace();
    if (database === null || ns === null || job === undefined) return;
    const id = crypto.randomUUID();
    setOf(ledger.draftsOf, ns).add(id);
    await database.put('result_drafts', id, { id, job_id: job['id'], job, state: 'draft', values: {} });
    ledger.results.set(id, ns);
    app.host.failNextEnqueue = rng() < 0.2;
    try {
      await app.cubit.queue({ client_id: id, kind: 'result', body: { result_id: id, work_order_id: job['id'], outcome: 'success' } }, { jobId: job['id'] });
    } finally {
      // The form reloads after its queue, whatever came of it.
      await app.cubit.reload();
    }
  };

  const steps: Record<string, () => Promise<void>> = {
    async result() {
      await queueResult(pick(app.cubit.state.visibleJobs));
    },
    async resultConflict() {
      const job = pick(app.cubit.state.visibleJobs);
      if (job !== undefined) await sim.server.finishByOtherCrew(job['id'], OTHER_CREW);
      await queueResult(job);
    },
    async draftWithPhoto() {
      const database = app.cubit.database;
      const ns = namespace();
      if (database === null || ns === null) return;
      const id = crypto.randomUUID();
      setOf(ledger.draftsOf, ns).add(id);
      await database.put('result_drafts', id, { id, job_id: 48213, state: 'draft', values: {} });
      await app.cubit.reload();
      const attachmentId = `a_${id}`;
      ledger.photoDrafts.set(id, { namespace: ns, attachmentId, owed: false });
      await app.cubit.native.capturePhoto({ draft_id: id, field_key: 'photos', attachment_id: attachmentId, watermark: { taken_at: '2025-03-07T09:00:00Z' } });
      ledger.photoDrafts.set(id, { namespace: ns, attachmentId, owed: true });
      ledger.photos += 1;
    },
    async newJob() {
      const title = `Deneme ${seed}.${ledger.newJobs.size + 1}`;
      app.host.failNextEnqueue = rng() < 0.2;
      const clientId = crypto.randomUUID();
      ledger.newJobs.set(clientId, title);
      if (app.cubit.database === null) return;
      await app.cubit.queue({ client_id: clientId, kind: 'new_job', body: { title, type_id: 'wot_kombi', new_customer: { name: 'Deneme Müşteri' } } });
    },
    async start() {
      if (rng() < 0.4) sim.faults.refuseNext();
      await act('job.start', pick(assigned()), (job) => app.cubit.startJob(job, { lat: 38.42, lng: 27.14, accuracy: 5 }));
    },
    async startConflict() {
      const job = pick(assigned());
      if (job !== undefined) await sim.server.startByOtherCrew(job['id'], OTHER_CREW);
      await act('job.start', job, (chosen) => app.cubit.startJob(chosen, { lat: 38.42, lng: 27.14, accuracy: 5 }));
    },
    async defer() {
      if (rng() < 0.5) sim.faults.refuseNext();
      await act('job.defer', pick(assigned()), (job) => app.cubit.deferJob(job, 'Müşteri evde yok', 'customer_absent'));
    },
    async note() {
      if (rng() < 0.5) sim.faults.refuseNext();
      await act('job.note', pick(app.cubit.state.jobs), (job) => app.cubit.addStaffNote(job, `Not ${seed}`));
    },
    async hold() {
      const job = pick(assigned());
      ledger.actionsBegun += 1;
      if (job !== undefined) await app.cubit.holdJob(job, 'Parça bekleniyor');
    },
    async urgent() {
      const job = pick(app.cubit.state.jobs.filter((item) => item['priority'] !== 'urgent'));
      if (job !== undefined) await sim.server.makeUrgent(job['id']);
    },
    async refresh() {
      await app.cubit.refresh();
    },
    async bootstrap() {
      await app.cubit.bootstrap();
    },
    async restart() {
      await app.restart();
    },
    async hostCrash() {
      sim.faults.crashAt(pick(HOST_CRASH_POINTS)!);
    },
    async appCrash() {
      app.crashes.armed = pick(APP_CRASH_POINTS)!;
      app.crashes.applyStatement = 1 + Math.floor(rng() * 4);
      ledger.crashesMidUnit += 1;
      // Something to strike at: a record to hand over and events to apply.
      await quietly(() => queueResult(pick(app.cubit.state.visibleJobs)));
      await quietly(() => app.cubit.refresh());
    },
    async dieMidway() {
      const work = pick([() => app.cubit.refresh(), () => queueResult(pick(app.cubit.state.visibleJobs)), () => app.cubit.bootstrap()])!;
      void quietly(work);
      for (let turn = Math.floor(rng() * 6); turn > 0; turn -= 1) await new Promise((resolve) => setTimeout(resolve, 0));
      app.die();
    },
    async forceLogout() {
      const account = app.account;
      if (account === null || app.cubit.database === null) return;
      ledger.forcedLogouts += 1;
      await sim.server.forceLogout(account.id);
      await app.settled();
      // The forced log-out closes the store: nothing more lands in the account that was shown.
      if (!app.dead && app.account === null) {
        expect(app.cubit.database, 'no store open after a forced log-out').toBeNull();
        expect(app.stores.every((store) => store.closed), 'every store closed after a forced log-out').toBe(true);
        expect(app.cubit.state.status.authenticated).toBe(false);
      }
      await app.cubit.login('', pick(ACCOUNTS)!.identifier, DEMO_PASSWORD);
    },
    async switchAccount() {
      // As the profile's log-out and the sign-in do it: log out, bootstrap, sign the other account in.
      const next = app.account?.id === emre.id ? selin : emre;
      ledger.switches += 1;
      await app.cubit.native.logout();
      await app.cubit.bootstrap();
      await app.cubit.login('', next.identifier, DEMO_PASSWORD);
    },
    async malformed() {
      const account = app.account;
      if (account === null) return;
      const ns = account.namespace;
      const openDraft = [...ledger.photoDrafts.entries()].find(([, draft]) => draft.namespace === ns)?.[0];
      const kind = Math.floor(rng() * (openDraft === undefined ? 3 : 4));
      const half = `half_${seed}_${setOf(ledger.malformed, ns).size}`;
      let event;
      // The first job alone would be stored if the event were applied piece by piece.
      if (kind === 0) event = await sim.host.addRawEvent(ns, 'jobs.changed', { jobs: [{ id: half }, 'bozuk'] });
      else if (kind === 1) event = await sim.host.addRawEvent(ns, 42, {});
      else if (kind === 2) event = await sim.host.addRawEvent(ns, 'jobs.changed', { jobs: [{ id: half }] }, 1_000_000.5 + seed * 100 + setOf(ledger.malformed, ns).size);
      else event = await sim.host.addRawEvent(ns, 'photo.captured', { draft_id: openDraft, path: 'sim://photos/x.jpg' });
      setOf(ledger.malformed, ns).add(event.id);
    },
  };
  const names = Object.keys(steps);
  // Every kind of step once, in a seeded order, then seeded random ones.
  const order = [...names].sort(() => rng() - 0.5);
  for (let step = 0; step < STEPS; step += 1) order.push(pick(names)!);
  for (const name of order) {
    await quietly(steps[name]!);
    if (rng() < 0.6) {
      await app.settled();
      await checkShownState(app);
    } else {
      await app.followCrash();
    }
  }

  // The faults end; every account signs in once more, and everything owed must arrive and be applied.
  sim.faults.set({ random: {} });
  app.photoFailureChance = 0;
  app.crashes.armed = null;
  for (const point of HOST_CRASH_POINTS) sim.faults.crashesAt(point);
  for (const account of ACCOUNTS) {
    // Signed in as the app does it: log out, bootstrap, sign in; then one more start of the app.
    await app.settled();
    await quietly(() => app.cubit.native.logout());
    await quietly(() => app.cubit.bootstrap());
    await quietly(() => app.cubit.login('', account.identifier, DEMO_PASSWORD));
    await app.restart();
    const malformed = setOf(ledger.malformed, account.namespace);
    for (let round = 0; round < 40; round += 1) {
      await app.settled();
      const outbox = (await sim.transport.invoke('vorena/native', 'getOutbox', null)) as JsonMap[];
      const inbox = await sim.host.inboxEvents(account.namespace);
      if (outbox.every((entry) => entry['state'] !== 'pending') && inbox.every((event) => malformed.has(event.id))) break;
      sim.host.redeliver();
    }
    await app.settled();
    await checkShownState(app);
    // Malformed events travel the inbox like the others and are never acknowledged; nothing else is left.
    expect((await sim.host.inboxEvents(account.namespace)).map((event) => event.id).sort(), `inbox of ${account.identifier}`).toEqual([...malformed].sort());
    await checkAccountStore(app, account, ledger);
  }

  await app.cubit.close();
  // Every record the server owed reached its effects exactly once; refused ones wait, refused, in the outbox.
  const server = (await sim.storage.read('server')) as { company: { jobs: { job: JsonMap; crews: string[] }[] } };
  const outboxOf = async (account: DemoAccount) => {
    await signInOnHost(sim, account);
    return (await sim.transport.invoke('vorena/native', 'getOutbox', null)) as JsonMap[];
  };
  const failedInOutbox = new Set<string>();
  for (const account of ACCOUNTS) for (const entry of await outboxOf(account)) if (entry['state'] === 'failed') failedInOutbox.add(text(entry, 'client_id'));
  for (const clientId of ledger.owed) {
    const outcome = ledger.outcomes.get(clientId);
    expect(outcome, `record ${clientId} reached the server`).toBeDefined();
    if (outcome?.state === 'ack') expect(ledger.effects.get(clientId), `effects of ${clientId}`).toBe(1);
    else expect(failedInOutbox.has(clientId), `refused ${clientId} waits in the outbox`).toBe(true);
  }
  for (const [clientId, count] of ledger.arrivals) {
    expect(ledger.handedOver.has(clientId), `arrival ${clientId} was handed over by the app`).toBe(true);
    expect(count).toBeGreaterThan(0);
    expect(ledger.effects.get(clientId) ?? 0, `effects of ${clientId}`).toBeLessThanOrEqual(1);
  }
  for (const [clientId, title] of ledger.newJobs) {
    const made = server.company.jobs.filter((item) => item.job['title'] === title).length;
    const expected = ledger.outcomes.get(clientId)?.state === 'ack' ? 1 : 0;
    expect(made, title).toBe(expected);
  }
  for (const clientId of ledger.notes.keys()) {
    const made = server.company.jobs.flatMap((item) => mapsOf(item.job, 'staff_notes')).filter((note) => text(note, 'id') === clientId).length;
    expect(made, `note ${clientId} on the server`).toBe(ledger.outcomes.get(clientId)?.state === 'ack' ? 1 : 0);
  }
  expect(ledger.appliedTwice).toEqual([]);
  expect(ledger.violations).toEqual([]);
  // Every failure the holder met was reported; a death may cut short the one report under way.
  expect(ledger.errorStates, 'failures reported').toBeGreaterThanOrEqual(ledger.streamErrors + ledger.photoFailures.size - ledger.deaths);
  sim.host.shutdown();
  return ledger;
}

/** What one account's store must hold at the end: its own data only, every draft settled as the server said. */
async function checkAccountStore(app: App, account: DemoAccount, ledger: Ledger): Promise<void> {
  const database = app.cubit.database!;
  expect(database.namespace).toBe(account.namespace);
  const ns = account.namespace;
  const jobs = await database.list('jobs');
  const serverJobs = app.sim.server.jobs;
  for (const job of jobs) {
    const own = serverJobs.find((item) => idText(item.job['id']) === idText(job['id']));
    expect(own?.crews ?? [], `job ${idText(job['id'])} in ${ns}`).toContain(account.crew_id);
  }
  expect(jobs.filter((job) => text(job, 'id').startsWith('half_')), 'no half-applied event').toEqual([]);
  const drafts = await database.list('result_drafts');
  const mine = setOf(ledger.draftsOf, ns);
  for (const draft of drafts) expect(mine.has(text(draft, 'id')), `draft ${text(draft, 'id')} belongs to ${ns}`).toBe(true);
  expect((await database.list('meta')).filter((row) => isMap(row['mutation'])), 'no write-ahead record left').toEqual([]);
  for (const [id, draftNs] of ledger.results) {
    if (draftNs !== ns) continue;
    const draft = await database.get('result_drafts', id);
    expect(draft, `draft ${id}`).not.toBeNull();
    const outcome = ledger.outcomes.get(id);
    const conflict = outcome?.state === 'ack' && (outcome.response['conflict'] === true || outcome.response['status'] === 'conflict');
    const expected = outcome === undefined ? 'draft' : outcome.state === 'failed' ? 'failed' : conflict ? 'conflict' : 'sent';
    expect(draft?.['state'], `draft ${id} after ${JSON.stringify(outcome ?? null)}`).toBe(expected);
  }
  for (const [id, photo] of ledger.photoDrafts) {
    if (photo.namespace !== ns) continue;
    const draft = await database.get('result_drafts', id);
    expect(draft?.['state'], `photo draft ${id}`).toBe('draft');
    const copies = mapsOf(draft, 'attachments').filter((item) => item['attachment_id'] === photo.attachmentId).length;
    // A photo asked for ends in its draft exactly once; one whose request failed at most once.
    if (photo.owed) expect(copies, `photo of draft ${id}`).toBe(1);
    else expect(copies, `photo of draft ${id}`).toBeLessThanOrEqual(1);
  }
  const malformed = setOf(ledger.malformed, ns);
  for (const id of malformed) {
    if (typeof id === 'number') expect(await database.get('deliveries', String(id)), `malformed ${id} marked`).toBeNull();
    expect(setOf(ledger.acked, ns).has(id as number), `malformed ${String(id)} acknowledged`).toBe(false);
  }
  for (const id of setOf(ledger.acked, ns)) {
    expect(await database.get('deliveries', String(id)), `acknowledged ${id} in ${ns} is applied`).not.toBeNull();
  }
}

function summary(ledgers: Ledger[]): string {
  const sum = (value: (ledger: Ledger) => number) => ledgers.reduce((total, ledger) => total + value(ledger), 0);
  const records = sum((l) => l.owed.size);
  const arrivals = sum((l) => [...l.arrivals.values()].reduce((a, b) => a + b, 0));
  const effects = sum((l) => [...l.effects.values()].reduce((a, b) => a + b, 0));
  return (
    `seeds ${ledgers.length}: records ${records}, arrivals ${arrivals}, effects ${effects}, photos ${sum((l) => l.photos)}, ` +
    `restarts ${sum((l) => l.restarts)}, deaths ${sum((l) => l.deaths)}, crashes mid-unit ${sum((l) => l.crashesMidUnit)}, ` +
    `refusals ${sum((l) => l.refusals)}, conflicts ${sum((l) => l.conflicts)}, reverts checked ${sum((l) => l.revertsChecked)}, ` +
    `account switches ${sum((l) => l.switches)}, forced log-outs ${sum((l) => l.forcedLogouts)}, ` +
    `malformed events ${sum((l) => [...l.malformed.values()].reduce((a, b) => a + b.size, 0))}, failures reported ${sum((l) => l.errorStates)}, ` +
    `events applied ${sum((l) => l.events)}, shown-state checks ${sum((l) => l.stateChecks)}`
  );
}

describe('reliability under seeded faults', () => {
  const seeds = Array.from({ length: SEEDS }, (_, index) => index + FIRST_SEED);
  const ledgers: Ledger[] = [];
  it.for(seeds)('seed %i keeps every record, event, photo and account apart', { timeout: 120_000 }, async (seed, { annotate }) => {
    const ledger = await runSeed(seed);
    ledgers.push(ledger);
    await annotate(summary([ledger]));
  });

  it('met every kind of fault it promises', () => {
    const text = summary(ledgers);
    if (SOAK) process.stdout.write(`reliability: ${text}\n`);
    const sum = (value: (ledger: Ledger) => number) => ledgers.reduce((total, ledger) => total + value(ledger), 0);
    // A run that never met a fault proves nothing about it.
    for (const [name, count] of [
      ['crashes mid-unit', sum((l) => l.crashesMidUnit)],
      ['refusals', sum((l) => l.refusals)],
      ['conflicts', sum((l) => l.conflicts)],
      ['reverts checked', sum((l) => l.revertsChecked)],
      ['account switches', sum((l) => l.switches)],
      ['malformed events', sum((l) => [...l.malformed.values()].reduce((a, b) => a + b.size, 0))],
      ['photos', sum((l) => l.photos)],
    ] as const) {
      expect(count, name).toBeGreaterThan(0);
    }
  });
});
