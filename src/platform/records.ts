// Server and host records are plain JSON maps. These readers take a map as it came and answer the
// default for a missing key or a value of the wrong type, so that a bad record never throws in a view.

import { fromJsonParts, jsonParts } from './json_parts';

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of `map`'s own key: a key such as "constructor" or "__proto__" never reads a built-in member. */
function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A deep copy of a JSON value, as a JSON round trip makes it: what the host or the server handed over can
 * then be changed freely. Long texts are shared, not encoded: a draft of photos copies in well under a frame.
 */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : (fromJsonParts(jsonParts(value)) as T);
}

/** A text-keyed deep copy of a map; the empty map for anything else. */
export function copyMap(value: unknown): JsonMap {
  return isMap(value) ? copyJson(value) : {};
}

/** The text under `key`: numbers give their text form (ids arrive either way); '' otherwise. */
export function text(map: unknown, key: string): string {
  if (!isMap(map)) return '';
  return idText(own(map, key));
}

/** The text under `key` only when it is a text; null otherwise. */
export function textOrNull(map: unknown, key: string): string | null {
  if (!isMap(map)) return null;
  const value = own(map, key);
  return typeof value === 'string' ? value : null;
}

/** The finite number under `key`, or null. */
export function num(map: unknown, key: string): number | null {
  if (!isMap(map)) return null;
  const value = own(map, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The number under `key` truncated to an integer; 0 when absent or not a number. */
export function int(map: unknown, key: string): number {
  const value = num(map, key);
  return value === null ? 0 : Math.trunc(value);
}

/** True only for the boolean true: a text "true" is not a flag. */
export function flag(map: unknown, key: string): boolean {
  return isMap(map) && own(map, key) === true;
}

/** The map under `key` (not copied), or the empty map. */
export function mapOf(map: unknown, key: string): JsonMap {
  const value = isMap(map) ? own(map, key) : undefined;
  return isMap(value) ? value : {};
}

/** The list under `key` (not copied), or the empty list. */
export function listOf(map: unknown, key: string): unknown[] {
  const value = isMap(map) ? own(map, key) : undefined;
  return Array.isArray(value) ? value : [];
}

/** The maps of the list under `key`, skipping items that are not maps. */
export function mapsOf(map: unknown, key: string): JsonMap[] {
  return listOf(map, key).filter(isMap);
}

/** The text form of an id: 42 and "42" are the same id; anything else is ''. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/** Ids arrive as numbers or texts; two ids are the same when their text forms are, and neither is empty. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}
