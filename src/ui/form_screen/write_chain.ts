// Writes that reach the store in the order they were asked for, each waiting for the one before to end,
// whether it succeeded or not.
export class WriteChain {
  #tail: Promise<void> = Promise.resolve();

  /** Runs `write` after every write appended before it; the answer settles as this write does. */
  append(write: () => Promise<void>): Promise<void> {
    const run = this.#tail.then(write);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  /** Settles once every write appended so far has ended; never fails. */
  get idle(): Promise<void> {
    return this.#tail;
  }
}
