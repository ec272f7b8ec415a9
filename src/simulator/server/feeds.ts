// The events the server has for each account's phone, picked up by the host when it is online.
import type { JsonMap } from '../../platform/records';
import { DEMO_ACCOUNTS, type DemoAccount } from '../demo_accounts';
import type { ServerJob } from '../demo_data';
import type { FeedEvent, ServerState } from './server_state';

export function pushEvent(state: ServerState, accountId: string, event: FeedEvent): void {
  (state.feeds[accountId] ??= []).push(event);
}

/** The field and depot accounts a job is assigned to, through their crews. */
export function accountsOf(job: ServerJob): DemoAccount[] {
  return DEMO_ACCOUNTS.filter((account) => account.crew_id !== null && job.crews.includes(account.crew_id));
}

/** Tells every phone that holds the job about its new state, except the one whose record caused it. */
export function pushJobChange(state: ServerState, job: ServerJob, exceptAccountId: string | null = null): void {
  for (const account of accountsOf(job)) {
    if (account.id === exceptAccountId) continue;
    pushEvent(state, account.id, { type: 'jobs.changed', data: { full: false, jobs: [structuredClone(job.job)], removed_ids: [] } });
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
