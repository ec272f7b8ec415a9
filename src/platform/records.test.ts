/*
 * Checks the record readers and the copy helper against small hand-made records. The reader cases
 * expect a default, not a throw, for an absent key or a value of another type. The copyJson cases
 * take JSON.parse(JSON.stringify(value)) as their reference, so the platform decides the right
 * answer. The values in the first table are computed while the tests are being collected, so a
 * reader that throws there stops the collection instead of failing one case.
 */
import { describe, expect, it } from 'vitest';
import { copyJson, copyMap, flag, idText, int, listOf, mapOf, num, sameId, text, type JsonMap } from './records';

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
    // JSON.parse gives an ordinary object, so the three keys are reachable through its prototype
    // but are not its own.
    const parsed = JSON.parse('{"id": 1}') as Record<string, unknown>;
    expect([text(parsed, key), num(parsed, key), flag(parsed, key), mapOf(parsed, key), listOf(parsed, key)]).toEqual(['', null, false, {}, []]);
    // Object.prototype has no enumerable keys, so toEqual({}) alone could accept it; identity
    // tells the two apart.
    expect(mapOf(parsed, key)).not.toBe(Object.prototype);
    // A key the server really sent is read as any other.
    const own = JSON.parse(`{"${key}": {"a": 1}}`) as Record<string, unknown>;
    expect(mapOf(own, key)).toEqual({ a: 1 });
  });

  it('copies deeply', () => {
    const copy = copyMap(record);
    // The write goes one level down, because a shallow copy would still share `inner`.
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

describe('copyJson', () => {
  class Reading {
    value = 1.5;
  }
  const cycle: JsonMap = { name: 'döngü' };
  // The map now holds itself, which JSON.stringify refuses with a TypeError; the last test expects
  // the same of copyJson.
  cycle['self'] = cycle;

  it.each([
    ['a draft-like map', { id: 'd-1', values: { note: 'Basınç 1,5 bar', parts: [1, 2.5, null, true] }, attachments: [{ data_base64: 'iVBOR'.repeat(10_000) }, { data_base64: '/9j/'.repeat(10_000) }] }],
    ['a long text alone', 'ş"\\'.repeat(20_000)],
    ['a map without a prototype', Object.assign(Object.create(null) as JsonMap, { a: 1 })],
    ['integer-like keys', { 10: 'b', 2: 'a', z: 'c' }],
    ['texts, booleans and null', ['', 'ş', false, null]],
    ['-0', { n: -0, list: [-0] }],
    ['undefined, a function and a symbol', { a: undefined, b: () => 1, c: Symbol('x'), list: [undefined, () => 1, Symbol('y')] }],
    ['NaN and Infinity', { a: Number.NaN, list: [Infinity] }],
    ['a Date', { at: new Date('2025-05-14T09:00:00Z') }],
    ['a class instance', { reading: new Reading() }],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a sparse list', [1, , 3]],
    ['an own "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as JsonMap],
    ['an own toJSON', { when: { toJSON: () => 'şimdi' } }],
  ])('copies %s as a JSON round trip does', (_name, value) => {
    const copy = copyJson(value);
    // toStrictEqual also tells undefined keys, list holes and class instances apart, which toEqual
    // lets pass.
    expect(copy).toStrictEqual(JSON.parse(JSON.stringify(value)));
    // Comparing the texts adds the key order: 10, 2, z must come out as 2, 10, z.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
  });

  it('shares nothing that can change, and refuses a cycle as the round trip does', () => {
    const value = { list: [{ a: 1 }], map: { b: [2] } };
    const copy = copyJson(value);
    copy.list[0]!.a = 9;
    copy.map.b.push(3);
    expect(value).toEqual({ list: [{ a: 1 }], map: { b: [2] } });
    expect(() => copyJson(cycle)).toThrow(TypeError);
    // This case stands outside the table because JSON.parse would throw on the undefined that
    // JSON.stringify returns.
    expect(copyJson(undefined)).toBeUndefined();
  });
});
