// How views reach the one state holder. The holder is made outside React, once, so that StrictMode's
// double effects neither subscribe it twice nor run its start-up twice; these hooks only read it.
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { FieldCubit } from './field_cubit';
import type { FieldState } from './field_state';

const FieldContext = createContext<FieldCubit | null>(null);

export function FieldProvider({ cubit, children }: { cubit: FieldCubit; children?: ReactNode }) {
  return <FieldContext.Provider value={cubit}>{children}</FieldContext.Provider>;
}

/** The app's state holder, without subscribing to its changes. */
export function useField(): FieldCubit {
  const cubit = useContext(FieldContext);
  if (cubit === null) throw new Error('useField outside FieldProvider');
  return cubit;
}

const whole = (state: FieldState): FieldState => state;

/**
 * What the view reads of the current snapshot. Without `select`, the whole snapshot: the view renders again
 * on every new one (a GPS, outbox or socket push too). With `select`, the view renders again only when
 * `equal` (default `Object.is`) says the selected value changed; `sameItems` compares lists item by item.
 */
export function useFieldState(): FieldState;
export function useFieldState<T>(select: (state: FieldState) => T, equal?: (a: T, b: T) => boolean): T;
export function useFieldState<T>(select?: (state: FieldState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const cubit = useField();
  const pick = select ?? (whole as (state: FieldState) => T);
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  // The value the view last rendered: a new selection equal to it hands back that same value, so that
  // React sees no change and the view does not render.
  const rendered = useRef<{ value: T } | null>(null);
  const snapshot = useMemo(() => {
    let memo: { state: FieldState; value: T } | null = null;
    return () => {
      const state = cubit.state;
      if (memo !== null && memo.state === state) return memo.value;
      const last = rendered.current;
      const picked = pick(state);
      memo = { state, value: last !== null && equal(last.value, picked) ? last.value : picked };
      return memo.value;
    };
  }, [cubit, pick, equal]);
  const value = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    rendered.current = { value };
  }, [value]);
  return value;
}

/** Whether two lists hold the same items, by identity, in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/** Calls `listener` once for each new snapshot, by identity, from the one the view first saw on. */
export function useFieldListener(listener: (state: FieldState) => void): void {
  const cubit = useField();
  // Kept across StrictMode's second mount, so that a snapshot already told is not told again.
  const seen = useRef<FieldState>(cubit.state);
  const onState = useEffectEvent(listener);
  useEffect(() => {
    const tell = (state: FieldState) => {
      if (state === seen.current) return;
      seen.current = state;
      onState(state);
    };
    const stop = cubit.subscribe(tell);
    // A snapshot emitted between the render and this effect is told now.
    tell(cubit.state);
    return stop;
  }, [cubit]);
}
