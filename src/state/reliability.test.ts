// The holder over the simulated host with seeded faults: lost and repeated deliveries, lost acknowledgements,
// failed hand-overs, host crashes and app restarts between write-ahead and hand-over, malformed events.
// `npm test` runs a few seeds; `npm run soak` (SOAK=1) runs many more and longer ones.
import { describe, expect, it } from 'vitest';
import type { HostTransport } from '../platform/channel';
import { copyJson, isMap, mapOf, mapsOf, text, type JsonMap } from '../platform/records';
import { FieldNative, INBOX_CHANNEL, type InboxEvent } from '../native/field_native';
import { FieldDatabase } from '../data/field_database';
import { nodeSqlDriver, type NodeSqlDriver } from '../data/sql/node_driver';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../simulator/demo_accounts';
import { seededRandom, type CrashPoint } from '../simulator/faults';
import { createSimulator, type Simulator } from '../simulator/simulator';
import { FieldCubit } from './field_cubit';

const SOAK = process.env['SOAK'] === '1';
const SEEDS = SOAK ? 300 : 4;
const STEPS = SOAK ? 60 : 18;
const emre = DEMO_ACCOUNTS.find((item) => item.identifier === 'emre.yildiz')!;
const CRASH_POINTS: CrashPoint[] = ['enqueue.before_store', 'enqueue.after_store', 'send.after_server', 'ack.before_store', 'deliver.before'];

/** What one seed did and saw, kept across the app's restarts. */
interface Ledger {
  /** Client ids the app wrote ahead and tried to hand over: the server owes each one. */
  handedOver: Set<string>;
  queuedDrafts: Set<string>;
  openDrafts: Set<string>;
  newJobTitles: Set<string>;
  /** The title of each new job handed over, by client id. */
  newJobs: Map<string, string>;
  malformedIds: Set<number>;
  acked: Set<number>;
  /** Event ids the holder tried to apply although they were marked delivered. */
  appliedTwice: number[];
  arrivals: Map<string, number>;
  restarts: number;
  events: number;
}

/** The host as one run of the app sees it, failing some hand-overs and carrying injected events. */
class FaultyHost implements HostTransport {
  failNextEnqueue = false;
  readonly #inbox = new Set<(event: unknown) => void>();

  constructor(
    readonly inner: HostTransport,
    readonly ledger: Ledger,
  ) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const map = isMap(args) ? args : {};
    if (method === 'enqueueOutbox') {
      const clientId = text(map['json'], 'client_id');
      this.ledger.handedOver.add(clientId);
      const title = text(mapOf(map['json'], 'body'), 'title');
      if (title !== '') this.ledger.newJobs.set(clientId, title);
      if (this.failNextEnqueue) {
        this.failNextEnqueue = false;
        throw { code: 'native_error', message: 'outbox_unavailable' };
      }
    }
    const answer = await this.inner.invoke(channel, method, args);
    if (method === 'ackInbox') for (const id of (map['ids'] as number[]) ?? []) this.ledger.acked.add(id);
    return answer;
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    if (channel === INBOX_CHANNEL) this.#inbox.add(onEvent);
    const stop = this.inner.listen(channel, onEvent);
    return () => {
      this.#inbox.delete(onEvent);
      stop();
    };
  }

  inject(event: unknown): void {
    for (const listener of [...this.#inbox]) listener(copyJson(event));
  }
}

class App {
  cubit!: FieldCubit;
  host!: FaultyHost;
  #hostRun: unknown = null;

  constructor(
    readonly sim: Simulator,
    readonly driver: NodeSqlDriver,
    readonly ledger: Ledger,
  ) {}

  async start(): Promise<void> {
    this.#hostRun = this.sim.host;
    this.host = new FaultyHost(this.sim.transport, this.ledger);
    const ledger = this.ledger;
    this.cubit = new FieldCubit(new FieldNative(this.host), {
      openDatabase: async (namespace) => watched(await FieldDatabase.open(namespace, { driver: this.driver }), ledger),
    });
    await this.cubit.init();
  }

  /** A page reload: the app ends, the host restarts and reads its outbox and inbox back. */
  async restart(): Promise<void> {
    await this.cubit.close();
    if (this.sim.host === this.#hostRun) await this.sim.restart();
    this.ledger.restarts += 1;
    await this.start();
  }

  /** A host that crashed has restarted itself; the app reloads with it. */
  async followCrash(): Promise<void> {
    await this.sim.settle();
    if (this.sim.host !== this.#hostRun) await this.restart();
  }

  async settled(): Promise<void> {
    for (let round = 0; round < 20; round += 1) {
      await this.followCrash();
      const tail = this.cubit.queueTail;
      await tail;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (tail === this.cubit.queueTail && this.sim.host === this.#hostRun) return;
    }
  }
}

function watched(database: FieldDatabase, ledger: Ledger): FieldDatabase {
  return new Proxy(database, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (property !== 'apply') return (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args);
      return async (event: InboxEvent) => {
        if (event.id !== null) {
          ledger.events += 1;
          if ((await target.get('deliveries', String(event.id))) !== null) ledger.appliedTwice.push(event.id);
        }
        return target.apply(event);
      };
    },
  });
}

async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Failures are the point of this run; what must hold is checked at the end.
  }
}

