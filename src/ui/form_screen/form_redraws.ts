// How a form object tells its page to draw again: a version bumped on every change, and its listeners.
export class FormRedraws {
  readonly #listeners = new Set<() => void>();
  #version = 0;

  /** Bumped on every change the page must draw. */
  get version(): number {
    return this.#version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  rebuild(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
