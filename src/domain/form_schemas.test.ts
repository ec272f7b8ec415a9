/*
 * Checks which stored row each schema picker returns, comparing by id. One builder makes the rows,
 * so a case spells out only the entries it turns on.
 */
import { describe, expect, it } from 'vitest';
import { FormSchemas } from './form_schemas';

/**
 * `more` is spread last and overrides the arguments: row('b', 2, { status: 'draft', version: 3 })
 * has version 3.
 */
const row = (id: string, version: unknown, more: Record<string, unknown> = {}) =>
  ({ id, version, status: 'published', work_order_type_id: 7, ...more });

describe('FormSchemas', () => {
  it.each([
    ['the newest published version of the type', [row('a', 1), row('b', 2, { status: 'draft', version: 3 }), row('c', 2)], 'c'],
    ['a type id written as text', [row('a', 1, { work_order_type_id: '7' })], 'a'],
    ['never another type', [row('a', 9, { work_order_type_id: 8 }), row('b', 1)], 'b'],
    ['the first of equal versions', [row('a', 2), row('b', 2)], 'a'],
    ['a version that is not a number loses', [row('a', '9'), row('b', 1)], 'b'],
    ['none published', [row('a', 1, { status: 'archived' })], null],
  ])('for a job: %s', (_name, rows, expected) => {
    expect(FormSchemas.forJob(rows, { id: 1, type: { id: 7 } })?.['id'] ?? null).toBe(expected);
  });

  // An undefined type id must not match a row's null one.
  it('gives a job without a type no schema, even one without a type id', () => {
    expect(FormSchemas.forJob([row('a', 1, { work_order_type_id: null })], { id: 1 })).toBeNull();
  });

  it('takes the newest published daily report, whatever its type', () => {
    // Row b has the highest version but no purpose, and 'x' is no map, so c's 3 beats a's 1.
    const rows = [row('a', 1, { purpose: 'daily_report' }), row('b', 4), row('c', 3, { purpose: 'daily_report', work_order_type_id: null }), 'x'];
    expect(FormSchemas.dailyReport(rows)?.['id']).toBe('c');
  });
});
