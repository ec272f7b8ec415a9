/*
 * Checks the document store from its caller's side, with real SQLite statements run through the
 * Node driver instead of the browser worker. Tests write through FieldDatabase and read back
 * through it, so ids, JSON text and table checks are covered together. The groups go from single
 * rows to reference data, refused arguments, transactions and pruning. A test that needs a file to
 * outlast its store, or a file prepared beforehand, makes one driver and passes it to each open.
 */
import { describe, expect, it } from 'vitest';
import { InboxEvent } from '../native/field_native';
import { ArgumentError } from './argument_error';
import { FieldDatabase } from './field_database';
import { nodeSqlDriver } from './sql/node_driver';
import { SchemaVersionError, SqlClosedError, TransactionMisuseError } from './sql/sql_errors';

/**
 * The default driver is made anew at each call, so two plain open() calls do not share a driver.
 * Reopening the same file needs the same driver passed in.
 */
const open = (driver = nodeSqlDriver(), namespace = 'acct_1') => FieldDatabase.open(namespace, { driver });

describe('rows', () => {
  it('reads back a fresh copy of what was put, lists by id as text and removes', async () => {
    const db = await open();
    const map = { id: 42, nested: { list: [1, 'iki'] }, name: 'Çağrı' };
    await db.put('jobs', '42', map);
    // The caller's map changes after the put; the row must not, since the put turned the map into
    // JSON text when it was called.
    map.nested.list.push(3);
    const read = await db.get('jobs', '42');
    expect(read).toEqual({ id: 42, nested: { list: [1, 'iki'] }, name: 'Çağrı' });
    expect(read).not.toBe(await db.get('jobs', '42'));
    await db.put('jobs', '42', { id: 42, v: 2 });
    await db.put('jobs', '100', { id: 100 });
    await db.put('jobs', '9', { id: 9 });
    // Ids are compared as text, character by character, so "100" comes before "42" and "42" before
    // "9", whatever the numbers in the payloads.
    expect((await db.list('jobs')).map((job) => job['id'])).toEqual([100, 42, 9]);
    await db.remove('jobs', '9');
    expect(await db.get('jobs', '9')).toBeNull();
    expect(await db.get('jobs', '42')).toEqual({ id: 42, v: 2 });
  });

  it('stores a row of long texts as its whole JSON text, and reads it back whole', async () => {
    const db = await open();
    // 11 characters repeated 5,000 times make 55,000 per photo. A payload of this size is read
    // back by get, by list and inside a transaction, because get may receive its text in parts
    // while list receives whole texts.
    const photo = 'iVBORw0KGgo'.repeat(5_000);
    const draft = { id: 'd-1', state: 'draft', attachments: [{ attachment_id: 'a', data_base64: photo }, { attachment_id: 'b', data_base64: `${photo}==` }] };
    await db.put('result_drafts', 'd-1', draft);
    expect(await db.get('result_drafts', 'd-1')).toEqual(draft);
    expect(await db.list('result_drafts')).toEqual([draft]);
    expect(await db.transaction((tx) => tx.get('result_drafts', 'd-1'))).toEqual(draft);
  });

  it('replaces a table by a list, each item under the text of its own id', async () => {
    const db = await open();
    await db.put('team_stock', 'gone', { id: 'gone' });
    // The three items cover the ways an id becomes a key: 7 is filed under "7", "b" stays as it
    // is, and an item without an id goes under "null". The row "gone" must vanish, as replace
    // empties the table first.
    await db.replace('team_stock', [{ id: 7, qty: 1 }, { id: 'b' }, { qty: 0 }]);
    expect(await db.list('team_stock')).toEqual([{ id: 7, qty: 1 }, { id: 'b' }, { qty: 0 }]);
    expect(await db.get('team_stock', '7')).toEqual({ id: 7, qty: 1 });
    expect(await db.get('team_stock', 'null')).toEqual({ qty: 0 });
  });

  it('keeps the file of a namespace across a close and a new open', async () => {
    const driver = nodeSqlDriver();
    const first = await open(driver);
    await first.put('meta', 'profile', { id: 1 });
    await first.close();
    expect(first.closed).toBe(true);
    await expect(first.get('meta', 'profile')).rejects.toBeInstanceOf(SqlClosedError);
    const again = await open(driver);
    expect(again.namespace).toBe('acct_1');
    expect(await again.get('meta', 'profile')).toEqual({ id: 1 });
    // Another namespace on the same driver is another file, so the profile written for acct_1 is
    // not there.
    expect(await (await open(driver, 'acct_2')).get('meta', 'profile')).toBeNull();
  });

  it('reads what a reload needs in one step, empty maps for absent meta rows', async () => {
    const db = await open();
    await db.put('jobs', '1', { id: 1 });
    await db.put('result_drafts', 'd', { id: 'd' });
    await db.put('meta', 'sync', { full: true });
    // Meta rows that were never written come back as {} and not as null, so a reload can read keys
    // from them without a check.
    expect(await db.loadAll()).toEqual({ jobs: [{ id: 1 }], drafts: [{ id: 'd' }], ref: {}, sync: { full: true }, profile: {}, addressChecked: {} });
  });
});

