// Keeps one browser history entry per navigator entry. The app's own pops go back in history too, and the
// popstate they cause is recognised as theirs; a history change made while such a traversal is still on its
// way waits for it, since pushState before a pending back would let the back land on the wrong entry.

const marker = 'tesmaruNav';
// A traversal whose popstate never comes (history shorter than thought) must not hold later changes forever.
const traversalLimitMs = 1000;

interface Mark {
  session: string;
  id: number;
  /** How many entries of its load stand below it. */
  depth: number;
}

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[marker];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, id, depth } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof id !== 'number') return null;
  return { session, id, depth: typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0 };
}

export class HistoryMirror {
  // Entries left in history by an earlier load of the page are not this navigator's.
  readonly #session = crypto.randomUUID();
  readonly #onBack: (target: number) => void;
  readonly #onPressed: (count: number) => void;
  #traversing = false;
  /** The depth the traversal on its way lands on. */
  #landing = 0;
  /** The depth history stands at once every step asked for so far has run. */
  #planned = 0;
  #limit: ReturnType<typeof setTimeout> | null = null;
  #waiting: (() => void)[] = [];
  #attached = false;

  /**
   * `onBack` hears the id of the entry the user went back (or forward) to; 0 is the first page. `onPressed`
   * hears of back presses the browser merged into a step of the app's own: those entries are still to close.
   */
  constructor(onBack: (target: number) => void, onPressed: (count: number) => void = () => undefined) {
    this.#onBack = onBack;
    this.#onPressed = onPressed;
  }

  attach(): () => void {
    this.#attached = true;
    this.#planned = markOf(history.state)?.depth ?? 0;
    if (this.#traversing) {
      // Attached again while a traversal is on its way (StrictMode): it is still awaited.
      this.#limitTraversal();
    } else {
      // After a reload the earlier load's entries stand below this one; the home goes back to that load's
      // first entry, so that back at the home leaves the app instead of walking through them.
      const earlier = markOf(history.state);
      if (earlier !== null && earlier.session !== this.#session) this.back(earlier.depth);
    }
    this.replace(0);
    const onPopState = (event: PopStateEvent) => this.#popped(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      this.#attached = false;
      if (this.#limit !== null) clearTimeout(this.#limit);
      this.#limit = null;
    };
  }

  push(id: number): void {
    this.#planned += 1;
    this.#run(() => history.pushState(this.#state(id, (markOf(history.state)?.depth ?? 0) + 1), ''));
  }

  replace(id: number): void {
    if (id === 0) this.#planned = 0;
    this.#run(() => history.replaceState(this.#state(id, id === 0 ? 0 : (markOf(history.state)?.depth ?? 0)), ''));
  }

  back(count: number): void {
    if (count <= 0) return;
    // Each step goes to a depth, not by a count: a back press that landed meanwhile already took it part of
    // the way, and going the whole count from there would close one entry too many.
    const target = Math.max(0, this.#planned - count);
    this.#planned = target;
    this.#run(() => {
      const delta = target - (markOf(history.state)?.depth ?? 0);
      if (delta >= 0) return;
      this.#traversing = true;
      this.#landing = target;
      this.#limitTraversal();
      history.go(delta);
    });
  }

  #state(id: number, depth: number): Record<string, unknown> {
    const state = history.state as unknown;
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    const mark = { [marker]: { session: this.#session, id, depth } };
    return id === 0 ? { ...base, ...mark } : mark;
  }

  #run(step: () => void): void {
    if (!this.#attached) return;
    if (!this.#traversing) step();
    else this.#waiting.push(step);
  }

  #popped(state: unknown): void {
    const mark = markOf(state);
    const target = mark !== null && mark.session === this.#session ? mark.id : 0;
    if (this.#traversing) {
      // Short of the step's depth: a back press landed first, and the step's own landing is still to come.
      if (mark !== null && mark.depth > this.#landing) return;
      const pressed = mark === null ? 0 : this.#landing - mark.depth;
      this.#endTraversal();
      // Beyond it: the browser merged back presses into the step. Each still closes one entry, after those
      // the app closes itself.
      if (pressed > 0) this.#onPressed(pressed);
      return;
    }
    this.#planned = mark?.depth ?? 0;
    this.#onBack(target);
  }

  #limitTraversal(): void {
    if (this.#limit !== null) clearTimeout(this.#limit);
    this.#limit = setTimeout(() => this.#endTraversal(), traversalLimitMs);
  }

  #endTraversal(): void {
    if (this.#limit !== null) clearTimeout(this.#limit);
    this.#limit = null;
    this.#traversing = false;
    while (!this.#traversing && this.#waiting.length > 0) this.#waiting.shift()?.();
  }
}
