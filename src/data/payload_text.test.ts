/*
 * Checks that a map survives the trip through a payload, whether that is one text or parts. Each
 * sample goes through `payloadOf`, its joined text must equal plain JSON, and both the payload and
 * `storedParts` of the text must parse back to the map. Later cases change the map after the call
 * and feed in malformed parts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/records';
import { parsePayload, payloadOf, payloadText, storedParts } from './payload_text';

/**
 * Seeds of 1, 4 or 5 characters divide 40,000 evenly, so each result passes the 32,768 tested
 * below.
 */
const photo = (seed: string) => seed.repeat(40_000 / seed.length);

describe('a row text in parts', () => {
  it.each<[string, JsonMap]>([
    ['a short map', { id: 'd-1', values: { note: 'Basınç 1,5 bar' }, list: [1, null, true] }],
    ['long texts among short ones, nested and in lists', { id: 'd-2', attachments: [{ id: 'a', data_base64: photo('iVBOR') }, { id: 'b', data_base64: photo('/9j/4') }], cover: photo('ş"\\\n'), note: 'kısa' }],
    ['a long text alone', { only: photo('x') }],
    ['a short text that looks like a mark', { a: '\u0000mark', b: photo('y') }],
  ])('%s: written as JSON writes it, and read back whole', (_name, map) => {
    const payload = payloadOf(map);
    const text = payloadText(payload);
    expect(text).toBe(JSON.stringify(map));
    expect(parsePayload(payload)).toEqual(map);
    expect(parsePayload(storedParts(text))).toEqual(map);
    expect(typeof payload === 'string').toBe(text.length < 32_768);
  });

  it('keeps the map as it was at the call', () => {
    const map: JsonMap = { data_base64: photo('a'), values: { n: 1 } };
    const payload = payloadOf(map);
    map['data_base64'] = 'sonra';
    (map['values'] as JsonMap)['n'] = 2;
    expect(JSON.parse(payloadText(payload))).toEqual({ data_base64: photo('a'), values: { n: 1 } });
  });

  it.each([
    ['a number', 42],
    ['parts without texts', { shape: '{}', mark: 'm' }],
    ['an empty mark', { shape: '{}', mark: '', texts: [] }],
    ['more texts than marks', { shape: '{"a":"\\u0000m"}', mark: '\u0000m', texts: ['x', 'y'] }],
  ])('refuses %s', (_name, payload) => {
    // In the last case one mark splits the shape into two pieces, while two texts need three.
    expect(() => payloadText(payload)).toThrow(TypeError);
  });
});
