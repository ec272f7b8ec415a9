// The checks of the controls on screen ("formKey"): each shown control registers one while it is mounted,
// and "Devam" runs them all, each control then showing its own error text.
export interface FieldCheck {
  /** The error text of the control's current value, or null when it passes. */
  run(): string | null;
  /** Shows (or clears, with null) the error under the control. */
  show(error: string | null): void;
}

export class FormChecks {
  readonly #checks = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.#checks.add(check);
    return () => this.#checks.delete(check);
  }

  /** Runs every registered check and shows each result; true when all pass. */
  validate(): boolean {
    let passed = true;
    for (const check of [...this.#checks]) {
      const error = check.run();
      check.show(error);
      if (error !== null) passed = false;
    }
    return passed;
  }
}
