import { describe, expect, it } from 'vitest';
import { copyMap, flag, idText, int, listOf, mapOf, num, sameId, text } from './records';

describe('record readers', () => {
  const record = { id: 42, name: 'Ayşe', n: '3', f: 2.9, yes: true, no: 'true', inner: { a: 1 }, list: [1] };

  it.each([
    ['text of a number id', text(record, 'id'), '42'],
    ['text of a text', text(record, 'name'), 'Ayşe'],
    ['text of a map', text(record, 'inner'), ''],
    ['number that is a text', num(record, 'n'), null],
    ['integer is truncated', int(record, 'f'), 2],
    ['integer of a text', int(record, 'n'), 0],
    ['flag true', flag(record, 'yes'), true],
    ['flag text "true"', flag(record, 'no'), false],
    ['map of a list', mapOf(record, 'list'), {}],
    ['reader of a non-map', text(null, 'id'), ''],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it.each(['constructor', '__proto__', 'toString'])('reads only own keys, never the built-in "%s"', (key) => {
    const parsed = JSON.parse('{"id": 1}') as Record<string, unknown>;
    expect([text(parsed, key), num(parsed, key), flag(parsed, key), mapOf(parsed, key), listOf(parsed, key)]).toEqual(['', null, false, {}, []]);
    expect(mapOf(parsed, key)).not.toBe(Object.prototype);
    // A key the server really sent is read as any other.
    const own = JSON.parse(`{"${key}": {"a": 1}}`) as Record<string, unknown>;
    expect(mapOf(own, key)).toEqual({ a: 1 });
  });

  it('copies deeply', () => {
    const copy = copyMap(record);
    (copy['inner'] as Record<string, number>)['a'] = 9;
    expect(record.inner.a).toBe(1);
  });

  it.each([
    [42, '42', true],
    [42, 42, true],
    ['42', '42.0', false],
    ['', '', false],
    [null, null, false],
    [undefined, '', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it('writes whole numbers without a fraction', () => {
    expect(idText(7.0)).toBe('7');
  });
});
