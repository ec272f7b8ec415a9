// Errors of the access layer. They cross the worker boundary by name, so each keeps a fixed one.

/** Every call on a connection that has ended, and every call that was still waiting when it ended. */
export class SqlClosedError extends Error {
  override readonly name = 'SqlClosedError';
  constructor(message = 'database closed') {
    super(message);
  }
}

/** A file stamped with a schema version this client does not know; there is no upgrade step. */
export class SchemaVersionError extends Error {
  override readonly name = 'SchemaVersionError';
}

/** Another tab of the app holds the database files: the storage pool admits one at a time. */
export class StoreLockedError extends Error {
  override readonly name = 'StoreLockedError';
  constructor(message = 'Uygulama başka bir sekmede açık. Bu sekmeyi kapatıp diğerini kullanın.') {
    super(message);
  }
}

/** A statement made on the store itself while one of its transactions runs, which would wait for ever. */
export class TransactionMisuseError extends Error {
  override readonly name = 'TransactionMisuseError';
}

const BY_NAME: Record<string, new (message: string) => Error> = {
  SqlClosedError,
  SchemaVersionError,
  StoreLockedError,
  TransactionMisuseError,
};

export interface ErrorForm {
  readonly name: string;
  readonly message: string;
}

export function errorForm(error: unknown): ErrorForm {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error a form describes, of its own class when the access layer knows it. */
export function errorFromForm(form: ErrorForm): Error {
  const known = BY_NAME[form.name];
  if (known) return new known(form.message);
  const error = new Error(form.message);
  error.name = form.name;
  return error;
}
