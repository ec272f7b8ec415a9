// The scroll position of the form's section list: one controller for every section, since only one shows.
export class SectionScroll {
  #element: HTMLElement | null = null;

  /** The ref of the list element; null when it goes. */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  get attached(): boolean {
    return this.#element !== null;
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  /** Scrolls to `offset`, kept between the top and the end of the list. */
  jumpTo(offset: number): void {
    const element = this.#element;
    if (element === null) return;
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = Math.min(Math.max(0, Number.isFinite(offset) ? offset : 0), end);
  }

  /** Brings the first control that shows an error into sight, once its error is drawn. */
  revealFirstError(): void {
    requestAnimationFrame(() => {
      // An input marks itself invalid; a button (a date field) has its error text below it.
      const failing = this.#element?.querySelector('[aria-invalid="true"], .MuiFormHelperText-root.Mui-error');
      // The control and the error text under it, in the middle of the list.
      (failing?.closest('.MuiFormControl-root') ?? failing?.parentElement)?.scrollIntoView?.({ block: 'center' });
    });
  }

  dispose(): void {
    this.#element = null;
  }
}
