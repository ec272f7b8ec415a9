// The app's one navigation stack. Pages, dialogs and bottom sheets are all entries of it, so that going back
// to the first page closes every one of them, and each has one browser history entry, so that the back
// button (the host maps Android back to history back) closes the top one.
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { EntryErrorBoundary } from './entry_error_boundary';
import { HistoryMirror } from './history_mirror';

type Close = (value?: unknown) => void;

interface Entry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly render: (close: Close) => ReactNode;
  readonly settle: (value: unknown) => void;
  /** False while the page refuses the back button. */
  canPop: boolean;
  /** Told each time the back button was refused, so that the page can close itself when it is ready. */
  onRefused: (() => void) | null;
  removed: boolean;
}

const homeEntry: Entry = { id: 0, kind: 'page', render: () => null, settle: () => undefined, canPop: false, onRefused: null, removed: false };

export class NavigatorState {
  #entries: readonly Entry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #history = new HistoryMirror(
    (target) => this.#back(target),
    (count) => this.#pressed(count),
  );

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly entries = (): readonly Entry[] => this.#entries;

  /** Whether anything (a page, a dialog or a sheet) stands above the first page. */
  canPop(): boolean {
    return this.#entries.length > 0;
  }

  /** Shows `page` above the others; resolves with the value it is popped with, undefined however else it goes. */
  push<T>(page: ReactNode): Promise<T | undefined> {
    return this.#add<T>('page', () => page);
  }

  /** A dialog as an entry of the stack: `render` gets the function that closes it with a value. */
  showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.#add<T>('dialog', render as (close: Close) => ReactNode);
  }

  /** A bottom sheet named `label` for assistive technology; a tap outside or the back button gives undefined. */
  showSheet<T>(render: (close: (value?: T) => void) => ReactNode, label?: string): Promise<T | undefined> {
    return this.showDialog<T>((close) => (
      <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { 'aria-label': label } }}>
        {render(close)}
      </Drawer>
    ));
  }

  /** Removes the top entry with `value`; false when only the first page is left. */
  pop(value?: unknown): boolean {
    const top = this.#entries.at(-1);
    if (top === undefined) return false;
    this.remove(top, value);
    return true;
  }

  popToFirst(): void {
    this.#drop(0);
  }

  /** Puts `page` in the place of the top page; the one it replaces resolves with undefined. */
  replace<T>(page: ReactNode): Promise<T | undefined> {
    const top = this.#entries.at(-1);
    if (top === undefined) return this.push<T>(page);
    const { entry, result } = this.#make<T>('page', () => page);
    this.#entries = [...this.#entries.slice(0, -1), entry];
    this.#history.replace(entry.id);
    this.#finish([top]);
    return result;
  }

  /** Removes `entry` and everything above it; `entry` resolves with `value`, those above with undefined. */
  remove(entry: Entry, value?: unknown): void {
    const index = this.#entries.indexOf(entry);
    if (index < 0) return;
    this.#drop(index, value);
  }

  attachHistory(): () => void {
    return this.#history.attach();
  }

  #make<T>(kind: Entry['kind'], render: (close: Close) => ReactNode): { entry: Entry; result: Promise<T | undefined> } {
    let settle: (value: unknown) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    const entry: Entry = { id: this.#nextId++, kind, render, settle, canPop: true, onRefused: null, removed: false };
    return { entry, result };
  }

  #add<T>(kind: Entry['kind'], render: (close: Close) => ReactNode): Promise<T | undefined> {
    const { entry, result } = this.#make<T>(kind, render);
    this.#entries = [...this.#entries, entry];
    this.#history.push(entry.id);
    this.#changed();
    return result;
  }

  /** Removes the entries from `index` up; the one at `index` resolves with `value`. */
  #drop(index: number, value?: unknown): void {
    const removed = this.#entries.slice(index);
    if (removed.length === 0) return;
    this.#entries = this.#entries.slice(0, index);
    this.#history.back(removed.length);
    this.#finish(removed, value);
  }

  /** The browser went back to the history entry of `target` (0: the first page). */
  #back(target: number): void {
    const index = target === 0 ? 0 : this.#entries.findIndex((entry) => entry.id === target) + 1;
    if (index === 0 && target !== 0) {
      // An entry already closed by the app, reached with "forward": stay where the stack is.
      this.#history.replace(this.#entries.at(-1)?.id ?? 0);
      return;
    }
    const leaving = this.#entries.slice(index);
    const refusing = leaving.filter((entry) => !entry.canPop);
    if (refusing.length > 0) {
      for (const entry of leaving) this.#history.push(entry.id);
      for (const entry of refusing.reverse()) entry.onRefused?.();
      return;
    }
    if (leaving.length === 0) return;
    this.#entries = this.#entries.slice(0, index);
    this.#finish(leaving);
  }

  /** Back presses the browser merged into the app's own steps: the top `count` entries close, as for a back. */
  #pressed(count: number): void {
    const index = Math.max(0, this.#entries.length - count);
    const leaving = this.#entries.slice(index);
    const refusing = leaving.filter((entry) => !entry.canPop);
    if (refusing.length > 0) {
      for (const entry of refusing.reverse()) entry.onRefused?.();
      return;
    }
    this.#drop(index);
  }

  #finish(removed: readonly Entry[], value?: unknown): void {
    for (const entry of removed) entry.removed = true;
    this.#changed();
    // Top first, as the pages leave; only the lowest removed one was asked for a value.
    for (const entry of [...removed].reverse()) entry.settle(entry === removed[0] ? value : undefined);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The handle of the app's navigator, set while it is mounted. */
