// The inbox road of the state holder (apply, acknowledge, reload, one event at a time on its chain) with
// 300 stored jobs, against the floor of the store's bare `apply` of the same events.
import { it } from 'vitest';
import { FieldDatabase } from '../src/data/field_database';
import { nodeSqlDriver, type NodeSqlDriver } from '../src/data/sql/node_driver';
import { FieldNative, INBOX_CHANNEL, InboxEvent } from '../src/native/field_native';
import type { HostTransport } from '../src/platform/channel';
import { isMap, type JsonMap } from '../src/platform/records';
import { FieldCubit } from '../src/state/field_cubit';

const ROUNDS = 3;
const STORED_JOBS = 300;
const EVENTS = 500;
const RATE_PER_SECOND = 500;

function job(n: number, revision = 0): JsonMap {
  return {
    id: 200_000 + n,
    number: 24_000 + n,
    status: n % 4 === 0 ? 'in_progress' : 'assigned',
    priority: n % 9 === 0 ? 'high' : 'normal',
    title: `Kombi bakımı #${n} (${revision})`,
    planned_date: '2025-05-14',
    route_seq: n,
    customer: { id: `c-${n}`, name: `Yıldız Apartmanı ${n}`, phone: '+90 532 418 27 63' },
    location: { id: `l-${n}`, address_text: `Kazım Dirik Mh. ${n % 80}. Sk. No: ${n % 40}, Bornova / İzmir`, lat: 38.46, lng: 27.21 },
    equipment: { id: `e-${n}`, brand: 'Vaillant', model: 'ecoTEC pro', serial_no: `VL-${n}` },
    staff_notes: [],
    messages: [],
  };
}

/** Events 1..EVENTS, each a change of one stored job, as the host sends them. */
const events: JsonMap[] = Array.from({ length: EVENTS }, (_, i) => ({
  id: i + 1,
  type: 'jobs.changed',
  data: { jobs: [job(i % STORED_JOBS, i + 1)], removed_ids: [], server_today: '2025-05-14' },
}));

/** A host that is signed in, answers at once and lets the bench send inbox events. */
class BenchHost implements HostTransport {
  send: (event: unknown) => void = () => undefined;
  readonly acked = new Map<number, number>();

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    if (method === 'getSyncStatus') return { authenticated: true, manager_mode: false };
    if (method === 'getBootstrap') return { namespace: 'bench', profile: { id: 1, full_name: 'Mehmet Kaya' } };
    if (method === 'ackInbox' && isMap(args)) for (const id of args['ids'] as number[]) this.acked.set(id, performance.now());
    return null;
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    if (channel === INBOX_CHANNEL) this.send = onEvent;
    return () => undefined;
  }
}

async function seeded(driver: NodeSqlDriver): Promise<void> {
  const database = await FieldDatabase.open('bench', { driver });
  await database.apply(new InboxEvent(null, 'jobs.changed', { full: true, jobs: Array.from({ length: STORED_JOBS }, (_, n) => job(n)), server_today: '2025-05-14' }));
  await database.close();
}

async function holder(): Promise<{ cubit: FieldCubit; host: BenchHost }> {
  const driver = nodeSqlDriver();
  await seeded(driver);
  const host = new BenchHost();
  const cubit = new FieldCubit(new FieldNative(host), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }) });
  await cubit.init();
  return { cubit, host };
}

async function drained(cubit: FieldCubit): Promise<void> {
  let tail: Promise<void>;
  do {
    tail = cubit.queueTail;
    await tail;
  } while (tail !== cubit.queueTail);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const rows: string[][] = [];

it('runs a burst of inbox events through the holder against the bare apply', async () => {
  const floors: number[] = [];
  const roads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const driver = nodeSqlDriver();
    await seeded(driver);
    const database = await FieldDatabase.open('bench', { driver });
    let start = performance.now();
    for (const event of events) await database.apply(InboxEvent.fromJson(event));
    floors.push(performance.now() - start);
    await database.close();

    const { cubit, host } = await holder();
    start = performance.now();
    for (const event of events) host.send(event);
    await drained(cubit);
    roads.push(performance.now() - start);
    await cubit.close();
  }
  const road = median(roads);
  const floor = median(floors);
  rows.push([`${EVENTS} events at once, ${STORED_JOBS} jobs stored`, `${road.toFixed(0)} ms`, `${floor.toFixed(0)} ms`, `${(road / floor).toFixed(2)}×`, `${((EVENTS / road) * 1000).toFixed(0)} events/s`]);
});

/**
 * Sends the events at RATE_PER_SECOND and waits until `drained`; answers each event's latency from its
 * sending to `doneAt` of its id, and how long the sending took.
 */
async function paced(send: (event: JsonMap) => void, drained: () => Promise<void>, doneAt: Map<number, number>): Promise<{ latencies: number[]; sending: number }> {
  const sent = new Map<number, number>();
  const start = performance.now();
  let next = 0;
  while (next < EVENTS) {
    // Every event whose moment has come is sent; the timer's own lateness is caught up, not lost.
    const due = Math.min(EVENTS, Math.floor(((performance.now() - start) * RATE_PER_SECOND) / 1000) + 1);
    for (; next < due; next++) {
      sent.set(next + 1, performance.now());
      send(events[next]!);
    }
    await sleep(1);
  }
  const sending = performance.now() - start;
  await drained();
  return { latencies: [...sent].map(([id, at]) => (doneAt.get(id) ?? Number.NaN) - at), sending };
}

it(`keeps up with ${RATE_PER_SECOND} events per second`, async () => {
  // The floor: the same stream applied bare, one event after another, at the same rate.
  const driver = nodeSqlDriver();
  await seeded(driver);
  const database = await FieldDatabase.open('bench', { driver });
  const applied = new Map<number, number>();
  let tail = Promise.resolve();
  const bare = await paced(
    (event) => {
      const next = InboxEvent.fromJson(event);
      tail = tail.then(async () => {
        await database.apply(next);
        applied.set(next.id ?? 0, performance.now());
      });
    },
    () => tail,
    applied,
  );
  await database.close();

  const { cubit, host } = await holder();
  const road = await paced((event) => host.send(event), () => drained(cubit), host.acked);
  await cubit.close();
  // An idle holder answers a lone event at once; how far the queue backs up shows in the slow tail.
  const p95 = percentile(road.latencies, 95);
  const floor = percentile(bare.latencies, 95);
  rows.push([
    `${RATE_PER_SECOND} events/s (sent in ${road.sending.toFixed(0)} ms, bare ${bare.sending.toFixed(0)} ms)`,
    `ack p50 ${percentile(road.latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
    `p50 ${percentile(bare.latencies, 50).toFixed(1)} ms, p95 ${floor.toFixed(1)} ms`,
    `p95 ${(p95 / floor).toFixed(2)}×`,
    '',
  ]);
});

it('prints the figures', () => {
  const header = ['inbox road', 'holder', 'bare apply', 'ratio', 'rate'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  process.stdout.write(`\nInbox events through the state holder (median of ${ROUNDS} rounds, in-process SQLite)\n${line(header)}\n${rows.map(line).join('\n')}\n\n`);
});
