/*
 * Runs stores on a SQL driver for Node and checks that a read built on the previous read holds the
 * same rows as reading everything. A seeded generator picks sixty steps, and each read in that
 * loop is handed to the next, so a row wrongly kept shows up in a later comparison. Two stores
 * opened on one file let a write come from outside the reading store. Fixed cases then check which
 * decoded maps are kept by identity, and that an unusable previous read still leads to complete
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { InboxEvent } from '../native/field_native';
import type { JsonMap } from '../platform/records';
import { FieldDatabase, type StoreRead } from './field_database';
import { nodeSqlDriver, type NodeSqlDriver } from './sql/node_driver';

// A small seeded generator, so that a failing run can be run again as it was.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays under 2^53, so it is exact before >>> 0 takes it
    // modulo 2^32. A larger multiplier could lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so pick(n) gives at most n - 1.
    return state / 4294967296;
  };
}

/**
 * Ids come as text and as numbers: n = 3 gives 'wo_3', n = 4 gives 504. The revision goes into the
 * title, so two writes of one job differ.
 */
function job(n: number, revision: number): JsonMap {
  return {
    id: n % 3 === 0 ? `wo_${n}` : 500 + n,
    status: ['assigned', 'in_progress', 'completed'][revision % 3],
    title: `Kombi bakımı ${n}.${revision}`,
    customer: { id: `c${n % 4}`, name: `Müşteri ${revision}` },
    staff_notes: [{ id: `note-${n}`, text: 'Anahtar kapıcıda', pending: true }],
  };
}

type Step = (db: FieldDatabase, other: FieldDatabase) => Promise<unknown>;

/** The mixed steps a day brings: events of every kind, screens' writes, failures rolled back, pruning. */
function steps(random: () => number): Step[] {
  const pick = (n: number) => Math.floor(random() * n);
  let id = 1;
  let revision = 0;
  // The counters and draws inside each arrow run when the step runs, so event ids rise in order of
  // execution and a kind drawn twice writes new data.
  const made = (): Step[] => [
    (db) => db.apply(new InboxEvent(id++, 'jobs.changed', { jobs: [job(pick(12), ++revision)], server_today: '2025-05-14', team: { name: 'Bornova' } })),
    (db) => db.apply(new InboxEvent(id++, 'jobs.changed', { full: random() < 0.5, jobs: Array.from({ length: pick(6) }, () => job(pick(12), ++revision)), removed_ids: [500 + pick(12), `wo_${pick(12)}`] })),
    (db) => db.apply(new InboxEvent(id++, 'ref.changed', { staff_kind: random() < 0.5 ? 'field' : 'office', result_codes: [{ id: `rc${pick(3)}` }] })),
    (db) => db.put('result_drafts', `d${pick(5)}`, { id: `d${pick(5)}`, job_id: 500 + pick(12), state: 'pending', values: { n: ++revision } }),
    (db) => db.apply(new InboxEvent(id++, 'outbox.ack', { client_id: `d${pick(5)}`, response: random() < 0.5 ? { status: 'completed' } : { conflict: true } })),
    (db) => db.apply(new InboxEvent(id++, 'outbox.failed', { client_id: `d${pick(5)}` })),
    (db) => db.remove(random() < 0.5 ? 'jobs' : 'result_drafts', random() < 0.5 ? String(500 + pick(12)) : `d${pick(5)}`),
    (db) => db.replace('result_drafts', Array.from({ length: pick(3) }, (_, n) => ({ id: `d${n}`, job_id: 500 + n, state: 'draft' }))),
    (db) => db.put('meta', ['profile', 'address_checked', 'sync', 'ref'][pick(4)] ?? 'profile', { ids: [String(pick(9))], full_name: `Emre ${++revision}` }),
    (db) => db.remove('meta', ['profile', 'address_checked', 'sync'][pick(3)] ?? 'profile'),
    // A transaction that fails leaves nothing, though its writes were noted.
    (db) =>
      db
        .transaction(async (tx) => {
          await tx.put('jobs', String(500 + pick(12)), { id: 'yarım' });
          await tx.remove('result_drafts', `d${pick(5)}`);
          throw new Error('vazgeçildi');
        })
        .catch(() => undefined),
    (db) => db.apply(new InboxEvent(id++, 'jobs.changed', { jobs: 'bozuk' })).catch(() => undefined),
    (db) => db.prune(),
    // A second store of the same file writes too.
    (_db, other) => other.put('jobs', String(500 + pick(12)), job(pick(12), ++revision)),
  ];
  const kinds = made();
  // All sixty kinds are drawn before the first step runs. The steps then draw from the same
  // generator, so adding a kind or a draw changes what a seed produces.
  return Array.from({ length: 60 }, () => kinds[pick(kinds.length)]!);
}

async function openPair(driver: NodeSqlDriver): Promise<[FieldDatabase, FieldDatabase]> {
  return [await FieldDatabase.open('acct_1', { driver }), await FieldDatabase.open('acct_1', { driver })];
}

describe('a reload that reads only what changed', () => {
  it.each([1, 2, 3, 4, 5, 6])('equals reading everything after every step of seed %i', async (seed) => {
    const [db, other] = await openPair(nodeSqlDriver());
    let read: StoreRead = await db.read(null);
    for (const [index, step] of steps(seeded(seed)).entries()) {
      await step(db, other);
      read = await db.read(read);
      expect(read.rows, `step ${index}`).toEqual(await db.loadAll());
    }
  });

  it('decodes only the rows written since, and keeps the others as they were decoded', async () => {
    const [db] = await openPair(nodeSqlDriver());
    await db.apply(new InboxEvent(1, 'jobs.changed', { full: true, jobs: [job(1, 0), job(2, 0), job(3, 0)], server_today: '2025-05-14' }));
    const before = await db.read(null);
    await db.apply(new InboxEvent(2, 'jobs.changed', { jobs: [job(2, 1)], server_today: '2025-05-14' }));
    const after = await db.read(before);
    expect(after.rows.jobs.map((item) => item['title'])).toEqual(['Kombi bakımı 1.0', 'Kombi bakımı 2.1', 'Kombi bakımı 3.0']);
    // toBe compares identity: tableAfter copies the list but puts the same map back for an
    // unchanged id, while a changed payload is parsed into a new map.
    expect(after.rows.jobs[0]).toBe(before.rows.jobs[0]);
    expect(after.rows.jobs[1]).not.toBe(before.rows.jobs[1]);
    expect(after.rows.drafts).toEqual([]);
    // The header is read without the job list it keeps on disk.
    expect(after.rows.sync).toStrictEqual({ server_today: '2025-05-14', received_local: expect.any(String) });
    expect(await db.get('meta', 'sync')).toMatchObject({ jobs: [job(2, 1)] });
  });

  it('reads everything for a read of another store, or one the store no longer knows', async () => {
    const driver = nodeSqlDriver();
    const [db] = await openPair(driver);
    await db.put('jobs', '1', { id: 1 });
    const first = await db.read(null);
    const foreign = await (await FieldDatabase.open('acct_2', { driver })).read(null);
    expect((await db.read(foreign)).rows.jobs).toEqual([{ id: 1 }]);
    // Keeps a valid mark but forgets the ids. When the reload sends job 2 as the change, job 1 is
    // neither sent nor known, so tableAfter gives null and the rows must come from a full read.
    const forged: StoreRead = { ...first, rows: { ...first.rows, jobs: [] }, jobIds: [] };
    await db.put('jobs', '2', { id: 2 });
    expect((await db.read(forged)).rows.jobs).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
