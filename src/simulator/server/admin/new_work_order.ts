// What the office needs to open a job: the work-order types, the customers found by a search, a customer's
// addresses, and the opening itself, which refuses a second open job of one type at one address unless told.
import { mapOf, mapsOf, sameId, text, type JsonMap } from '../../../platform/records';
import { isDayKey } from '../../day';
import { placeHistory, type ServerJob } from '../../demo_data';
import { findCustomers } from '../customer_search';
import { addEvent } from '../timeline';
import type { PathContext } from '../paths';
import { ServerError } from '../server_state';
import { branchesOf } from './branches';
import { limitOf } from './work_orders';

const CLOSED = ['completed', 'failed', 'cancelled'];
const PRIORITIES = ['low', 'normal', 'high', 'urgent'];
const DUPLICATE = 'Bu adreste aynı türde açık bir iş zaten var.';

export function workOrderTypes(context: PathContext): JsonMap {
  const types = context.state.company.work_order_types;
  return { items: types.slice(0, limitOf(context, 100)).map((type) => structuredClone(type)) };
}

/** At most 20 customers, however many the query asks for: the search is for picking one, not for paging. */
export function adminCustomers(context: PathContext): JsonMap {
  const found = findCustomers(context.state.company.customers, context.query.get('q') ?? '');
  const limit = Math.min(20, limitOf(context, 20));
  return { items: found.slice(0, limit).map((customer) => ({ id: customer['id'], name: customer['name'], phone: customer['phone'] ?? null })) };
}

function customerOf(context: PathContext, id: unknown): JsonMap {
  const customer = context.state.company.customers.find((item) => sameId(item['id'], id));
  if (!customer) throw new ServerError(404, 'Müşteri bulunamadı.', 'customers.not_found');
  return customer;
}

export function customerLocations(context: PathContext): JsonMap {
  const customer = customerOf(context, context.query.get('customer_id') ?? '');
  const places = mapsOf(customer, 'locations').slice(0, limitOf(context, 50));
  return { items: places.map((place) => ({ id: place['id'], label: place['label'] ?? null, address_text: place['address_text'] ?? null })) };
}

/**
 * The branch that serves the address: the one of the latest job there that the manager may see, else the
 * manager's first. The console lists a branch's jobs, so a job outside every branch would be lost to it.
 */
function branchFor(context: PathContext, placeId: unknown): string {
  const allowed = branchesOf(context).map((branch) => branch.id);
  const served = context.state.company.jobs
    .filter((item) => sameId(mapOf(item.job, 'location')['id'], placeId) && allowed.includes(item.branch_id))
    .sort((a, b) => text(b.job, 'planned_date').localeCompare(text(a.job, 'planned_date')))[0];
  const branch = served?.branch_id ?? allowed[0];
  if (branch === undefined) throw new ServerError(403, 'Size bağlı bir şube yok.', 'branches.none');
  return branch;
}

function bodyDescription(body: JsonMap): string | null {
  const value = body['description'];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ServerError(422, 'Açıklama metin olmalı.', 'work_orders.description_invalid');
  return value.trim() === '' ? null : value.trim();
}

export function createWorkOrder(context: PathContext): JsonMap {
  const { state, now } = context;
  const body = context.body ?? {};
  const type = state.company.work_order_types.find((item) => sameId(item['id'], body['type_id']));
  if (!type || type['active'] === false) throw new ServerError(422, 'İş türü bulunamadı.', 'work_orders.type_not_found');
  const customer = customerOf(context, body['customer_id']);
  const place = mapsOf(customer, 'locations').find((item) => sameId(item['id'], body['customer_location_id']));
  if (!place) throw new ServerError(422, 'Adres bu müşterinin değil.', 'work_orders.location_not_found');
  const priority = text(body, 'priority') || 'normal';
  if (!PRIORITIES.includes(priority)) throw new ServerError(422, 'Öncelik geçersiz.', 'work_orders.priority_invalid');
  const day = text(body, 'planned_date');
  if (!isDayKey(day)) throw new ServerError(422, 'Geçerli bir gün seçin.', 'work_orders.date_invalid');
  const description = bodyDescription(body);
  const twin = state.company.jobs.some(
    (item) => !CLOSED.includes(text(item.job, 'status')) && sameId(mapOf(item.job, 'type')['id'], type['id']) && sameId(mapOf(item.job, 'location')['id'], place['id']),
  );
  if (twin && body['allow_duplicate'] !== true) throw new ServerError(409, DUPLICATE, 'work_orders.duplicate');

  const number = state.next_number++;
  const { locations: _places, match: _match, ...customerFields } = customer;
  const item: ServerJob = {
    crews: [],
    branch_id: branchFor(context, place['id']),
    job: {
      id: `wo_${number}`,
      number,
      status: 'unassigned',
      priority,
      title: text(type, 'name'),
      description,
      planned_date: day,
      route_seq: null,
      started_at: null,
      started_by: null,
      completed_at: null,
      appointment_at: null,
      auto_appointment: true,
      eta: null,
      carried_over: false,
      source: 'office',
      type: structuredClone(type),
      customer: structuredClone(customerFields),
      location: structuredClone(place),
      equipment: null,
      team: null,
      staff_notes: [],
      messages: [],
      version: 1,
    },
  };
  item.job['history'] = placeHistory(state.company.jobs, item.job);
  addEvent(item, 'created', now.toISOString(), context.account, { text: text(type, 'name') });
  state.company.jobs.push(item);
  // No crew holds it yet: the phones hear of it when the office or the routing gives it to one.
  return { id: item.job['id'], number };
}
