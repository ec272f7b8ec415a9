// The demo company's sign-ins. This is the one place that holds the demo password; the host compares
// against it and never stores, logs or shows it (the README lists the accounts for newcomers).

export type DemoRole = 'field' | 'office' | 'manager';

export interface DemoAccount {
  /** The staff id on the server. */
  id: string;
  /** What the user types on the sign-in screen. */
  identifier: string;
  full_name: string;
  phone: string;
  email: string;
  role: DemoRole;
  /** The crew a field or depot worker belongs to; none for the manager. */
  crew_id: string | null;
  /** The account namespace the host reports in the Bootstrap map. */
  namespace: string;
  /** A short Turkish description for the simulator panel. */
  summary: string;
  /** The branches a manager may see in the console; none for the other roles. */
  branch_ids?: readonly string[];
}

export const DEMO_PASSWORD = 'saha2025';

export const DEMO_BASE_URL = 'https://api.tesmaru.com.tr';

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'stf_101',
    identifier: 'emre.yildiz',
    full_name: 'Emre Yıldız',
    phone: '+90 532 418 27 63',
    email: 'emre.yildiz@tesmaru.com.tr',
    role: 'field',
    crew_id: 'crew_bornova',
    namespace: 'izmir_stf_101',
    summary: 'Saha teknisyeni, Ekip Bornova (2 kişi)',
  },
  {
    id: 'stf_102',
    identifier: 'murat.kaya',
    full_name: 'Murat Kaya',
    phone: '+90 533 207 91 45',
    email: 'murat.kaya@tesmaru.com.tr',
    role: 'field',
    crew_id: 'crew_bornova',
    namespace: 'izmir_stf_102',
    summary: 'Saha teknisyeni, Ekip Bornova (2 kişi)',
  },
  {
    id: 'stf_201',
    identifier: 'selin.aksoy',
    full_name: 'Selin Aksoy',
    phone: '+90 542 615 03 88',
    email: 'selin.aksoy@tesmaru.com.tr',
    role: 'field',
    crew_id: 'crew_karsiyaka',
    namespace: 'izmir_stf_201',
    summary: 'Saha teknisyeni, Ekip Karşıyaka',
  },
  {
    id: 'stf_301',
    identifier: 'hakan.demir',
    full_name: 'Hakan Demir',
    phone: '+90 505 334 72 19',
    email: 'hakan.demir@tesmaru.com.tr',
    role: 'office',
    crew_id: 'crew_depo',
    namespace: 'izmir_stf_301',
    summary: 'Depo çalışanı (ofis)',
  },
  {
    id: 'stf_901',
    identifier: 'ayse.korkmaz',
    full_name: 'Ayşe Korkmaz',
    phone: '+90 232 464 10 50',
    email: 'ayse.korkmaz@tesmaru.com.tr',
    role: 'manager',
    crew_id: null,
    namespace: 'izmir_stf_901',
    summary: 'Operasyon yöneticisi, iki şube',
    branch_ids: ['br_bornova', 'br_karsiyaka'],
  },
  {
    id: 'stf_902',
    identifier: 'kerem.aydin',
    full_name: 'Kerem Aydın',
    phone: '+90 232 464 10 51',
    email: 'kerem.aydin@tesmaru.com.tr',
    role: 'manager',
    crew_id: null,
    namespace: 'izmir_stf_902',
    summary: 'Yönetici, henüz şube yetkisi yok',
    branch_ids: [],
  },
];

/** The account a user typed, by identifier or e-mail, ignoring case and surrounding blanks. */
export function demoAccount(identifier: string): DemoAccount | null {
  const typed = identifier.trim().toLocaleLowerCase('tr-TR');
  return DEMO_ACCOUNTS.find((account) => account.identifier === typed || account.email === typed) ?? null;
}

export function accountById(id: string): DemoAccount | null {
  return DEMO_ACCOUNTS.find((account) => account.id === id) ?? null;
}

/** Compares every character whatever the first difference, so that the time taken tells nothing. */
export function passwordMatches(typed: string): boolean {
  let difference = typed.length ^ DEMO_PASSWORD.length;
  for (let i = 0; i < DEMO_PASSWORD.length; i += 1) {
    difference |= (typed.charCodeAt(i) || 0) ^ DEMO_PASSWORD.charCodeAt(i);
  }
  return difference === 0;
}
