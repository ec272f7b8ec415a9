// What every field screen shares: the runner of user actions and the Turkish labels of job codes.
import { idText } from '../../platform/records';
import { errorText } from '../error_text';
import { toast } from '../toast';

/**
 * Runs one user action. Any failure becomes one toast of `errorText`, and only while the view is still
 * shown (`useShown()`); it never rejects, so the caller goes on after it (to clear a busy flag, say).
 */
export async function runAction(shown: () => boolean, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (failure) {
    if (shown()) toast(errorText(failure));
  }
}

const statusLabels: Readonly<Record<string, string>> = {
  in_progress: 'İşlemde',
  completed: 'Tamamlandı',
  failed: 'Olumsuz',
  en_route: 'Yolda',
  on_site: 'Adreste',
  cancelled: 'İptal',
  postponed: 'Ertelendi',
};

const priorityLabels: Readonly<Record<string, string>> = {
  urgent: 'Acil',
  high: 'Öncelikli',
  low: 'Düşük',
};

function lookup(table: Readonly<Record<string, string>>, code: unknown, fallback: string): string {
  const key = idText(code);
  return Object.hasOwn(table, key) ? (table[key] ?? fallback) : fallback;
}

/** The label of a job status code; exact and case-sensitive, "Sırada" for every other code. */
export function statusLabel(status: unknown): string {
  return lookup(statusLabels, status, 'Sırada');
}

/** The label of a job priority code; exact and case-sensitive, "Normal" for every other code. */
export function priorityLabel(priority: unknown): string {
  return lookup(priorityLabels, priority, 'Normal');
}
