// Hostile inbox events through the real apply on in-process SQLite: wrong types, missing keys, huge texts,
// deep nesting, "__proto__" and "constructor" keys, ids of every JSON type. An event that is refused must
// leave every table exactly as it was, and the next good event must still apply.
// `npm test` runs a short form; `npm run soak` (SOAK=1) runs 10,000 events.
import { describe, expect, it } from 'vitest';
import { InboxEvent } from '../native/field_native';
import type { JsonMap } from '../platform/records';
import { seededRandom } from '../simulator/faults';
import { FieldDatabase, TABLES } from './field_database';
import { nodeSqlDriver } from './sql/node_driver';

const SOAK = process.env['SOAK'] === '1';
const EVENTS = SOAK ? 10_000 : 400;

type Rng = () => number;

const TYPES = ['jobs.changed', 'ref.changed', 'outbox.ack', 'outbox.failed', 'photo.captured', 'chat.message', 'force_logout'];
const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '', ' ', 'id', 'ïd', '\u0000'];

function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)]!;
}

function deep(levels: number, leaf: unknown): unknown {
  let value = leaf;
  for (let level = 0; level < levels; level += 1) value = level % 2 === 0 ? { n: value } : [value];
  return value;
}

/** Any JSON value, hostile ones more often than a real server would send them. */
function anyValue(rng: Rng, depth = 0): unknown {
  const roll = rng();
  if (roll < 0.08) return null;
  if (roll < 0.16) return rng() < 0.5;
  if (roll < 0.28) return pick(rng, [0, -1, 1, 1.5, 42, -0.0001, 1e308, 2 ** 53, Number.MAX_SAFE_INTEGER]);
  if (roll < 0.42) return pick(rng, ['', 'x', 'null', '42', '__proto__', 'ğüşıöç İstanbul', 'a'.repeat(300), "'; DROP TABLE jobs; --"]);
  if (roll < 0.425) return 'ş'.repeat(100_000 + Math.floor(rng() * 200_000));
  if (roll < 0.46) return deep(50 + Math.floor(rng() * 2000), 'leaf');
  if (depth > 3) return 'end';
  if (roll < 0.7) return Array.from({ length: Math.floor(rng() * 4) }, () => anyValue(rng, depth + 1));
  return anyMap(rng, depth + 1);
}

function anyMap(rng: Rng, depth = 0): JsonMap {
  const map: JsonMap = {};
  const keys = Math.floor(rng() * 4);
  for (let index = 0; index < keys; index += 1) {
    const key = rng() < 0.4 ? pick(rng, HOSTILE_KEYS) : pick(rng, ['id', 'status', 'customer', 'location', 'equipment', 'client_id', 'response', 'jobs', 'full']);
    Object.defineProperty(map, key, { value: anyValue(rng, depth + 1), enumerable: true, writable: true, configurable: true });
  }
  return map;
}

/** Data shaped like a real event of `type`, with one part of it (or all of it) made hostile. */
function hostileData(rng: Rng, type: string): unknown {
  const roll = rng();
  if (roll < 0.1) return anyValue(rng);
  if (roll < 0.2) return anyMap(rng);
  switch (type) {
    case 'jobs.changed':
      return {
        full: rng() < 0.3 ? true : anyValue(rng),
        jobs: rng() < 0.7 ? Array.from({ length: 1 + Math.floor(rng() * 3) }, () => (rng() < 0.8 ? { id: anyValue(rng), ...anyMap(rng) } : anyValue(rng))) : anyValue(rng),
        removed_ids: rng() < 0.5 ? [anyValue(rng)] : anyValue(rng),
        received_local: anyValue(rng),
      };
    case 'ref.changed':
      return {
        work_order_types: rng() < 0.5 ? [anyMap(rng), anyValue(rng)] : anyValue(rng),
        result_codes: rng() < 0.5 ? [anyMap(rng)] : anyValue(rng),
        inventory_items: anyValue(rng),
        form_schemas: rng() < 0.5 ? [anyMap(rng), anyValue(rng)] : anyValue(rng),
        settings: anyValue(rng),
      };
    case 'outbox.ack':
    case 'outbox.failed':
      return { client_id: rng() < 0.5 ? pick(rng, ['d1', 'e1', 'x']) : anyValue(rng), response: rng() < 0.6 ? anyMap(rng) : anyValue(rng), error: anyValue(rng) };
    default:
      return anyMap(rng);
  }
}

