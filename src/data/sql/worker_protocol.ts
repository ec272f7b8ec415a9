// The messages between the main thread's driver and the SQLite worker. Every request carries an id, and
// every reply names the request it settles.
import type { ErrorForm } from './sql_errors';
import type { SqlSchema } from './sql_driver';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly file: string; readonly schema: SqlSchema }
  | { readonly id: number; readonly kind: 'call'; readonly connection: number; readonly procedure: string; readonly args: readonly unknown[] }
  | { readonly id: number; readonly kind: 'close'; readonly connection: number };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: ErrorForm };

/**
 * The engine's code, compiled by the page while the worker's own script loads; posted once, before or after
 * the first request. Null where the page could not compile it: the worker then loads it itself.
 */
export interface EngineOffer {
  readonly kind: 'engine';
  readonly module: WebAssembly.Module | null;
}
