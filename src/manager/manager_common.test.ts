/*
 * Checks the plain helpers of the manager pages and the API wrapper, with nothing rendered. The
 * API cases go through a real FieldNative over a stub transport, so what they compare is the
 * method and arguments that reach the host and the answer or error that comes back. The other
 * cases are tables of input and expected output, with emphasis on missing and malformed values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import type { JsonMap } from '../platform/records';
import { ManagerApi, clock, dayKey, latLng, pathId, rows } from './manager_common';

describe('dayKey', () => {
  // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999.
  // at(999, 1, 1) gives a three-digit year, which the key must pad to 0999.
  const at = (year: number, month: number, day: number) => {
    const date = new Date(2000, month - 1, day);
    date.setFullYear(year);
    return date;
  };

  // The last row is half past midnight local time. East of Greenwich the UTC date is then still 4
  // March, so a key built from UTC fields would name the wrong day there.
  it.each([
    [at(2024, 1, 5), '2024-01-05'],
    [at(999, 1, 1), '0999-01-01'],
    [at(2024, 12, 31), '2024-12-31'],
    [new Date(2024, 2, 5, 0, 30), '2024-03-05'],
  ])('%s is %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });
});

describe('ManagerApi', () => {
  function apiOver(answer: (args: JsonMap) => unknown) {
    const calls: { method: string; args: unknown }[] = [];
    const transport: HostTransport = {
      invoke: async (_channel, method, args) => {
        calls.push({ method, args });
        // A throw from the callback becomes a rejected promise, since invoke is async; the host
        // error case relies on this.
        return answer(args as JsonMap);
      },
      listen: () => () => undefined,
    };
    return { api: new ManagerApi(new FieldNative(transport)), calls };
  }

  it('sends every POST with a body, a GET without one, a PUT with the given one', async () => {
    const { api, calls } = apiOver(() => ({ ok: true }));
    await api.post('/admin/alerts/7/resolve');
    await api.post('/admin/work-orders/1/note', { text: 'x' });
    await api.get('/admin/branches?limit=100');
    await api.put('/admin/staff/3/kind', { staff_kind: 'office' });
    // The first POST was given no body and must still carry an empty map. toEqual treats an
    // undefined property as absent, so the GET row proves only that no body value is sent.
    expect(calls).toEqual([
      { method: 'managerCall', args: { method: 'POST', path: '/admin/alerts/7/resolve', body: {} } },
      { method: 'managerCall', args: { method: 'POST', path: '/admin/work-orders/1/note', body: { text: 'x' } } },
      { method: 'managerCall', args: { method: 'GET', path: '/admin/branches?limit=100' } },
      { method: 'managerCall', args: { method: 'PUT', path: '/admin/staff/3/kind', body: { staff_kind: 'office' } } },
    ]);
  });

  // Every call to the first path gets the same shared object, so pushing to the answer's list
  // would lengthen it if the list were not copied.
  it('gives a fresh map, and an empty one when the host answers nothing', async () => {
    const shared = { items: [{ id: 'a' }] };
    const { api } = apiOver((args) => (args['path'] === '/admin/none' ? null : shared));
    const answer = await api.get('/admin/branches');
    (answer['items'] as JsonMap[]).push({ id: 'b' });
    expect(shared.items).toHaveLength(1);
    expect(await api.get('/admin/none')).toEqual({});
  });

  it('passes a host error on with its code and message', async () => {
    const { api } = apiOver(() => {
      throw new HostError('http_409', '{"error":{"message":"Sürüm eski."}}');
    });
    await expect(api.post('/admin/work-orders/1/hold')).rejects.toMatchObject({ code: 'http_409', message: '{"error":{"message":"Sürüm eski."}}' });
  });
});

describe('pathId', () => {
  // Ids end up inside a request path, so separators must be escaped: each slash becomes %2F while
  // dots stay, which keeps the whole id in one segment.
  it.each([
    ['a plain text id stays as written', 'br_bornova', 'br_bornova'],
    ['a number id gives its text', 48213, '48213'],
    ['a slash cannot name another path', '7/../../users', '7%2F..%2F..%2Fusers'],
    ['a query cannot be added', 'a?x=1&y=2', 'a%3Fx%3D1%26y%3D2'],
    ['none is empty', null, ''],
  ])('%s', (_name, id, expected) => {
    expect(pathId(id)).toBe(expected);
  });
});

describe('value readers', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // A text latitude gives null for the whole point; it is neither parsed nor returned as half a
  // pair.
  it.each([
    ['two numbers', { lat: 38.46, lng: 27.21 }, { lat: 38.46, lng: 27.21 }],
    ['a text latitude is not a number', { lat: '41.0', lng: 29 }, null],
    ['a missing longitude', { lat: 41 }, null],
    ['not a map', [41, 29], null],
    ['none', null, null],
  ])('latLng of %s', (_name, value, expected) => {
    expect(latLng(value)).toEqual(expected);
  });

  it('rows copies the maps of a list and reads none as empty', () => {
    const item = { id: 1, nested: { a: 1 } };
    const read = rows([item]);
    expect(read).toEqual([item]);
    expect(read[0]).not.toBe(item);
    expect(rows(null)).toEqual([]);
    expect(rows(undefined)).toEqual([]);
  });

  // Only a missing list reads as empty. A wrong shape throws, including a whole answer passed in
  // place of its items.
  it.each([
    ['a list with a number', [1]],
    ['a list with a list', [[]]],
    ['a map', { items: [] }],
    ['a text', 'x'],
  ])('rows fails on %s', (_name, value) => {
    expect(() => rows(value)).toThrow();
  });

  it.each([
    ['a UTC time stamp in Istanbul time', '2025-03-05T09:05:00Z', '12:05'],
    ['none', null, '—'],
    ['a text that is no time stamp', 'x', '—'],
  ])('clock of %s', (_name, value, expected) => {
    // The zone is set before the call because the clock shows local time: 09:05 UTC is 12:05 in
    // Istanbul, three hours ahead.
    process.env['TZ'] = 'Europe/Istanbul';
    expect(clock(value)).toBe(expected);
  });
});
