// Keeps one browser history entry per navigator entry. The app's own pops go back in history too, and the
// popstate they cause is recognised as theirs; a history change made while such a traversal is still on its
// way waits for it, since pushState before a pending back would let the back land on the wrong entry.

const marker = 'tesmaruNav';
// A traversal whose popstate never comes (history shorter than thought) must not hold later changes forever.
const traversalLimitMs = 1000;

interface Mark {
  session: string;
  id: number;
}

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[marker];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, id } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof id === 'number' ? { session, id } : null;
}

export class HistoryMirror {
  // Entries left in history by an earlier load of the page are not this navigator's.
  readonly #session = crypto.randomUUID();
  readonly #onBack: (target: number) => void;
  #traversing: ReturnType<typeof setTimeout> | null = null;
  #waiting: (() => void)[] = [];
  #attached = false;

  /** `onBack` hears the id of the entry the user went back (or forward) to; 0 is the first page. */
  constructor(onBack: (target: number) => void) {
    this.#onBack = onBack;
  }

  attach(): () => void {
    this.#attached = true;
    history.replaceState(this.#state(0), '');
    const onPopState = (event: PopStateEvent) => this.#popped(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      this.#attached = false;
      this.#endTraversal();
      this.#waiting = [];
    };
  }

  push(id: number): void {
    this.#run(() => history.pushState(this.#state(id), ''));
  }

  replace(id: number): void {
    this.#run(() => history.replaceState(this.#state(id), ''));
  }

  back(count: number): void {
    if (count <= 0) return;
    this.#run(() => {
      this.#traversing = setTimeout(() => this.#endTraversal(), traversalLimitMs);
      history.go(-count);
    });
  }

  #state(id: number): Record<string, unknown> {
    const state = history.state as unknown;
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    return id === 0 ? { ...base, [marker]: { session: this.#session, id } } : { [marker]: { session: this.#session, id } };
  }

  #run(step: () => void): void {
    if (!this.#attached) return;
    if (this.#traversing === null) step();
    else this.#waiting.push(step);
  }

  #popped(state: unknown): void {
    if (this.#traversing !== null) {
      this.#endTraversal();
      return;
    }
    const mark = markOf(state);
    this.#onBack(mark !== null && mark.session === this.#session ? mark.id : 0);
  }

  #endTraversal(): void {
    if (this.#traversing !== null) clearTimeout(this.#traversing);
    this.#traversing = null;
    while (this.#traversing === null && this.#waiting.length > 0) this.#waiting.shift()?.();
  }
}
