// In-process SQLite for Node: the same procedures as the worker, on in-memory databases that live as long
// as the driver object, so that a test can close a store and open the same file again.
import type { SqlDriver } from './sql_driver';

export function nodeSqlDriver(): SqlDriver {
  throw new Error('not yet');
}
