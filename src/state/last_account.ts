// Who the host last said was signed in, kept across reloads, so that a start can begin on what it will
// most likely need before the host answers: the sign-in at once on a phone nobody is signed in on, the
// store's worker at once for a field worker. The host's answer always decides what is shown.

export type LastAccount = 'field' | 'manager' | 'none';

const KEY = 'tesmaru.last_account';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A page whose storage is refused starts as a new install does.
    return null;
  }
}

/** What the last host answer said; a new install (or one whose page storage was cleared) has none. */
export function lastAccount(): LastAccount {
  const value = storage()?.getItem(KEY);
  return value === 'field' || value === 'manager' ? value : 'none';
}

export function rememberAccount(account: LastAccount): void {
  try {
    if (account === 'none') storage()?.removeItem(KEY);
    else storage()?.setItem(KEY, account);
  } catch {
    // Only the next start is slower.
  }
}
