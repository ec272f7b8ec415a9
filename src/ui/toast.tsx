// Short bottom messages. Any code may call `toast`; the one ToastHost under the theme shows them in turn.
import { useSyncExternalStore } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';

interface Toast {
  id: number;
  message: string;
}

const shownFor = 4000;

let queue: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function change(next: readonly Toast[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Shows `message` as plain text after the ones already waiting; the answer is its handle. */
export function toast(message: string): number {
  const id = nextId++;
  change([...queue, { id, message }]);
  return id;
}

export function dismissToast(id: number): void {
  if (queue.some((item) => item.id === id)) change(queue.filter((item) => item.id !== id));
}

/** Drops every message, the shown one included. */
export function clearToasts(): void {
  if (queue.length > 0) change([]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function ToastHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  // Nothing mounted while there is nothing to show: a portal takes its place in a second render, at once,
  // which would run every effect of the app's first render before its first paint.
  if (current === undefined) return null;
  // Each message mounts at the end of the document: a dialog open at that moment hides what stood before it
  // from assistive technology, and a refusal told over a dialog ("Not yazın.") must still be heard.
  return (
    <Portal key={current.id}>
      <Snackbar
        open
        message={current.message}
        autoHideDuration={shownFor}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page leaves the message to its own time.
          if (reason !== 'clickaway') dismissToast(current.id);
        }}
      />
    </Portal>
  );
}
