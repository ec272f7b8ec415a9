// A row's JSON text in two halves: the map's shape, each long text in it left as a mark, and the long texts
// as they are. The main thread writes and reads only the shape; the store's side next to SQLite joins and
// splits the whole text. Encoding or decoding the megabytes of photos a draft holds as JSON would otherwise
// hold the main thread for more than a frame at every save; a long text crosses to the worker as a copy.
import { isMap, type JsonMap } from '../platform/records';

/** Texts at least this long travel beside the shape. */
const LONG_TEXT = 32_768;

export interface PayloadParts {
  /** The map's JSON text with the JSON text of `mark` in place of each long text. */
  shape: string;
  mark: string;
  /** The long texts, in the order of their places. */
  texts: string[];
}

/**
 * The JSON text of `map`, or its parts when it holds long texts. Either is taken at the call: changes to the
 * map afterwards are not in it (a text cannot change).
 */
export function payloadOf(map: JsonMap): string | PayloadParts {
  const texts: string[] = [];
  // No text of the map can hold it by chance: it is new at each call, and starts with a character that
  // JSON writes escaped.
  const mark = `\u0000${crypto.randomUUID()}`;
  const shape = JSON.stringify(map, (_key, value: unknown) => {
    if (typeof value !== 'string' || value.length < LONG_TEXT) return value;
    texts.push(value);
    return mark;
  });
  return texts.length === 0 ? shape : { shape, mark, texts };
}

/** The JSON text that `payloadOf` stands for; a TypeError for anything else. */
export function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  const parts = isMap(payload) ? payload : {};
  const { shape, mark, texts } = parts;
  if (typeof shape !== 'string' || typeof mark !== 'string' || mark === '' || !Array.isArray(texts) || !texts.every((item) => typeof item === 'string')) {
    throw new TypeError('the payload is neither a text nor its parts');
  }
  const pieces = shape.split(JSON.stringify(mark));
  if (pieces.length !== texts.length + 1) throw new TypeError('the payload\'s parts do not fit together');
  return pieces.map((piece, index) => (index < texts.length ? piece + JSON.stringify(texts[index]) : piece)).join('');
}

/** The row's text in parts, when it is long: the worker's half of a read. */
export function storedParts(text: string): string | PayloadParts {
  return text.length < LONG_TEXT ? text : payloadOf(JSON.parse(text) as JsonMap);
}

/** The map that a row's text or its parts stand for. */
export function parsePayload(payload: string | PayloadParts): JsonMap {
  if (typeof payload === 'string') return JSON.parse(payload) as JsonMap;
  const { shape, mark, texts } = payload;
  let next = 0;
  // The reviver meets the texts in the order the writer left them: the order they stand in the text.
  return JSON.parse(shape, (_key, value: unknown) => (value === mark ? texts[next++] : value)) as JsonMap;
}
