// The text of one input, kept by the form rather than by the input, so that a control drawn again (a section
// shown again, a condition flipping) keeps what was typed.
export class TextController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(initial: string) {
    this.#text = initial;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#listeners.clear();
  }
}
