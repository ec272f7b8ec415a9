// A row's JSON text in two halves (`jsonParts`): the main thread writes and reads only the shape, and the
// store's side next to SQLite joins and splits the whole text. Encoding or decoding the megabytes of photos
// a draft holds as JSON would otherwise hold the main thread for more than a frame at every save; a long
// text crosses to the worker as a copy.
import { fromJsonParts, jsonParts, LONG_TEXT, type JsonParts } from '../platform/json_parts';
import { isMap, type JsonMap } from '../platform/records';

export type PayloadParts = JsonParts;

/** The JSON text of `map`, or its parts when it holds long texts; either is what the map is at the call. */
export function payloadOf(map: JsonMap): string | PayloadParts {
  return jsonParts(map);
}

/** The map that a row's text or its parts stand for. */
export function parsePayload(payload: string | PayloadParts): JsonMap {
  return fromJsonParts(payload) as JsonMap;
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
  if (pieces.length !== texts.length + 1) throw new TypeError("the payload's parts do not fit together");
  return pieces.map((piece, index) => (index < texts.length ? piece + JSON.stringify(texts[index]) : piece)).join('');
}

/** The row's text in parts when it holds long texts: the worker's half of a read. */
export function storedParts(text: string): string | PayloadParts {
  return text.length < LONG_TEXT ? text : payloadOf(JSON.parse(text) as JsonMap);
}