/** The raw event as the host's channel would carry it: through JSON text, so "__proto__" is a plain key. */
function hostileEvent(rng: Rng, id: number): unknown {
  const raw: JsonMap = {};
  const idRoll = rng();
  if (idRoll < 0.55) raw['id'] = id;
  else if (idRoll < 0.65) raw['id'] = null;
  else if (idRoll < 0.9) raw['id'] = pick(rng, [id + 0.5, String(id), true, false, [id], { id }, -id, 0, 2 ** 53, 1e308]);
  const type = rng() < 0.85 ? pick(rng, TYPES) : anyValue(rng);
  if (rng() < 0.95) raw['type'] = type;
  if (rng() < 0.95) raw['data'] = hostileData(rng, typeof type === 'string' ? type : 'jobs.changed');
  try {
    return JSON.parse(JSON.stringify(raw)) as unknown;
  } catch {
    return raw;
  }
}

async function everyTable(db: FieldDatabase): Promise<string> {
  const rows: string[] = [];
  for (const table of TABLES) rows.push(`${table}:${JSON.stringify(await db.list(table))}`);
  return rows.join('\n');
}

async function seededStore(): Promise<FieldDatabase> {
  const db = await FieldDatabase.open('fuzz', { driver: nodeSqlDriver() });
  await db.put('jobs', 'j1', { id: 'j1', status: 'in_progress', location: { id: 'l1', address_text: 'Alsancak' } });
  await db.put('result_drafts', 'd1', { id: 'd1', job_id: 'j1', state: 'pending' });
  await db.put('meta', 'event_e1', { job_id: 'j1', type: 'job.start', prev_status: 'assigned' });
  await db.put('meta', 'profile', { id: 7, full_name: 'Emre Yıldız', has_signature: true });
  await db.put('work_order_types', 'w1', { id: 'w1' });
  return db;
}

interface Figures {
  events: number;
  refusedAtTheEdge: number;
  applied: number;
  refusedByTheStore: number;
  partialWrites: number;
  crashes: number;
}

async function fuzz(seed: number, count: number): Promise<Figures> {
  const rng = seededRandom(seed);
  const figures: Figures = { events: count, refusedAtTheEdge: 0, applied: 0, refusedByTheStore: 0, partialWrites: 0, crashes: 0 };
  let db = await seededStore();
  let nextGood = 10_000_000;
  for (let index = 0; index < count; index += 1) {
    // The store grows with what it accepts; a fresh one now and then keeps each comparison small.
    if (index % 100 === 99) {
      await db.close();
      db = await seededStore();
    }
    const raw = hostileEvent(rng, index + 1);
    let event: InboxEvent;
    try {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new TypeError('not a map');
      event = InboxEvent.fromJson(raw as JsonMap);
    } catch {
      figures.refusedAtTheEdge += 1;
      continue;
    }
    const before = await everyTable(db);
    try {
      await db.apply(event);
      figures.applied += 1;
      if (event.id !== null) expect(await db.get('deliveries', String(event.id)), `mark of ${event.id}`).not.toBeNull();
      continue;
    } catch (error) {
      if (!(error instanceof Error)) figures.crashes += 1;
      figures.refusedByTheStore += 1;
    }
    if ((await everyTable(db)) !== before) figures.partialWrites += 1;
    // The store still takes the next good event, mark included.
    nextGood += 1;
    try {
      await db.apply(new InboxEvent(nextGood, 'jobs.changed', { jobs: [{ id: `good_${nextGood}`, status: 'assigned' }] }));
      expect(await db.get('jobs', `good_${nextGood}`)).toEqual({ id: `good_${nextGood}`, status: 'assigned' });
      expect(await db.get('deliveries', String(nextGood))).toEqual({ type: 'jobs.changed' });
    } catch (error) {
      figures.crashes += 1;
      throw error;
    }
  }
  await db.close();
  return figures;
}

describe('hostile inbox events', () => {
  it('are applied whole or refused leaving every table as it was, and the next good event applies', { timeout: SOAK ? 600_000 : 60_000 }, async ({ annotate }) => {
    const figures = await fuzz(20251226, EVENTS);
    const summary = `apply fuzz: ${figures.events} events, ${figures.refusedAtTheEdge} refused by the bridge, ${figures.applied} applied, ${figures.refusedByTheStore} refused by the store, ${figures.partialWrites} partial writes, ${figures.crashes} crashes`;
    await annotate(summary);
    if (SOAK) process.stdout.write(`${summary}\n`);
    expect(figures.partialWrites).toBe(0);
    expect(figures.crashes).toBe(0);
    // The run must reach the store with both kinds, or it proves nothing.
    expect(figures.applied).toBeGreaterThan(0);
    expect(figures.refusedByTheStore).toBeGreaterThan(0);
  });
});
