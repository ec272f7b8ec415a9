// The inbox road of the state holder (apply, acknowledge, reload, one event at a time on its chain) with
// 300 stored jobs, against the floor of the store's bare `apply` of the same events.
import { it } from 'vitest';
import { FieldDatabase } from '../src/data/field_database';
import { nodeSqlDriver } from '../src/data/sql/node_driver';
import { InboxEvent } from '../src/native/field_native';
import type { JsonMap } from '../src/platform/records';
import { median, printTable, recordFigure } from './figures';
import { benchHolder, benchJob, drained, seeded } from './holder_fixture';

const ROUNDS = 3;
const STORED_JOBS = 300;
const EVENTS = 500;
const RATE_PER_SECOND = 500;

/** Events 1..EVENTS, each a change of one stored job, as the host sends them. */
const events: JsonMap[] = Array.from({ length: EVENTS }, (_, i) => ({
  id: i + 1,
  type: 'jobs.changed',
  data: { jobs: [benchJob(i % STORED_JOBS, i + 1)], removed_ids: [], server_today: '2025-05-14' },
}));

const holder = () => benchHolder(STORED_JOBS);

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
    await seeded(driver, STORED_JOBS);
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
  recordFigure({
    figure: `inbox event with ${STORED_JOBS} jobs (apply, ack, reload)`,
    floor: 'bare apply',
    measured: `${((road / EVENTS) * 1000).toFixed(0)} µs/event`,
    floorMeasured: `${((floor / EVENTS) * 1000).toFixed(0)} µs/event`,
    ratio: road / floor,
    goal: 2.5,
  });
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
  await seeded(driver, STORED_JOBS);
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
  printTable(`Inbox events through the state holder (median of ${ROUNDS} rounds, in-process SQLite)`, ['inbox road', 'holder', 'bare apply', 'ratio', 'rate'], rows);
});
