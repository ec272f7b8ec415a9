import type { SqlDriver } from './sql_driver';

export function workerSqlDriver(): SqlDriver {
  throw new Error('not yet');
}
