/*
 * Pins down when a state holder notifies its subscribers and how it contains one that throws. A
 * small subclass opens up the protected emit so the tests can drive it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';

class Counter extends Cubit<{ n: number }> {
  set(n: number) {
    this.emit({ n });
  }
  same() {
    this.emit(this.state);
  }
}

describe('Cubit', () => {
  it('tells every subscriber of each new state, not of the same one again, and nobody after close', async () => {
    const counter = new Counter({ n: 0 });
    const seen: number[] = [];
    counter.subscribe((state) => seen.push(state.n));
    // Only this change is reported: subscribing doesn't replay the initial 0, same() emits the
    // identical object, and the 2 after close is dropped, leaving the state at 1.
    counter.set(1);
    counter.same();
    await counter.close();
    counter.set(2);
    expect(seen).toEqual([1]);
    expect(counter.closed).toBe(true);
    expect(counter.state.n).toBe(1);
  });

  it('keeps a failing subscriber from the others and from the code that emitted', () => {
    const thrown: unknown[] = [];
    // The holder rethrows a subscriber's error in a microtask. Running that task at once and
    // catching the error keeps it from surfacing as uncaught and lets the test inspect it.
    const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    const counter = new Counter({ n: 0 });
    const seen: number[] = [];
    // Subscribers run in the order they were added, so the failing one must come first to show
    // that the next is still told.
    counter.subscribe(() => {
      throw new Error('view failed');
    });
    counter.subscribe((state) => seen.push(state.n));
    expect(() => counter.set(1)).not.toThrow();
    expect(seen).toEqual([1]);
    expect(thrown).toEqual([new Error('view failed')]);
    queue.mockRestore();
  });
});
