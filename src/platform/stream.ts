// A broadcast stream: every listener gets each value or error from the moment it listens.

export interface Subscription {
  cancel(): void;
}

type Listener<T> = { onData: (value: T) => void; onError?: ((error: unknown) => void) | undefined };

export interface BroadcastHooks {
  /** Called when the first listener arrives. */
  onListen?: () => void;
  /** Called when the last listener leaves. */
  onCancel?: () => void;
}

export class Broadcast<T> {
  readonly #listeners = new Set<Listener<T>>();
  readonly #hooks: BroadcastHooks;
  #closed = false;

  constructor(hooks: BroadcastHooks = {}) {
    this.#hooks = hooks;
  }

  get closed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError };
    if (this.#closed) return { cancel: () => undefined };
    const first = this.#listeners.size === 0;
    this.#listeners.add(listener);
    if (first) this.#hooks.onListen?.();
    return {
      cancel: () => {
        if (!this.#listeners.delete(listener)) return;
        if (this.#listeners.size === 0) this.#hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) {
      // One listener's failure must not keep the value from the others.
      try {
        listener.onData(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) {
      if (listener.onError) {
        try {
          listener.onError(error);
        } catch (thrown) {
          queueMicrotask(() => {
            throw thrown;
          });
        }
      }
    }
  }

  close(): void {
    if (this.#closed) return;
    const hadListeners = this.#listeners.size > 0;
    this.#closed = true;
    this.#listeners.clear();
    if (hadListeners) this.#hooks.onCancel?.();
  }

  /**
   * A stream of `convert(value)` for each value of this one, listening here only while it has listeners.
   * A value that `convert` throws on becomes an error on the new stream; the next value goes on.
   */
  map<R>(convert: (value: T) => R): Broadcast<R> {
    let upstream: Subscription | null = null;
    const mapped: Broadcast<R> = new Broadcast<R>({
      onListen: () => {
        upstream = this.listen(
          (value) => {
            let result: R;
            try {
              result = convert(value);
            } catch (error) {
              mapped.addError(error);
              return;
            }
            mapped.add(result);
          },
          (error) => mapped.addError(error),
        );
      },
      onCancel: () => {
        upstream?.cancel();
        upstream = null;
      },
    });
    return mapped;
  }
}
