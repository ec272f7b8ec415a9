// How views reach the one state holder. The holder is made outside React, once, so that StrictMode's
// double effects neither subscribe it twice nor run its start-up twice; these hooks only read it.
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useRef, useSyncExternalStore, type ReactNode } from 'react';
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

/** The current snapshot; the view renders again on every new one. */
export function useFieldState(): FieldState {
  const cubit = useField();
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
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
