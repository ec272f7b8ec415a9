// The store against the floor of the same rows written and read bare on the same SQLite engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { it } from 'vitest';
import { FieldDatabase, FIELD_SCHEMA } from '../src/data/field_database';
import { nodeSqlDriver } from '../src/data/sql/node_driver';
import { SqlConnection } from '../src/data/sql/sql_connection';
import { runProcedure } from '../src/data/sql/sql_procedures';
import { STORE_PROCEDURES } from '../src/data/store_procedures';
import { InboxEvent } from '../src/native/field_native';
import type { JsonMap } from '../src/platform/records';
import { recordFigure } from './figures';

/**
 * Loaded once at module level, so starting the engine falls into no measurement.
 */
const sqlite3 = await sqlite3InitModule();
const ROUNDS = 5;

/**
 * Ids of the job and its embedded records all derive from `n`, so no two jobs share a customer,
 * location or equipment row. The repeated description gives the payload its bulk.
 */
function job(n: number): JsonMap {
  const street = ['Atatürk Cd.', 'İnönü Sk.', 'Cumhuriyet Blv.', 'Gazi Mustafa Kemal Cd.'][n % 4];
  return {
    id: 100_000 + n,
    status: n % 3 === 0 ? 'in_progress' : 'assigned',
    title: `Kombi bakımı ve arıza kontrolü #${n}`,
    work_order_type_id: `wot-${n % 7}`,
    priority: n % 5 === 0 ? 'urgent' : 'normal',
    route_seq: n,
    scheduled_date: '2025-05-14',
    window_start: '09:00',
    window_end: '12:00',
    description: 'Müşteri kombinin sabah saatlerinde basınç kaybettiğini bildirdi. Genleşme tankı ve emniyet ventili kontrol edilecek; gerekirse conta değişimi yapılacak. '.repeat(8),
    customer: { id: `c-${n}`, name: `Yılmaz Tesisat Ltd. Şti. ${n}`, phone: '+90 532 123 45 67', email: `musteri${n}@ornek.com.tr`, tax_no: '1234567890', notes: 'Kapıcıya haber verilmeli.' },
    location: { id: `l-${n}`, address_text: `${street} No: ${n % 120} D: ${n % 9}, Çankaya / Ankara`, lat: 39.9 + (n % 100) / 1000, lng: 32.85 + (n % 100) / 1000, floor: String(n % 12), access_notes: 'Arka bahçe kapısından girilir.' },
    equipment: { id: `e-${n}`, brand: 'Demirdöküm', model: 'Nitromix P 24', serial_no: `DD24-${n}-TR`, installed_at: '2019-10-01', warranty_until: '2024-10-01' },
    staff_notes: [{ id: `n-${n}`, text: 'Yedek parça araçta.', created_at: '2025-05-13T17:20:00Z', pending: false }],
    messages: [],
    tags: ['bakım', 'kombi', 'konut'],
  };
}

/**
 * Takes the upper of the two middle values for an even count: with 20 times it is the 11th. An
 * empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Awaits the setup before the clock starts, so opening databases and building state is never part
 * of the time. A synchronous `work` is awaited as well, which treats both sides alike.
 */
async function once<S>(setup: () => Promise<S> | S, work: (state: S) => Promise<unknown> | unknown): Promise<number> {
  const state = await setup();
  const start = performance.now();
  await work(state);
  return performance.now() - start;
}

interface Measure<S> {
  setup: () => Promise<S> | S;
  work: (state: S) => Promise<unknown> | unknown;
}

// Rounds alternate between the measures, after one round of warming up, so that a busy machine weighs on
// all of them alike; each figure is the median of its rounds.
async function compare(rounds: number, ...measures: Measure<never>[]): Promise<number[]> {
  const times: number[][] = measures.map(() => []);
  for (let round = 0; round <= rounds; round++) {
    for (const [index, measure] of measures.entries()) {
      const time = await once(measure.setup, measure.work);
      if (round > 0) times[index]?.push(time);
    }
  }
  return times.map(median);
}

