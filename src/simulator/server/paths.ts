// Every server path the phone reads, in one table per interface: "/mobile/" through the host's "request",
// "/admin/" through "managerCall". A new screen's path gets one row here.
import { copyJson, idText, mapOf, sameId, text, type JsonMap } from '../../platform/records';
import { dayKeyFrom } from '../day';
import type { DemoAccount } from '../demo_accounts';
import { visitSummary, type ServerJob } from '../demo_data';
import { roadRoute } from '../map/road_route';
import { ServerError, type ServerState } from './server_state';
import { findCustomers } from './customer_search';
import { visitDetail, visitMedia } from './visit_detail';
import { branchList } from './admin/branches';
import { chatList, chatMessages, markChatRead, sendChat } from './admin/chats';
import { alertList, resolveAlert, stopReport } from './admin/alerts';
import { liveOperations } from './admin/live';
import { routeList, routingPlan, routingRunNow } from './admin/routes';
import { dailyWork } from './admin/reports';
import { playback } from './admin/playback';
import { attachmentUrl, workOrderDetail } from './admin/work_order_detail';
import { teamList, workOrderList } from './admin/work_orders';
import { markServiceForm, serviceForms } from './admin/service_forms';
import { staffMode, userList } from './admin/staff';
import { workOrderAction } from './admin/work_order_actions';
import { adminCustomers, createWorkOrder, customerLocations, workOrderTypes } from './admin/new_work_order';

/**
 * Turns a method and a path into a JSON answer by walking a table of routes. answerPath parses the
 * path, finds the row whose pattern and method both fit, and calls its handler with this context,
 * adding the captured groups and the query to what the caller gave. Handlers work on the one
 * shared state and refuse by throwing ServerError. The phone's job handlers reach jobs through
 * crewJobs, which keeps them to the account's own crew, while a customer's history spans all
 * crews. readWrites tells the caller which reads also need the state stored.
 */
export interface PathContext {
  state: ServerState;
  account: DemoAccount;
  /** The groups the path pattern captured. */
  params: string[];
  query: URLSearchParams;
  body: JsonMap | null;
  now: Date;
}

export type Method = 'GET' | 'POST' | 'PUT';

export interface Route {
  /**
   * Tested against the path alone, without its query. A handler finds the captured groups in
   * params by position, so reordering the groups in a pattern changes what params[0] means to it.
   */
  method: Method;
  pattern: RegExp;
  answer: (context: PathContext) => JsonMap;
  /** A read that also changes what the server holds (the chat's read mark); other reads leave it as it was. */
  writes?: true;
}

const CLOSED = ['completed', 'failed', 'cancelled'];

/** Field or depot work: what the office last chose, else what the account was made as. */
export function staffKindOf(state: ServerState, account: DemoAccount): 'field' | 'office' {
  // The office's choice wins whatever the role. Without one, just the office role gives office and
  // any other role counts as field.
  return state.staff_kind[account.id] ?? (account.role === 'office' ? 'office' : 'field');
}

/** The Reference data for the account's phone. */
export function referenceOf(state: ServerState, account: DemoAccount): JsonMap {
  const company = state.company;
  return copyJson({
    settings: company.settings,
    staff_kind: staffKindOf(state, account),
    form_schemas: company.form_schemas,
    // Phones open jobs only of the types the company still offers.
    work_order_types: company.work_order_types.filter((type) => type['active'] !== false),
    result_codes: company.result_codes,
    inventory_items: company.inventory_items,
  });
}

export function profileOf(state: ServerState, account: DemoAccount): JsonMap {
  return {
    id: account.id,
    full_name: account.full_name,
    phone: account.phone,
    email: account.email,
    has_signature: state.signatures[account.id] === true,
    team: state.company.crews.find((crew) => crew.id === account.crew_id)?.name ?? null,
  };
}

function crewJobs({ state, account }: PathContext): ServerJob[] {
  // An account without a crew gets an empty list. Since visitOf and route search only this list,
  // another crew's job answers 404 just like an id that does not exist.
  return state.company.jobs.filter((item) => account.crew_id !== null && item.crews.includes(account.crew_id));
}

function items(list: unknown[]): JsonMap {
  return { items: copyJson(list) };
}

function customerSearch({ state, query }: PathContext): JsonMap {
  return items(findCustomers(state.company.customers, query.get('q') ?? ''));
}

/** One page of a customer's closed visits, newest first, with how many there are in all. */
function customerHistory({ state, params, query }: PathContext): JsonMap {
  // Takes the customer's closed jobs from the whole company, not just the caller's crew. The sort
  // compares dates as text, newest first, before the page is cut, so pages follow on from each
  // other.
  const visits = state.company.jobs
    .filter((item) => sameId(mapOf(item.job, 'customer')['id'], params[0]) && CLOSED.includes(text(item.job, 'status')))
    .map((item) => visitSummary(item.job))
    .sort((a, b) => text(b, 'date').localeCompare(text(a, 'date')));
  // Missing, nonsense or negative offsets become 0. For the limit below, 0 or nonsense falls back
  // to 20, while -3 is raised to 1. With 45 visits, offset 40 and limit 20 give the last five, and
  // total still says 45.
  const offset = Math.max(0, Math.trunc(Number(query.get('offset') ?? 0)) || 0);
  const limit = Math.max(1, Math.trunc(Number(query.get('limit') ?? 20)) || 20);
  return { items: copyJson(visits.slice(offset, offset + limit)), total: visits.length };
}

