// Imported first by the entry point, so that the SQLite worker starts loading its engine and files before
// the rest of the app is even evaluated, and is ready by the time the host has named the account. A page
// framed by another never starts it: the worker would hold the store's files away from the real app.
import { startSqlWorker } from './data/sql/worker_driver';
import { isFramed } from './native/shell_transport';

if (!isFramed()) startSqlWorker();
