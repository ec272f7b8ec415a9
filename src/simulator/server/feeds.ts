// The events the server has for each account's phone, picked up by the host when it is online.
import type { JsonMap } from '../../platform/records';
import { dayKeyFrom } from '../day';
import { DEMO_ACCOUNTS, type DemoAccount } from '../demo_accounts';
import type { ServerJob } from '../demo_data';
import type { FeedEvent, ServerState } from './server_state';

export function pushEvent(state: ServerState, accountId: string, event: FeedEvent): void {
  (state.feeds[accountId] ??= []).push(event);
}

/** The field and depot accounts of the crews. */
function accountsOf(crews: readonly string[]): DemoAccount[] {
  return DEMO_ACCOUNTS.filter((account) => account.crew_id !== null && crews.includes(account.crew_id));
}

/**
 * The keys every "jobs.changed" carries besides its jobs. The phone keeps the last one whole as its sync
 * header, so a partial change without them would take away the server's day and the crew line.
 */
export function syncHeader(state: ServerState, account: DemoAccount, now: Date): JsonMap {
  const crew = state.company.crews.find((item) => item.id === account.crew_id);
  return {
    server_today: dayKeyFrom(now),
    server_time: now.toISOString(),
    team: crew ? { id: crew.id, name: crew.name, vehicle_plate: crew.vehicle_plate } : null,
  };
}

/** Tells every phone that holds the job about its new state, except the one whose record caused it. */
export function pushJobChange(state: ServerState, job: ServerJob, now: Date, exceptAccountId: string | null = null): void {
  for (const account of accountsOf(job.crews)) {
    if (account.id === exceptAccountId) continue;
    pushEvent(state, account.id, { type: 'jobs.changed', data: { full: false, jobs: [structuredClone(job.job)], removed_ids: [], ...syncHeader(state, account, now) } });
  }
}

/** Takes the job from the lists of the crews that held it before and hold it no more. */
export function pushJobLeft(state: ServerState, job: ServerJob, formerCrews: readonly string[], now: Date): void {
  const gone = formerCrews.filter((crew) => !job.crews.includes(crew));
  for (const account of accountsOf(gone)) {
    pushEvent(state, account.id, { type: 'jobs.changed', data: { full: false, jobs: [], removed_ids: [job.job['id']], ...syncHeader(state, account, now) } });
  }
}

export function takeEvents(state: ServerState, accountId: string): FeedEvent[] {
  const events = state.feeds[accountId] ?? [];
  state.feeds[accountId] = [];
  return events;
}

export function chatMessage(state: ServerState, accountId: string, message: JsonMap): void {
  (state.chats[accountId] ??= []).push(message);
}