/** Today's latest overtime request that still counts; a withdrawn one leaves none. */
/** The crew's closed jobs planned within the last 30 days; the log is a month of work, not every visit ever. */
function recentHistory(context: PathContext): JsonMap {
  // The first day kept: on the 31st of a month that is the 1st. Days are compared as year-first
  // text, which sorts in calendar order, and slice cuts off any time part. A job without a planned
  // day drops out.
  const since = dayKeyFrom(context.now, -30);
  const recent = crewJobs(context).filter((item) => CLOSED.includes(text(item.job, 'status')) && text(item.job, 'planned_date').slice(0, 10) >= since);
  return items(recent.map((item) => item.job));
}

function overtime({ state, account, now }: PathContext): JsonMap {
  const latest = (state.overtime[account.id] ?? []).filter((item) => item['day'] === dayKeyFrom(now)).at(-1);
  // The status is checked only after today's last request is picked. Filtering by status first
  // would bring back an earlier request after the latest one was withdrawn.
  return { request: latest && ['pending', 'approved', 'rejected'].includes(text(latest, 'status')) ? copyJson(latest) : null };
}

function chat(context: PathContext): JsonMap {
  const { state, account, query, now } = context;
  // This write is why the chat's row carries writes: true. Without read=1 the messages are
  // returned and the read mark stays as it was.
  if (query.get('read') === '1') state.chat_read[account.id] = now.toISOString();
  return items(state.chats[account.id] ?? []);
}

function unread({ state, account }: PathContext): JsonMap {
  const seen = state.chat_read[account.id] ?? '';
  // Times are compared as text, and a message stamped exactly at the read mark counts as read.
  // Messages the account itself sent do not count.
  return { unread: (state.chats[account.id] ?? []).filter((message) => message['from_office'] === true && text(message, 'created_at') > seen).length };
}

function visitOf(context: PathContext): ServerJob {
  // The id is turned into text because the path's part is always text, while the job's id may be a
  // number.
  const job = crewJobs(context).find((item) => idText(item.job['id']) === context.params[0]);
  if (!job) throw new ServerError(404, 'Ziyaret bulunamadı.');
  return job;
}

/** The drive from the asked position to the job along the demo streets, as [longitude, latitude] pairs. */
function route(context: PathContext): JsonMap {
  const job = crewJobs(context).find((item) => idText(item.job['id']) === context.params[0]);
  if (!job) throw new ServerError(404, 'İş bulunamadı.');
  const location = mapOf(job.job, 'location');
  const from = { lat: Number(context.query.get('lat')), lng: Number(context.query.get('lng')) };
  // The null tests are needed besides isFinite: Number(null) is 0, so a missing lat would
  // otherwise pass as a position on the equator.
  if (!Number.isFinite(from.lat) || !Number.isFinite(from.lng) || context.query.get('lat') === null || context.query.get('lng') === null) throw new ServerError(400, 'Konum eksik.');
  if (typeof location['lat'] !== 'number' || typeof location['lng'] !== 'number') throw new ServerError(422, 'İşin konumu yok.');
  const points = roadRoute(from, { lat: location['lat'], lng: location['lng'] });
  // GeoJSON puts longitude first, so a point with lat 41 and lng 29 becomes [29, 41]; swapped, the
  // line would be drawn elsewhere on the map.
  return { geometry: { type: 'LineString', coordinates: points.map((at) => [at.lng, at.lat]) } };
}

/**
 * Each pattern is anchored at both ends and a group stops at the next slash, so
 * /mobile/chat/unread does not fall to the chat row. For a visit's media, params[0] is the visit
 * and params[1] the media id.
 */
export const MOBILE_PATHS: Route[] = [
  { method: 'GET', pattern: /^\/mobile\/me$/, answer: ({ state, account }) => profileOf(state, account) },
  { method: 'GET', pattern: /^\/mobile\/customers\/search$/, answer: customerSearch },
  { method: 'GET', pattern: /^\/mobile\/customers\/([^/]+)\/history$/, answer: customerHistory },
  { method: 'GET', pattern: /^\/mobile\/history$/, answer: recentHistory },
  { method: 'GET', pattern: /^\/mobile\/team-stock$/, answer: ({ state, account }) => items(state.company.team_stock[account.crew_id ?? ''] ?? []) },
  { method: 'GET', pattern: /^\/mobile\/overtime$/, answer: overtime },
  { method: 'GET', pattern: /^\/mobile\/chat$/, answer: chat, writes: true },
  { method: 'GET', pattern: /^\/mobile\/chat\/unread$/, answer: unread },
  { method: 'GET', pattern: /^\/mobile\/equipment$/, answer: ({ state, query }) => items(state.company.equipment.filter((item) => item['location_id'] === query.get('location_id'))) },
  { method: 'GET', pattern: /^\/mobile\/visits\/([^/]+)$/, answer: (context) => visitDetail(context.state, visitOf(context)) },
  { method: 'GET', pattern: /^\/mobile\/visits\/([^/]+)\/media\/([^/]+)$/, answer: (context) => visitMedia(context.state, visitOf(context), context.params[1] ?? '') },
  { method: 'GET', pattern: /^\/mobile\/jobs\/([^/]+)\/route$/, answer: route },
];