describe('applyReference', () => {
  it('applies reference data only when the stored copy differs', async () => {
    const db = await open();
    const ref = { staff_kind: 'field', result_codes: [{ id: 'ok' }], form_schemas: [{ id: 's1' }] };
    expect(await db.applyReference(ref)).toBe(true);
    // s2 reaches the table without passing through applyReference. The next call still answers
    // false, which shows that the data is compared with the stored "ref" row and not with the
    // tables.
    await db.put('form_schemas', 's2', { id: 's2' });
    expect(await db.applyReference(ref)).toBe(false);
    expect(await db.applyReference({ ...ref, result_codes: [] })).toBe(true);
    expect(await db.list('result_codes')).toEqual([]);
    // The emptied result_codes list clears its table, while s2 survives: form schemas are added or
    // updated, and those the data does not name stay.
    expect((await db.list('form_schemas')).map((schema) => schema['id'])).toEqual(['s1', 's2']);
    expect(await db.get('meta', 'ref')).toEqual({ ...ref, result_codes: [] });
    // Reference data is applied as an event without an id; a mark for it would have landed under
    // the key "null".
    expect(await db.get('deliveries', 'null')).toBeNull();
  });
});

describe('guards', () => {
  // Table names are written into the SQL text and cannot be bound as parameters, so a name must be
  // one of TABLES. "sqlite_master" does exist in SQLite and is refused all the same.
  it.each(['jobz', 'jobs; DROP TABLE meta', '', 'sqlite_master'])('refuses the table %j before any statement', async (table) => {
    const db = await open();
    const calls = [db.get(table, '1'), db.list(table), db.put(table, '1', {}), db.remove(table, '1'), db.replace(table, [])];
    for (const call of calls) await expect(call).rejects.toEqual(new ArgumentError('table'));
    await expect(db.transaction((tx) => tx.put(table, '1', {}))).rejects.toEqual(new ArgumentError('table'));
  });

  // The namespace becomes part of a file name, so just ASCII letters, digits, "_" and "-" pass.
  // The cases cover an empty name, path characters, a space, a letter outside ASCII and a dot.
  it.each(['', 'a/b', '../x', 'a b', 'ş', 'a.sqlite'])('refuses the namespace %j without touching a file', async (namespace) => {
    let opened = 0;
    const driver = nodeSqlDriver();
    // Counts the opens and passes them on, so the zero below shows that the name was refused
    // before the driver was asked for a file.
    const counting = { open: (file: string, schema: Parameters<typeof driver.open>[1]) => (opened++, driver.open(file, schema)) };
    await expect(FieldDatabase.open(namespace, { driver: counting })).rejects.toEqual(new ArgumentError('namespace'));
    expect(opened).toBe(0);
  });

  it('opens the file "field_" + namespace + ".sqlite"', async () => {
    const files: string[] = [];
    const driver = nodeSqlDriver();
    await FieldDatabase.open('Ab-9_x', { driver: { open: (file, schema) => (files.push(file), driver.open(file, schema)) } });
    expect(files).toEqual(['field_Ab-9_x.sqlite']);
  });

  it('fails every statement on a file stamped with another schema version', async () => {
    const driver = nodeSqlDriver();
    // The file is stamped 7 while FIELD_SCHEMA has version 1. Opening it still succeeds; the
    // mismatch comes out at each statement, event or transaction.
    await driver.exec('field_old.sqlite', 'CREATE TABLE jobs (id TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL); PRAGMA user_version = 7');
    const db = await FieldDatabase.open('old', { driver });
    await expect(db.get('jobs', '1')).rejects.toBeInstanceOf(SchemaVersionError);
    await expect(db.apply(new InboxEvent(1, 'jobs.changed', {}))).rejects.toBeInstanceOf(SchemaVersionError);
    await expect(db.transaction((tx) => tx.list('jobs'))).rejects.toBeInstanceOf(SchemaVersionError);
  });
});

