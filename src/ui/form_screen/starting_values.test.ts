/*
 * Runs startingValues over a table of small schemas and compares the whole map it returns, so a
 * key set by mistake fails as surely as a missing one. Each row goes through start, which fills in
 * a shared job, a VAT setting of 18 and a fixed clock. The clock depends on the process time zone,
 * which is set before the tests run and checked by a test of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../platform/records';
import { startingValues } from './starting_values';

// Half an hour into the day in Istanbul, when it is still yesterday in UTC.
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'Europe/Istanbul';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Months count from 0, so 2 is March. It is a function because the Date must be built after
 * beforeAll has set the zone.
 */
const now = () => new Date(2025, 2, 7, 0, 30);
const job: JsonMap = { id: 'j1', number: 7, customer: { name: 'Ege Pastanesi' }, vat_exempt: true, equipment: { warranty_until: '2025-03-07' } };
/**
 * The defaults step in only for undefined; a null record goes through and means there is no job.
 */
const start = (fields: JsonMap[], settings: JsonMap = { vat_rate_default: 18 }, record: JsonMap | null = job) => startingValues(fields, record, settings, now());

describe('the values a new form starts with', () => {
  it('is a whole day in Istanbul', () => {
    // The offset is UTC minus local time in minutes, so UTC+3 gives -180. With another zone the
    // warranty rows would no longer test the edge between two days.
    expect(now().getTimezoneOffset()).toBe(-180);
  });

  // A row holds name, fields, expected values, settings and job; undefined settings fall back to
  // the rate of 18. The clock stands on 7 March, so a warranty until 2025-03-07 equals the start
  // of today and counts, while 2025-03-06 lies before it.
  it.each<[string, JsonMap[], JsonMap, JsonMap?, (JsonMap | null)?]>([
    ['a default beats a bind', [{ key: 'a', type: 'text', default: 'varsayılan', bind: 'work_order.customer.name' }], { a: 'varsayılan' }],
    ['a null default is kept', [{ key: 'a', type: 'text', default: null, bind: 'number' }], { a: null }],
    ['a bind through "work_order"', [{ key: 'a', type: 'text', bind: 'work_order.customer.name' }], { a: 'Ege Pastanesi' }],
    ['a bind straight into the job', [{ key: 'a', type: 'number', bind: 'number' }], { a: 7 }],
    ['a bind that finds nothing sets nothing', [{ key: 'a', type: 'text', bind: 'customer.phone' }], {}],
    ['charges replace a default, at the VAT setting', [{ key: 'c', type: 'charges', default: 5 }], { c: { service_fee: 0, vat_rate: 18 } }],
    ['charges at 20 without the setting', [{ key: 'c', type: 'charges' }], { c: { service_fee: 0, vat_rate: 20 } }, {}],
    ['payments replace a bind', [{ key: 'p', type: 'payments', bind: 'number' }], { p: { cash: 0, card: 0, transfer: 0 } }],
    ['a warranty until today covers today', [{ key: 'w', type: 'boolean', bind: 'work_order.under_warranty' }], { w: true }],
    ['a warranty until yesterday does not', [{ key: 'w', type: 'boolean', bind: 'work_order.under_warranty' }], { w: false }, undefined, { equipment: { warranty_until: '2025-03-06' } }],
    ['an unreadable warranty leaves it empty', [{ key: 'w', type: 'boolean', bind: 'work_order.under_warranty' }], {}, undefined, { equipment: { warranty_until: 'yarın' } }],
    ['a warranty the job already answers stands', [{ key: 'w', type: 'boolean', bind: 'work_order.under_warranty' }], { w: false }, undefined, { under_warranty: false, equipment: { warranty_until: '2025-03-07' } }],
    ['no job: defaults only', [{ key: 'a', type: 'text', bind: 'number' }, { key: 'b', type: 'text', default: 'x' }], { b: 'x' }, undefined, null],
  ])('%s', (_name, fields, expected, settings, record) => {
    // The test for undefined keeps a null record as it is; with ?? the "no job" row would silently
    // receive the shared job.
    expect(start(fields, settings, record === undefined ? job : record)).toEqual(expected);
  });
});
