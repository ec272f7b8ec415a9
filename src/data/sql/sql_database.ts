// The database base class: one connection, its statements one at a time in call order. A transaction holds
// the connection from its begin to its commit or rollback; everything else waits behind it.
import { SqlClosedError, TransactionMisuseError } from './sql_errors';
import type { SqlDriver, SqlLink, SqlSchema } from './sql_driver';

/** Runs one procedure on the connection a transaction holds. */
export type TxCall = (procedure: string, args: readonly unknown[]) => Promise<unknown>;

interface Waiter {
  start(): void;
  fail(error: Error): void;
}

interface Held {
  /** True while the transaction's action runs its synchronous part. */
  synchronous: boolean;
  ended: boolean;
  inFlight: number;
  lastActivity: number;
}

/** How long a statement waits behind an idle transaction before it is taken for one made inside it. */
const DEFAULT_LOCK_TIMEOUT_MS = 10_000;

export class SqlDatabase {
  readonly #link: SqlLink;
  readonly #lockTimeoutMs: number;
  readonly #waiting: Waiter[] = [];
  #busy = false;
  #held: Held | null = null;
  #watchdog: ReturnType<typeof setTimeout> | null = null;
  #closing = false;
  #closeReason: Error | null = null;

  protected constructor(link: SqlLink, lockTimeoutMs = DEFAULT_LOCK_TIMEOUT_MS) {
    this.#link = link;
    this.#lockTimeoutMs = lockTimeoutMs;
    link.onClosed((reason) => {
      this.#closeReason = reason ?? new SqlClosedError();
      this.#failWaiting(this.#closeReason);
    });
  }

  protected static openLink(driver: SqlDriver, file: string, schema: SqlSchema): Promise<SqlLink> {
    return driver.open(file, schema);
  }

  get closed(): boolean {
    return this.#closing || this.#link.closed;
  }

  /** One procedure as one step of its own, after every call made before it. */
  protected async call(procedure: string, args: readonly unknown[]): Promise<unknown> {
    this.#refuseInside();
    await this.#acquire();
    try {
      return await this.#link.call(procedure, args);
    } finally {
      this.#release();
    }
  }

  /**
   * Runs `action` as one transaction; it commits when the action's promise resolves and rolls back when it
   * rejects. The action reaches the connection only through the call it is given.
   */
  protected async hold<T>(action: (call: TxCall) => Promise<T>): Promise<T> {
    this.#refuseInside();
    await this.#acquire();
    const held: Held = { synchronous: false, ended: false, inFlight: 0, lastActivity: Date.now() };
    this.#held = held;
    const call: TxCall = async (procedure, args) => {
      if (held.ended) throw new TransactionMisuseError('transaction already ended');
      held.inFlight += 1;
      try {
        return await this.#link.call(procedure, args);
      } finally {
        held.inFlight -= 1;
        held.lastActivity = Date.now();
      }
    };
    try {
      await this.#link.call('begin', []);
      try {
        held.synchronous = true;
        const pending = action(call);
        held.synchronous = false;
        const result = await pending;
        held.ended = true;
        await this.#link.call('commit', []);
        return result;
      } catch (error) {
        held.synchronous = false;
        held.ended = true;
        // Also after a failed commit: SQLite may keep the transaction open then.
        if (!this.#link.closed) await this.#link.call('rollback', []).catch(() => undefined);
        throw error;
      }
    } finally {
      held.ended = true;
      this.#held = null;
      this.#release();
    }
  }

  /** Ends the connection after the calls already made; every later call fails. */
  async close(): Promise<void> {
    if (this.#closing) return;
    this.#closing = true;
    this.#refuseInside();
    try {
      await this.#acquire();
    } catch {
      // The connection has ended already.
    }
    try {
      await this.#link.close();
    } finally {
      this.#release();
    }
  }

  #refuseInside(): void {
    if (this.#held?.synchronous) {
      throw new TransactionMisuseError('inside a transaction, use the store it hands over');
    }
  }

  #acquire(): Promise<void> {
    const ended = this.#closeReason ?? (this.#link.closed ? new SqlClosedError() : null);
    if (ended) return Promise.reject(ended);
    if (!this.#busy) {
      this.#busy = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.#waiting.push({ start: resolve, fail: reject });
      this.#watch();
    });
  }

  #release(): void {
    const next = this.#waiting.shift();
    if (next) next.start();
    else this.#busy = false;
  }

  #failWaiting(error: Error): void {
    for (const waiter of this.#waiting.splice(0)) waiter.fail(error);
  }

  // There is no way to tell in the browser whether a waiting statement was made inside the transaction it
  // waits for. One that waits while the transaction does nothing for a long time almost surely was: failing
  // it lets the action see the fault and roll back, where waiting would hold the connection for ever.
  #watch(): void {
    if (this.#watchdog !== null || this.#held === null) return;
    const held = this.#held;
    const check = (): void => {
      this.#watchdog = null;
      if (this.#held !== held || this.#waiting.length === 0) return;
      const idle = held.inFlight > 0 ? 0 : Date.now() - held.lastActivity;
      if (idle >= this.#lockTimeoutMs) {
        this.#failWaiting(new TransactionMisuseError('a statement waited for a transaction that made no progress; inside a transaction, use the store it hands over'));
        return;
      }
      this.#watchdog = setTimeout(check, this.#lockTimeoutMs - idle);
    };
    this.#watchdog = setTimeout(check, this.#lockTimeoutMs);
  }
}