describe('transactions', () => {
  it('commits what the action wrote and answers its value', async () => {
    const db = await open();
    const answer = await db.transaction(async (tx) => {
      await tx.put('result_drafts', 'd', { id: 'd', state: 'pending' });
      await tx.put('meta', 'dispatch_d', { job_id: 1 });
      // The read goes through tx and sees the row written a moment before, although nothing is
      // committed yet.
      return tx.get('result_drafts', 'd');
    });
    expect(answer).toEqual({ id: 'd', state: 'pending' });
    expect(await db.get('meta', 'dispatch_d')).toEqual({ job_id: 1 });
  });

  it('rolls back everything when the action fails, and gives the failure to the caller', async () => {
    const db = await open();
    await db.put('team_stock', 'a', { id: 'a' });
    const failure = db.transaction(async (tx) => {
      // The replace has already emptied the table and put "b" when the action throws, so finding
      // "a" again shows that the deletion was taken back too.
      await tx.replace('team_stock', [{ id: 'b' }]);
      await tx.put('meta', 'x', {});
      throw new Error('stop');
    });
    await expect(failure).rejects.toThrow('stop');
    expect(await db.list('team_stock')).toEqual([{ id: 'a' }]);
    expect(await db.get('meta', 'x')).toBeNull();
  });

  it('lets a statement issued during a transaction wait for its end', async () => {
    const db = await open();
    const order: string[] = [];
    let release = (): void => undefined;
    // The promise runs its function at once, so release is the real resolver before the
    // transaction starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const running = db.transaction(async (tx) => {
      await tx.put('meta', 'k', { v: 'inside' });
      order.push('tx wrote');
      await gate;
      await tx.put('meta', 'k', { v: 'last inside' });
      order.push('tx done');
    });
    // The first pause lets the transaction write and stop at the gate. The second gives the
    // outside read time to finish too early, which would show up in order.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = db.get('meta', 'k').then((row) => order.push(`outside read ${String(row?.['v'])}`));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['tx wrote']);
    release();
    await Promise.all([running, outside]);
    expect(order).toEqual(['tx wrote', 'tx done', 'outside read last inside']);
  });

  it('fails loudly when the action uses the store itself instead of its transaction', async () => {
    // The action waits for db.get, and db.get waits for the transaction to end, so neither could
    // go on. The short lock timeout turns this standstill into an error after about 50 ms.
    const db = await FieldDatabase.open('n', { driver: nodeSqlDriver(), lockTimeoutMs: 50 });
    await expect(db.transaction(() => db.get('meta', 'a'))).rejects.toBeInstanceOf(TransactionMisuseError);
    const late = db.transaction(async (tx) => {
      await tx.put('meta', 'a', { v: 1 });
      await db.put('meta', 'b', { v: 2 });
    });
    await expect(late).rejects.toBeInstanceOf(TransactionMisuseError);
    // "a" was written through tx and rolled back; "b" was still waiting for the lock when it
    // failed and must not be written later.
    expect([await db.get('meta', 'a'), await db.get('meta', 'b')]).toEqual([null, null]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const db = await open();
    let kept: Parameters<Parameters<FieldDatabase['transaction']>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.get('meta', 'a')).rejects.toBeInstanceOf(TransactionMisuseError);
  });
});

describe('prune', () => {
  it('keeps the newest 2000 delivery marks and 500 receipts by first insertion', async () => {
    const db = await open();
    // One mark more than the limit of 2000, so exactly one has to go. The store does not know the
    // type "noop" but marks the event anyway.
    for (let id = 1; id <= 2001; id++) await db.apply(new InboxEvent(id, 'noop', {}));
    for (let n = 1; n <= 501; n++) await db.put('meta', `receipt_${n}`, { n });
    // An upsert keeps a row's place: receipt_1 stays the oldest.
    await db.put('meta', 'receipt_1', { n: 1, again: true });
    // In a LIKE pattern "_" matches any character, so a plain 'receipt_%' would take this row for
    // a receipt.
    await db.put('meta', 'receiptX2', { other: true });
    await db.put('meta', 'profile', { id: 1 });
    await db.prune();
    expect(await db.get('deliveries', '1')).toBeNull();
    expect(await db.get('deliveries', '2')).toEqual({ type: 'noop' });
    expect(await db.list('deliveries')).toHaveLength(2000);
    const meta = await db.list('meta');
    expect(meta.filter((row) => 'n' in row)).toHaveLength(500);
    // receipt_1 goes although it was written last: 501 receipts less the oldest by first insertion
    // leave 500.
    expect(await db.get('meta', 'receipt_1')).toBeNull();
    expect(await db.get('meta', 'receipt_2')).toEqual({ n: 2 });
    expect([await db.get('meta', 'receiptX2'), await db.get('meta', 'profile')]).toEqual([{ other: true }, { id: 1 }]);
  });

  it('keeps the 50 newest customer searches, and no other row for them', async () => {
    const db = await open();
    for (let n = 1; n <= 52; n++) await db.put('meta', `search_${n}`, { items: [] });
    await db.put('meta', 'searchX', { kept: true });
    await db.prune();
    const ids = (await db.list('meta')).length;
    // 52 searches less the two oldest are 50, and searchX, which lacks the underscore, makes 51.
    expect(ids).toBe(51);
    expect([await db.get('meta', 'search_1'), await db.get('meta', 'search_2')]).toEqual([null, null]);
    expect([await db.get('meta', 'search_3'), await db.get('meta', 'searchX')]).toEqual([{ items: [] }, { kept: true }]);
  });
});
