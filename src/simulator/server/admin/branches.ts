// The branches a manager may see, and the check every branch-scoped admin path makes.
import type { Branch } from '../../demo_data';
import type { PathContext } from '../paths';
import { ServerError } from '../server_state';

export function branchesOf({ state, account }: PathContext): Branch[] {
  const allowed = account.branch_ids ?? [];
  return state.company.branches.filter((branch) => allowed.includes(branch.id));
}

/** The branch named by the query's "branch_id"; one the manager may not see is refused like a missing one. */
export function queriedBranch(context: PathContext): Branch {
  const id = context.query.get('branch_id') ?? '';
  const branch = branchesOf(context).find((item) => item.id === id);
  if (!branch) throw new ServerError(404, 'Şube bulunamadı.', 'branches.not_found');
  return branch;
}

export function branchList(context: PathContext) {
  const limit = Math.max(1, Math.trunc(Number(context.query.get('limit') ?? 100)) || 100);
  const list = branchesOf(context);
  return { items: list.slice(0, limit).map((branch) => ({ id: branch.id, name: branch.name })), total: list.length };
}