/**
 * Checks that a setup's state fits its own work, then hides the state's type so that measures over
 * different states fit in one list. The cast holds because `compare` hands a state only to the
 * work it was made for.
 */
function measure<S>(setup: () => Promise<S> | S, work: (state: S) => Promise<unknown> | unknown): Measure<never> {
  return { setup, work } as unknown as Measure<never>;
}

/**
 * Uses the store's own creation statements, so both sides write into the same tables and indexes.
 */
function bareDatabase(): InstanceType<typeof sqlite3.oo1.DB> {
  const db = new sqlite3.oo1.DB(':memory:');
  for (const statement of FIELD_SCHEMA.creation) db.exec(statement);
  return db;
}

// The floor: the rows apply writes (each job, its three embedded records, the sync header and the mark),
// their JSON texts made and inserted with one prepared statement per table in one transaction.
function bareInsert(db: InstanceType<typeof sqlite3.oo1.DB>, data: JsonMap): void {
  const jobs = data['jobs'] as JsonMap[];
  // Table names cannot be bound as parameters, so they are spliced into the text; the callers
  // below pass fixed names.
  const insert = (table: string) => db.prepare(`INSERT INTO ${table}(id,payload) VALUES (?,?)`);
  const statements = { jobs: insert('jobs'), customers: insert('customers'), locations: insert('locations'), equipment: insert('equipment'), meta: insert('meta'), deliveries: insert('deliveries') };
  const put = (statement: ReturnType<typeof insert>, id: string, map: unknown): void => {
    statement.bind([id, JSON.stringify(map)]).step();
    // Resets the statement and clears its bindings, since it must be reset before the next row can
    // be bound.
    statement.reset(true);
  };
  // One transaction around all rows, so there is a single commit. For 1,000 jobs it covers 4,002
  // inserts: four per job, the sync header and the mark.
  db.transaction(() => {
    for (const row of jobs) {
      put(statements.jobs, String(row['id']), row);
      for (const [key, table] of [['customer', 'customers'], ['location', 'locations'], ['equipment', 'equipment']] as const) {
        const embedded = row[key] as JsonMap;
        put(statements[table], String(embedded['id']), embedded);
      }
    }
    // The header spreads the whole message, jobs included, so each job is turned into JSON a
    // second time here. Leaving that out would make the floor too low.
    put(statements.meta, 'sync', { ...data, received_local: '2025-05-14T08:00:00.000' });
    put(statements.deliveries, '1', { type: 'jobs.changed' });
  });
  // Prepared statements hold engine memory until finalized. This runs inside the timed work and so
  // belongs to the floor.
  for (const statement of Object.values(statements)) statement.finalize();
}

const rows: string[][] = [];

/**
 * Adds a row to the printed table, and hands the figure to the summary only when `floorName` is
 * given. No goal is passed, so these figures are only watched. A store time of 30 ms over a floor
 * of 20 ms shows as 1.50×.
 */
function report(name: string, store: number, floor: number, floorName?: string): void {
  if (floorName !== undefined) recordFigure({ figure: name, floor: floorName, measured: `${store.toFixed(1)} ms`, floorMeasured: `${floor.toFixed(1)} ms`, ratio: store / floor });
  rows.push([name, `${store.toFixed(1)} ms`, `${floor.toFixed(1)} ms`, `${(store / floor).toFixed(2)}×`]);
}