// The manager console's paths, each answered by the module of its group under admin/.
export const ADMIN_PATHS: Route[] = [
  { method: 'GET', pattern: /^\/admin\/branches$/, answer: branchList },
  { method: 'GET', pattern: /^\/admin\/operations\/live$/, answer: liveOperations },
  { method: 'GET', pattern: /^\/admin\/alerts$/, answer: alertList },
  { method: 'POST', pattern: /^\/admin\/alerts\/([^/]+)\/resolve$/, answer: resolveAlert },
  { method: 'GET', pattern: /^\/admin\/reports\/stops$/, answer: stopReport },
  { method: 'GET', pattern: /^\/admin\/operations\/routes$/, answer: routeList },
  { method: 'GET', pattern: /^\/admin\/routing\/plan$/, answer: routingPlan },
  { method: 'POST', pattern: /^\/admin\/routing\/run-now$/, answer: routingRunNow },
  { method: 'GET', pattern: /^\/admin\/reports\/daily-work$/, answer: dailyWork },
  { method: 'GET', pattern: /^\/admin\/reports\/playback\/([^/]+)$/, answer: playback },
  { method: 'GET', pattern: /^\/admin\/work-orders$/, answer: workOrderList },
  { method: 'POST', pattern: /^\/admin\/work-orders$/, answer: createWorkOrder },
  { method: 'GET', pattern: /^\/admin\/work-order-types$/, answer: workOrderTypes },
  { method: 'GET', pattern: /^\/admin\/customers$/, answer: adminCustomers },
  { method: 'GET', pattern: /^\/admin\/customer-locations$/, answer: customerLocations },
  { method: 'GET', pattern: /^\/admin\/teams$/, answer: teamList },
  { method: 'GET', pattern: /^\/admin\/work-orders\/([^/]+)\/detail$/, answer: workOrderDetail },
  { method: 'POST', pattern: /^\/admin\/work-orders\/([^/]+)\/(assign|reassign|unlock-assignment|urgent|postpone|hold|resume|staff-notes|cancel)$/, answer: workOrderAction },
  { method: 'GET', pattern: /^\/admin\/attachments\/([^/]+)\/url$/, answer: attachmentUrl },
  { method: 'GET', pattern: /^\/admin\/service-forms$/, answer: serviceForms },
  { method: 'PUT', pattern: /^\/admin\/service-forms\/([^/]+)\/processed$/, answer: markServiceForm },
  { method: 'GET', pattern: /^\/admin\/users$/, answer: userList },
  { method: 'POST', pattern: /^\/admin\/users\/([^/]+)\/staff-mode$/, answer: staffMode },
  { method: 'GET', pattern: /^\/admin\/chats$/, answer: chatList },
  { method: 'GET', pattern: /^\/admin\/chats\/([^/]+)\/messages$/, answer: chatMessages },
  { method: 'POST', pattern: /^\/admin\/chats\/([^/]+)\/messages$/, answer: sendChat },
  { method: 'POST', pattern: /^\/admin\/chats\/([^/]+)\/read$/, answer: markChatRead },
];

/** Whether the read of `path` changes what the server holds, so that it must be stored again. */
export function readWrites(routes: Route[], path: string): boolean {
  // The base address only lets URL parse a path without a host. The query is dropped, since the
  // anchored patterns would not match with it; so the chat's read counts as writing even without
  // read=1.
  const pathname = new URL(path, 'https://server.invalid').pathname;
  return routes.some((route) => route.method === 'GET' && route.writes === true && route.pattern.test(pathname));
}

/** The answer of the route that takes `method` and `path` (with its query), or a 404. */
export function answerPath(routes: Route[], method: string, path: string, context: Omit<PathContext, 'params' | 'query'>): JsonMap {
  const url = new URL(path, 'https://server.invalid');
  // Remembers that some row knew the path, to tell a wrong method from an unknown path: PUT on
  // /admin/work-orders gives 405, because GET and POST rows exist, while a path no row matches
  // gives 404.
  let known = false;
  for (const route of routes) {
    const match = route.pattern.exec(url.pathname);
    if (match === null) continue;
    known = true;
    if (route.method !== method) continue;
    // Groups are decoded after the match, so an id holding an encoded slash stays one part;
    // decoded earlier, it would split and miss its pattern. slice(1) drops the full match, leaving
    // just the groups.
    return route.answer({ ...context, params: match.slice(1).map(decodeURIComponent), query: url.searchParams });
  }
  // One path may take more than one method, each in its own row.
  if (known) throw new ServerError(405, 'Bu işlem desteklenmiyor.');
  throw new ServerError(404, 'Aranan kayıt bulunamadı.');
}