export const appNavigatorKey: { current: NavigatorState | null } = { current: null };

const NavigatorContext = createContext<NavigatorState | null>(null);
const EntryContext = createContext<Entry>(homeEntry);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the app navigator');
  return navigator;
}

/** Closes the page (or dialog) it is called in, with a value for whoever opened it. */
export function usePop<T = undefined>(): (value?: T) => void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  return useCallback((value?: T) => navigator?.remove(entry, value), [navigator, entry]);
}

/** "Is this page still shown" after a wait: false once it has been closed or unmounted. */
export function useShown(): () => boolean {
  const entry = useContext(EntryContext);
  const mounted = useRef(false);
  // Set in the commit that puts the page in: a tap answered before the passive effects have run is still
  // on a shown page.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !entry.removed, [entry]);
}

/** While `canPop` is false the back button leaves this page open, and `onRefused` hears of each such press. */
export function usePopScope(canPop: boolean, onRefused?: () => void): void {
  const entry = useContext(EntryContext);
  const refused = useEffectEvent(() => onRefused?.());
  useEffect(() => {
    if (entry === homeEntry) return;
    entry.canPop = canPop;
    entry.onRefused = refused;
    return () => {
      entry.canPop = true;
      entry.onRefused = null;
    };
  }, [entry, canPop]);
}

export function openPage<T>(page: ReactNode): Promise<T | undefined> {
  return appNavigatorKey.current?.push<T>(page) ?? Promise.resolve(undefined);
}

export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return appNavigatorKey.current?.showDialog<T>(render) ?? Promise.resolve(undefined);
}

export function showSheet<T>(render: (close: (value?: T) => void) => ReactNode, label?: string): Promise<T | undefined> {
  return appNavigatorKey.current?.showSheet<T>(render, label) ?? Promise.resolve(undefined);
}

function PageLayer({ depth, covered, children }: { depth: number; covered: boolean; children: ReactNode }) {
  return (
    <Box
      data-page-depth={depth}
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        zIndex: 1 + depth,
        // Covered pages keep their state and scroll position; they are only out of sight.
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      {children}
    </Box>
  );
}

export function AppNavigator({ home }: { home: ReactNode }) {
  const [navigator] = useState(() => new NavigatorState());
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  useEffect(() => {
    appNavigatorKey.current = navigator;
    const detach = navigator.attachHistory();
    return () => {
      detach();
      // Whoever waits on a page or dialog hears undefined when the whole navigator goes (the crash page).
      navigator.popToFirst();
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
    };
  }, [navigator]);
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageLayer depth={0} covered={topPage >= 0}>
        {home}
      </PageLayer>
      {entries.map((entry, index) => (
        <EntryContext.Provider key={entry.id} value={entry}>
          {entry.kind === 'page' ? (
            <PageLayer depth={index + 1} covered={index < topPage}>
              <EntryErrorBoundary kind="page" onClose={() => navigator.remove(entry)}>
                {entry.render(() => undefined)}
              </EntryErrorBoundary>
            </PageLayer>
          ) : (
            <EntryErrorBoundary kind="dialog" onClose={() => navigator.remove(entry)}>
              {entry.render((value) => navigator.remove(entry, value))}
            </EntryErrorBoundary>
          )}
        </EntryContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