it('applies "jobs.changed" against the bare insert', async () => {
  for (const count of [1_000, 10_000]) {
    const data = { full: true, jobs: Array.from({ length: count }, (_, n) => job(n)), removed_ids: [] };
    // Every round opens a new, empty database, so no round writes over the rows of the one before.
    // Listing `meta` in the setup makes a first request before the clock starts, and the comma
    // expression then passes the database on.
    const [store, engineSide, floor] = await compare(
      ROUNDS,
      measure(
        () => FieldDatabase.open('bench', { driver: nodeSqlDriver() }).then(async (db) => (await db.list('meta'), db)),
        (db) => db.apply(new InboxEvent(1, 'jobs.changed', data)),
      ),
      measure(
        () => {
          // Runs the `apply` procedure directly on a connection, without the driver between, so
          // its gap to the first measure is the cost of the road to the database. The query in the
          // setup keeps first-use work out of the time.
          const connection = new SqlConnection(new sqlite3.oo1.DB(':memory:'), sqlite3.capi, FIELD_SCHEMA);
          connection.value('SELECT 1');
          return connection;
        },
        (connection) => runProcedure(STORE_PROCEDURES, connection, 'apply', [1, 'jobs.changed', data]),
      ),
      measure(bareDatabase, (db) => bareInsert(db, data)),
    );
    // Counts characters, not bytes: a Turkish letter such as ş is one here but two in UTF-8, so
    // the stored size is somewhat larger.
    const size = JSON.stringify(data.jobs[0]).length;
    // `compare` gives one median per measure, so the fallbacks serve the type checker; 1 for the
    // floor avoids a division by zero.
    report(`apply jobs.changed, ${count} jobs of ${(size / 1024).toFixed(1)} KB`, store ?? 0, floor ?? 1, 'bare insert, one prepared statement');
    report('  of which next to SQLite (no message copy)', engineSide ?? 0, floor ?? 1);
  }
});

it('reads a reload against the bare selects', async () => {
  const db = await FieldDatabase.open('bench', { driver: nodeSqlDriver() });
  await db.apply(new InboxEvent(1, 'jobs.changed', { jobs: Array.from({ length: 1_000 }, (_, n) => job(n)) }));
  // The 200 drafts point at the first 200 jobs, and each carries a full copy of its job, so a
  // reload decodes those jobs again.
  await db.replace('result_drafts', Array.from({ length: 200 }, (_, n) => ({ id: `d-${n}`, job_id: 100_000 + n, state: 'draft', values: { note: 'Basınç 1,5 bar.', parts: [1, 2, 3] }, job: job(n) })));
  await db.put('meta', 'profile', { id: 1, full_name: 'Mehmet Kaya' });
  await db.put('meta', 'ref', { settings: { require_onsite_to_start: 'warn' } });
  // The bare file holds the same rows, the sync header with its copy of every job included.
  const bare = bareDatabase();
  const insert = (table: string, id: string, map: JsonMap) => bare.exec({ sql: `INSERT INTO ${table}(id,payload) VALUES (?,?)`, bind: [id, JSON.stringify(map)] });
  // Rows are copied as the store hands them back, not from `job(n)`, so both sides decode the same
  // content.
  for (const row of await db.list('jobs')) insert('jobs', String(row['id']), row);
  for (const row of await db.list('result_drafts')) insert('result_drafts', String(row['id']), row);
  for (const key of ['profile', 'ref', 'sync']) insert('meta', key, (await db.get('meta', key)) ?? {});

  // Parsing belongs to the floor, because the store's reload answers decoded maps too.
  const select = (sql: string) => bare.selectValues(sql).map((payload) => JSON.parse(String(payload)) as JsonMap);
  // Nothing is written while timing, so the setups are empty and all rounds read the same two
  // databases. That makes 20 counted rounds affordable.
  const [store, floor] = await compare(
    ROUNDS * 4,
    measure(() => null, () => db.loadAll()),
    measure(() => null, () => {
      select('SELECT payload FROM jobs ORDER BY id');
      select('SELECT payload FROM result_drafts ORDER BY id');
      // `address_checked` was never inserted into the bare file, so its select finds no row and
      // costs only the lookup.
      for (const key of ['ref', 'sync', 'profile', 'address_checked']) select(`SELECT payload FROM meta WHERE id='${key}'`);
    }),
  );
  report('reload, 1000 jobs and 200 drafts, decoded', store ?? 0, floor ?? 1, 'bare selects');
});

// Has to stay last: it prints the rows that the tests above have pushed by then.
it('prints the figures', () => {
  const header = ['operation', 'store', 'floor', 'ratio'];
  // A column is as wide as its longest cell or its title, whichever is longer; a cell missing from
  // a row counts as 0.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  process.stdout.write(`\nLocal document store (median of ${ROUNDS}+ rounds, in-process SQLite)\n${line(header)}\n${rows.map(line).join('\n')}\n\n`);
});
