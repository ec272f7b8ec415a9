// The single-state holder: one current state, replaced whole by `emit`, seen by every subscriber.

export class Cubit<S> {
  #state: S;
  readonly #listeners = new Set<(state: S) => void>();
  #closed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Replaces the state and tells every subscriber; the same state object again, or a closed holder, tells nobody. */
  protected emit(state: S): void {
    if (this.#closed || Object.is(state, this.#state)) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) {
      // A failing subscriber must neither keep the state from the others nor fail the code that emitted.
      try {
        listener(state);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Calls `listener` with each new state; the returned function stops it. */
  subscribe(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
  }
}