async function runSeed(seed: number): Promise<Ledger> {
  const rng = seededRandom(seed * 7919 + 17);
  const pick = <T,>(items: readonly T[]): T | undefined => items[Math.floor(rng() * items.length)];
  const ledger: Ledger = {
    handedOver: new Set(),
    queuedDrafts: new Set(),
    openDrafts: new Set(),
    newJobTitles: new Set(),
    newJobs: new Map(),
    malformedIds: new Set(),
    acked: new Set(),
    appliedTwice: [],
    arrivals: new Map(),
    restarts: 0,
    events: 0,
  };
  const sim = await createSimulator({ seed });
  const receive = sim.server.receive.bind(sim.server);
  sim.server.receive = (account, envelope, refusal) => {
    const clientId = text(envelope, 'client_id');
    ledger.arrivals.set(clientId, (ledger.arrivals.get(clientId) ?? 0) + 1);
    return receive(account, envelope, refusal);
  };
  await sim.transport.invoke('vorena/native', 'login', { base_url: '', identifier: emre.identifier, password: DEMO_PASSWORD });
  sim.faults.set({ random: { dropDelivery: 0.15, duplicateDelivery: 0.2, dropAck: 0.15, delayDeliveryMs: 2, delayAckMs: 2 } });
  const app = new App(sim, nodeSqlDriver(), ledger);
  await app.start();
  await app.settled();

  const steps: Record<string, () => Promise<void>> = {
    async result() {
      const database = app.cubit.database;
      const job = pick(app.cubit.state.visibleJobs);
      if (database === null || job === undefined) return;
      const id = crypto.randomUUID();
      await database.put('result_drafts', id, { id, job_id: job['id'], job, state: 'draft', values: {} });
      ledger.queuedDrafts.add(id);
      app.host.failNextEnqueue = rng() < 0.3;
      await app.cubit.queue({ client_id: id, kind: 'result', body: { result_id: id, work_order_id: job['id'], outcome: 'success' } }, { jobId: job['id'] });
    },
    async draftWithPhoto() {
      const database = app.cubit.database;
      if (database === null) return;
      const id = crypto.randomUUID();
      await database.put('result_drafts', id, { id, job_id: 48213, state: 'draft', values: {} });
      ledger.openDrafts.add(id);
      await app.cubit.native.capturePhoto({ draft_id: id, field_key: 'photos', attachment_id: `a_${id}`, watermark: { taken_at: '2025-03-07T09:00:00Z' } });
    },
    async newJob() {
      const title = `Deneme ${ledger.newJobTitles.size + 1}`;
      app.host.failNextEnqueue = rng() < 0.3;
      const promise = app.cubit.queue({ kind: 'new_job', body: { title, type_id: 'wot_kombi', new_customer: { name: 'Deneme Müşteri' } } });
      ledger.newJobTitles.add(title);
      await promise;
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
    async crash() {
      sim.faults.crashAt(pick(CRASH_POINTS)!);
    },
    async malformed() {
      const id = 1_000_000 + seed * 1000 + ledger.malformedIds.size;
      ledger.malformedIds.add(id);
      const draft = pick([...ledger.openDrafts]);
      // A photo for a draft that is no longer open is dropped, not malformed.
      const kind = Math.floor(rng() * (draft === undefined ? 2 : 3));
      // The first job alone would be stored if the event were applied piece by piece.
      if (kind === 0) app.host.inject({ id, type: 'jobs.changed', data: { jobs: [{ id: `half_${id}` }, 'bozuk'] } });
      if (kind === 1) app.host.inject({ id, type: 42 });
      if (kind === 2) app.host.inject({ id, type: 'photo.captured', data: { draft_id: draft, path: 'sim://photos/x.jpg' } });
    },
  };
  const names = Object.keys(steps);
  for (let step = 0; step < STEPS; step += 1) {
    await quietly(steps[pick(names)!]!);
    if (rng() < 0.5) await app.settled();
    else await app.followCrash();
  }

  // The faults end; everything owed must now arrive, every event be applied and acknowledged.
  sim.faults.set({ random: {} });
  for (const point of CRASH_POINTS) sim.faults.crashesAt(point);
  await app.restart();
  for (let round = 0; round < 30; round += 1) {
    await app.settled();
    const outbox = (await sim.transport.invoke('vorena/native', 'getOutbox', null)) as unknown[];
    const inbox = await sim.host.inboxEvents(emre.namespace);
    if (outbox.length === 0 && inbox.length === 0) break;
    sim.host.redeliver();
  }
  expect(await sim.host.inboxEvents(emre.namespace)).toEqual([]);

  const database = app.cubit.database!;
  const meta = await database.list('meta');
  expect(meta.filter((row) => isMap(row['mutation']))).toEqual([]);
  const server = (await sim.storage.read('server')) as { receipts: Record<string, unknown>; company: { jobs: { job: JsonMap }[] } };
  for (const clientId of ledger.handedOver) {
    expect(server.receipts[clientId], `record ${clientId} reached the server`).toBeDefined();
  }
  for (const title of ledger.newJobTitles) {
    const made = server.company.jobs.filter((item) => item.job['title'] === title).length;
    // Made once when handed over; a new job whose write-ahead never happened is owed nothing.
    expect(made, title).toBe([...ledger.newJobs.values()].includes(title) ? 1 : 0);
  }
  for (const id of ledger.queuedDrafts) {
    const draft = await database.get('result_drafts', id);
    expect(draft, `draft ${id}`).not.toBeNull();
    if (ledger.handedOver.has(id)) expect(draft?.['state'], `draft ${id}`).toBe('sent');
  }
  for (const id of ledger.openDrafts) {
    const draft = await database.get('result_drafts', id);
    expect(draft?.['state'], `draft ${id}`).toBe('draft');
    expect(mapsOf(draft, 'attachments').length).toBeLessThanOrEqual(1);
  }
  expect(ledger.appliedTwice).toEqual([]);
  for (const id of ledger.malformedIds) expect(await database.get('deliveries', String(id))).toBeNull();
  expect((await database.list('jobs')).filter((job) => text(job, 'id').startsWith('half_'))).toEqual([]);
  for (const id of ledger.acked) {
    if (!ledger.malformedIds.has(id)) expect(await database.get('deliveries', String(id)), `acknowledged ${id}`).not.toBeNull();
  }
  await app.cubit.close();
  sim.host.shutdown();
  return ledger;
}

describe('reliability under seeded faults', () => {
  const seeds = Array.from({ length: SEEDS }, (_, index) => index + 1);
  it.for(seeds)('seed %i keeps every record, event and draft', { timeout: 60_000 }, async (seed, { annotate }) => {
    const ledger = await runSeed(seed);
    await annotate(
      `records ${ledger.handedOver.size}, arrivals ${[...ledger.arrivals.values()].reduce((a, b) => a + b, 0)}, ` +
        `events ${ledger.events}, restarts ${ledger.restarts}, malformed ${ledger.malformedIds.size}`,
    );
  });
});
