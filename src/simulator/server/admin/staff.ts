// The company's users as the office sees them, and the office's move of a worker between field and depot work.
import type { JsonMap } from '../../../platform/records';
import { DEMO_ACCOUNTS } from '../../demo_accounts';
import { DEPOT_CLERK, SIM_WORKERS } from '../../demo_staff';
import { pushEvent } from '../feeds';
import { referenceOf, staffKindOf, type PathContext } from '../paths';
import { ServerError, type ServerState } from '../server_state';

/** Users the phone never signs in as: the company's administrator, a worker who left, one from an old import. */
const OTHER_USERS: readonly JsonMap[] = [
  { id: 'stf_001', full_name: 'Nihan Güler', role: 'admin', active: true },
  { id: 'stf_150', full_name: 'Cengiz Öztürk', role: 'field', active: false },
  { id: DEPOT_CLERK.id, full_name: DEPOT_CLERK.name, role: 'office', active: true },
];

function simKind(state: ServerState, id: string): 'field' | 'office' {
  return state.staff_kind[id] ?? 'field';
}

/** Every user of the company, as the office lists them. */
export function companyUsers(state: ServerState): JsonMap[] {
  const demo = DEMO_ACCOUNTS.map((account) => ({
    id: account.id,
    full_name: account.full_name,
    role: account.role === 'manager' ? 'manager' : staffKindOf(state, account),
    active: true,
  }));
  const simulated = SIM_WORKERS.map((worker) => ({ id: worker.id, full_name: worker.name, role: simKind(state, worker.id), active: true }));
  return [...demo, ...simulated, ...OTHER_USERS.map((user) => ({ ...user, role: state.staff_kind[String(user['id'])] ?? user['role'] }))];
}

export function userList(context: PathContext): JsonMap {
  const limit = Math.min(500, Math.max(1, Math.trunc(Number(context.query.get('limit') ?? 100)) || 100));
  const activeOnly = context.query.get('active') === 'true';
  const list = companyUsers(context.state).filter((user) => !activeOnly || user['active'] !== false);
  return { items: list.slice(0, limit), total: list.length };
}

/**
 * Moves a worker between field and depot work. A demo account's phone hears of it as the host's own switch
 * tells it: a "ref.changed" with the new kind, waiting in its feed until it is online.
 */
export function staffMode(context: PathContext): JsonMap {
  const id = context.params[0] ?? '';
  const to = context.body?.['to'];
  if (to !== 'field' && to !== 'office') throw new ServerError(422, 'Geçersiz çalışma türü.', 'users.invalid_staff_mode');
  const user = companyUsers(context.state).find((candidate) => String(candidate['id']) === id);
  if (user === undefined) throw new ServerError(404, 'Kullanıcı bulunamadı.', 'users.not_found');
  if (user['role'] !== 'field' && user['role'] !== 'office') throw new ServerError(422, 'Bu kullanıcı sahaya ya da depoya alınamaz.', 'users.not_staff');
  context.state.staff_kind[id] = to;
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.id === id);
  if (account !== undefined) pushEvent(context.state, account.id, { type: 'ref.changed', data: referenceOf(context.state, account) });
  return {};
}
