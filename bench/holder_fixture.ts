// A state holder over in-process SQLite and a host that answers at once, for the benchmarks of the holder.
import { FieldDatabase } from '../src/data/field_database';
import { nodeSqlDriver, type NodeSqlDriver } from '../src/data/sql/node_driver';
import { FieldNative, INBOX_CHANNEL, InboxEvent } from '../src/native/field_native';
import type { HostTransport } from '../src/platform/channel';
import { isMap, type JsonMap } from '../src/platform/records';
import { FieldCubit } from '../src/state/field_cubit';

export function benchJob(n: number, revision = 0): JsonMap {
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

/** A host that is signed in, answers at once and lets the bench send inbox events. */
export class BenchHost implements HostTransport {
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

/** Stores `count` jobs as the server's full job list. */
export async function seeded(driver: NodeSqlDriver, count: number): Promise<void> {
  const database = await FieldDatabase.open('bench', { driver });
  await database.apply(new InboxEvent(null, 'jobs.changed', { full: true, jobs: Array.from({ length: count }, (_, n) => benchJob(n)), server_today: '2025-05-14' }));
  await database.close();
}

/** A started holder over a store seeded with `count` jobs. */
export async function benchHolder(count: number): Promise<{ cubit: FieldCubit; host: BenchHost }> {
  const driver = nodeSqlDriver();
  await seeded(driver, count);
  const host = new BenchHost();
  const cubit = new FieldCubit(new FieldNative(host), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }) });
  await cubit.init();
  return { cubit, host };
}

/** Waits until the holder's serial chain has nothing left to run. */
export async function drained(cubit: FieldCubit): Promise<void> {
  let tail: Promise<void>;
  do {
    tail = cubit.queueTail;
    await tail;
  } while (tail !== cubit.queueTail);
}
