// The field worker's changes of work, each handed to the host outbox as one envelope. Job actions keep an
// Undo record so that the store can take their local change back when the server refuses it; they change
// the local job only after the host has taken the envelope, so a hand-over that fails changes nothing.
// Both steps start from the stored row, never from the caller's copy: an office change applied while a
// dialog was open or the host took the envelope is kept.
import { isValid, parseISO } from 'date-fns';
import { idText, int, isMap, listOf, mapOf, num, sameId, text, type JsonMap } from '../platform/records';
import type { FieldNative } from '../native/field_native';
import type { DocumentStore, FieldDatabase } from '../data/field_database';
import { idKey, rowId } from '../data/document_rows';
import { localIsoNow } from '../data/local_time';
import { dayKey } from '../domain/day_key';
import { LocationQuality } from '../domain/location_quality';
import type { AccountStore } from './account_store';
import type { FieldState } from './field_state';

/** What the write operations need of the state holder. */
export interface WriteHolder {
  readonly native: FieldNative;
  readonly database: FieldDatabase | null;
  /** A handle on the open account's store; fails when none is open. */
  store(): AccountStore;
  readonly state: FieldState;
  /** Job ids whose address the worker confirmed, in the order they were confirmed. */
  readonly addressChecked: Set<string>;
  reload(): Promise<void>;
  report(error: unknown): void;
}

export type StaffMode = 'field' | 'office';

const TERMINAL = new Set(['completed', 'failed', 'cancelled', 'postponed']);
const BREAK_MINUTES = 30;
const ADDRESS_CHECKED_KEPT = 300;
const FRESH_FIX_MS = 120_000;
const USABLE_FIX_MS = 600_000;
const HOST_FIX_WAIT_MS = 10_000;

/** One client id and one client time per operation, shared by its envelope, Undo record and local entries. */
interface Stamp {
  clientId: string;
  clientTs: string;
}

function undoKey(clientId: string): string {
  return `event_${clientId}`;
}

/** A job action on a job the store no longer holds (the server removed it meanwhile): nothing is sent. */
export class JobGoneError extends Error {
  override readonly name = 'JobGoneError';

  constructor(jobId: unknown) {
    super(`Job ${idKey(jobId)} is no longer stored`);
  }
}

/** What a job action writes after the hand-over, from the rows as stored then. */
type LocalChange = (tx: DocumentStore, now: JsonMap | null) => Promise<void>;

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** Trimmed, with every run of white space (line breaks too) one blank. */
function cleanText(value: string): string {
  return value.trim().replace(/\s+/g, ' ');
}

function nonEmptyMap(value: unknown): JsonMap | null {
  return isMap(value) && Object.keys(value).length > 0 ? value : null;
}

function readTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = parseISO(value);
  return isValid(time) ? time : null;
}

function hasLatitude(fix: JsonMap): boolean {
  return num(fix, 'lat') !== null;
}

function startedAtText(job: JsonMap): string {
  const value = job['started_at'];
  return typeof value === 'string' ? value : String(value);
}

function eventEnvelope(clientId: string, body: JsonMap): JsonMap {
  return { client_id: clientId, kind: 'event', body };
}

/** What a meta row held before an operation wrote it, so that a failed hand-over can put it back. */
async function restoreMeta(database: DocumentStore, key: string, before: JsonMap | null): Promise<void> {
  if (before === null) await database.remove('meta', key);
  else await database.put('meta', key, before);
}

export class FieldWrites {
  readonly #holder: WriteHolder;

  constructor(holder: WriteHolder) {
    this.#holder = holder;
  }

  async startJob(job: JsonMap, location?: JsonMap | null): Promise<void> {
    const fix = location === undefined || location === null ? await this.locationNow() : location;
    const stamp = this.#stamp();
    await this.#jobAction(
      stamp,
      job,
      (stored) => ({ job_id: stored['id'], type: 'job.start', prev_status: stored['status'] ?? null }),
      { type: 'job.start', work_order_id: job['id'], client_ts: stamp.clientTs, location: nonEmptyMap(fix), payload: {} },
      (before) => async (tx, now) => {
        // A status the office changed meanwhile is newer than the worker's start.
        if (now === null || !sameValue(now['status'], before['status'])) return;
        await tx.put('jobs', rowId(now), { ...now, status: 'in_progress', started_at: stamp.clientTs });
      },
    );
    await this.#holder.reload();
  }

  async holdJob(job: JsonMap, reason: string, until?: Date | null): Promise<void> {
    const stamp = this.#stamp();
    const payload: JsonMap = {};
    // The day the worker picked, from its own calendar fields: at 00:30 in Istanbul UTC is still yesterday.
    if (until !== undefined && until !== null) payload['until'] = dayKey(until);
    if (reason.trim() !== '') payload['reason'] = reason.trim();
    await this.#jobAction(
      stamp,
      job,
      (stored) => ({ job_id: stored['id'], type: 'job.hold' }),
      { type: 'job.hold', work_order_id: job['id'], client_ts: stamp.clientTs, payload },
      // The job leaves the list until a later job list from the server holds it again.
      () => async (tx, now) => {
        if (now !== null) await tx.remove('jobs', rowId(now));
      },
    );
    await this.#holder.reload();
  }

  async deferJob(job: JsonMap, note: string, reason: string): Promise<void> {
    const open = this.#holder.state.jobs.filter((other) => !TERMINAL.has(text(other, 'status')));
    const lastSeq = open.reduce((highest, other) => Math.max(highest, int(other, 'route_seq')), open.length === 0 ? 0 : -Infinity);
    const stamp = this.#stamp();
    const payload: JsonMap = { reason };
    if (note.trim() !== '') payload['note'] = note.trim();
    await this.#jobAction(
      stamp,
      job,
      (stored) => ({ job_id: stored['id'], type: 'job.defer', prev_status: stored['status'] ?? null, prev_route_seq: stored['route_seq'] ?? null }),
      { type: 'job.defer', work_order_id: job['id'], client_ts: stamp.clientTs, payload },
      (before) => async (tx, now) => {
        if (now === null || !sameValue(now['status'], before['status']) || !sameValue(now['route_seq'], before['route_seq'])) return;
        await tx.put('jobs', rowId(now), { ...now, status: 'assigned', route_seq: lastSeq + 1 });
      },
    );
    await this.#holder.reload();
  }

  async fixAddress(job: JsonMap, typed: string): Promise<void> {
    const address = cleanText(typed);
    const stamp = this.#stamp();
    // The other jobs at the same place are rewritten too; a refused fix takes them back with the job.
    let siblings: JsonMap[] = [];
    const store = await this.#jobAction(
      stamp,
      job,
      (stored, all) => {
        const locationId = mapOf(stored, 'location')['id'];
        siblings = all.filter(
          (other) =>
            locationId !== undefined && locationId !== null && !sameId(other['id'], stored['id']) && sameId(mapOf(other, 'location')['id'], locationId),
        );
        return {
          job_id: stored['id'],
          type: 'location.address',
          prev_address: mapOf(stored, 'location')['address_text'] ?? null,
          address_text: address,
          siblings: siblings.map((other) => ({ job_id: other['id'], prev_address: mapOf(other, 'location')['address_text'] ?? null })),
        };
      },
      { type: 'location.address', work_order_id: job['id'], client_ts: stamp.clientTs, payload: { address_text: address } },
      (before) => async (tx, now) => {
        const rewrite = async (row: JsonMap | null, prev: unknown) => {
          // An address the office changed meanwhile is newer than the fix.
          if (row === null || !sameValue(mapOf(row, 'location')['address_text'], prev)) return;
          await tx.put('jobs', rowId(row), { ...row, location: { ...mapOf(row, 'location'), address_text: address } });
        };
        await rewrite(now, mapOf(before, 'location')['address_text']);
        for (const sibling of siblings) await rewrite(await tx.get('jobs', rowId(sibling)), mapOf(sibling, 'location')['address_text']);
      },
      true,
    );
    await this.#confirmAddressIn(store, idText(job['id']));
  }

  async confirmAddress(jobId: string): Promise<void> {
    await this.#confirmAddressIn(this.#holder.store(), jobId);
  }

  async #confirmAddressIn(store: AccountStore, jobId: string): Promise<void> {
    const checked = this.#holder.addressChecked;
    checked.add(jobId);
    // From the stored list too: an id confirmed since the last reload is not in the holder's set yet.
    await store.transaction(async (tx) => {
      const stored = listOf(await tx.get('meta', 'address_checked'), 'ids').map(idText).filter((id) => id !== '');
      const ids = new Set([...stored, ...checked]);
      await tx.put('meta', 'address_checked', { ids: [...ids].slice(-ADDRESS_CHECKED_KEPT) });
    });
    await this.#holder.reload();
  }

  /** Sends where the worker stands as the job's location; false, and nothing sent, without a good fix. */
  async confirmLocation(job: JsonMap): Promise<boolean> {
    const fix = await this.locationNow();
    if (!LocationQuality.goodFix(fix)) return false;
    const stamp = this.#stamp();
    await this.#send(
      eventEnvelope(stamp.clientId, {
        type: 'location.confirm',
        work_order_id: job['id'],
        client_ts: stamp.clientTs,
        location: fix,
        payload: {},
      }),
    );
    return true;
  }

  async sendHelp(job: JsonMap | null | undefined, note: string, urgent: boolean): Promise<void> {
    const fix = nonEmptyMap(await this.locationNow());
    const stamp = this.#stamp();
    const body: JsonMap = {
      type: 'job.help',
      work_order_id: job === null || job === undefined ? null : job['id'],
      client_ts: stamp.clientTs,
      location: fix,
      payload: { note, urgent },
    };
    if (job === null || job === undefined) {
      await this.#send(eventEnvelope(stamp.clientId, body));
      return;
    }
    const message = { id: stamp.clientId, kind: 'help', text: note, urgent, ts: stamp.clientTs, has_photo: false, pending: true };
    await this.#jobAction(
      stamp,
      job,
      (stored) => ({ job_id: stored['id'], type: 'job.help' }),
      body,
      () => async (tx, now) => {
        if (now !== null) await tx.put('jobs', rowId(now), { ...now, messages: [...listOf(now, 'messages'), message] });
      },
    );
    await this.#holder.reload();
  }

  async addStaffNote(job: JsonMap, noteText: string): Promise<void> {
    const stamp = this.#stamp();
    const note = {
      id: stamp.clientId,
      text: noteText,
      role: 'field',
      by: this.#holder.state.profile['full_name'] ?? null,
      at: stamp.clientTs,
      pending: true,
    };
    await this.#jobAction(
      stamp,
      job,
      (stored) => ({ job_id: stored['id'], type: 'job.note' }),
      { type: 'job.note', work_order_id: job['id'], client_ts: stamp.clientTs, payload: { text: noteText } },
      // Appended to the notes as stored now: a second note written meanwhile stays.
      () => async (tx, now) => {
        if (now !== null) await tx.put('jobs', rowId(now), { ...now, staff_notes: [...listOf(now, 'staff_notes'), note] });
      },
    );
    await this.#holder.reload();
  }

  /** Creates a customer with one location at `address`; answers the stored customer record. */
  async addCustomer(address: string, location: JsonMap | null | undefined, name: string, phone: string): Promise<JsonMap> {
    const database = this.#holder.store();
    const customerId = crypto.randomUUID();
    const locationId = crypto.randomUUID();
    const cleanName = cleanText(name);
    const cleanAddress = cleanText(address);
    const cleanPhone = phone.trim();
    const fix = nonEmptyMap(location);
    const stamp = this.#stamp();
    await this.#send(
      eventEnvelope(stamp.clientId, {
        type: 'customer.add',
        client_ts: stamp.clientTs,
        location: fix,
        payload: {
          customer_id: customerId,
          location_id: locationId,
          name: cleanName,
          phone: cleanPhone,
          address_text: cleanAddress,
        },
      }),
    );
    const place = { id: locationId, label: 'Merkez', address_text: cleanAddress, lat: num(fix, 'lat'), lng: num(fix, 'lng') };
    const customer = { id: customerId, name: cleanName, phone: cleanPhone === '' ? null : cleanPhone, external_ref: null, locations: [place] };
    await database.put('locations', locationId, place);
    await database.put('customers', customerId, customer);
    return customer;
  }

  async sendBreak(): Promise<void> {
    if ((await this.activeBreakUntil()) !== null) return;
    const database = this.#holder.store();
    const now = this.#now();
    const countBefore = await database.get('meta', 'breaks_today');
    const activeBefore = await database.get('meta', 'break_active');
    await database.put('meta', 'breaks_today', { date: this.#holder.state.today, count: (await this.breaksToday()) + 1 });
    // Local time, not UTC: the break screen counts down on the phone's clock.
    await database.put('meta', 'break_active', { until: localIsoNow(new Date(now.getTime() + BREAK_MINUTES * 60_000)) });
    try {
      await this.#sendEvent({ type: 'shift.break', payload: { minutes: BREAK_MINUTES } });
    } catch (error) {
      // A break the office never got neither runs on screen nor uses up one of the day's breaks.
      await restoreMeta(database, 'breaks_today', countBefore);
      await restoreMeta(database, 'break_active', activeBefore);
      throw error;
    }
  }

  async endBreak(): Promise<void> {
    const database = this.#holder.store();
    const activeBefore = await database.get('meta', 'break_active');
    await database.put('meta', 'break_active', { until: null });
    try {
      await this.#sendEvent({ type: 'shift.break_end', payload: {} });
    } catch (error) {
      await restoreMeta(database, 'break_active', activeBefore);
      throw error;
    }
  }

  /** The end of the running break, or null when none runs (or no store is open). */
  async activeBreakUntil(): Promise<Date | null> {
    const database = this.#holder.database;
    if (database === null) return null;
    const until = readTime((await database.get('meta', 'break_active'))?.['until']);
    return until !== null && until.getTime() > this.#now().getTime() ? until : null;
  }

  async breaksToday(): Promise<number> {
    const row = await this.#holder.store().get('meta', 'breaks_today');
    return text(row, 'date') === this.#holder.state.today ? int(row, 'count') : 0;
  }

  async sendOvertimeRequest(reason: string, until: string): Promise<void> {
    await this.#sendEvent({ type: 'overtime.request', payload: { until, reason: reason.trim() } });
  }

  async cancelOvertime(requestId?: string | null): Promise<void> {
    await this.#sendEvent({ type: 'overtime.cancel', payload: requestId === undefined || requestId === null ? {} : { request_id: requestId } });
  }

  /** The report's own id is its client id, so a report sent twice is one report to the server. */
  async sendDailyReport(report: JsonMap): Promise<void> {
    const id = report['id'];
    if (typeof id !== 'string') throw new TypeError('"id" of the daily report is not a text');
    await this.#send({ client_id: id, kind: 'daily_report', body: report });
  }

  async switchStaffMode(to: StaffMode): Promise<void> {
    await this.#holder.native.switchStaffMode(to);
    await this.#holder.reload();
  }

  /**
   * The best current location: the host's last push while fresh, else a new fix from the host, else an
   * older push, else the location of the last started job as an estimate. Never fails.
   */
  async locationNow(): Promise<JsonMap | null> {
    try {
      const pushed = this.#holder.state.status.lastLocation;
      const taken = hasLatitude(pushed) ? readTime(pushed['device_ts']) : null;
      const age = taken === null ? null : this.#now().getTime() - taken.getTime();
      if (age !== null && age < FRESH_FIX_MS) return pushed;
      const fresh = await this.#hostFix();
      if (fresh !== null && hasLatitude(fresh)) return fresh;
      if (age !== null && age < USABLE_FIX_MS) return pushed;
      return this.#lastJobEstimate();
    } catch {
      return null;
    }
  }

  /** The host's fix, or null when it fails or stays silent for ten seconds. */
  async #hostFix(): Promise<JsonMap | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silent = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), HOST_FIX_WAIT_MS);
    });
    try {
      return await Promise.race([this.#holder.native.currentLocation(), silent]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  #lastJobEstimate(): JsonMap | null {
    let last: JsonMap | null = null;
    for (const job of this.#holder.state.jobs) {
      const location = mapOf(job, 'location');
      // A point without a longitude is no point.
      if (job['started_at'] === undefined || job['started_at'] === null || !hasLatitude(location) || num(location, 'lng') === null) continue;
      // On equal times the earlier job in the list wins.
      if (last === null || startedAtText(job) > startedAtText(last)) last = job;
    }
    if (last === null) return null;
    const location = mapOf(last, 'location');
    return {
      lat: location['lat'],
      lng: location['lng'],
      accuracy: null,
      is_mock: false,
      estimated: true,
      source: 'last_job',
      device_ts: this.#now().toISOString(),
    };
  }

  #now(): Date {
    return this.#holder.state.clock();
  }

  #stamp(): Stamp {
    return { clientId: crypto.randomUUID(), clientTs: this.#now().toISOString() };
  }


  async #send(envelope: JsonMap): Promise<void> {
    await this.#holder.native.enqueueOutbox(envelope);
  }

  /** An event that changes nothing on the phone: no Undo record, no local change. */
  async #sendEvent(body: { type: string; payload: JsonMap }): Promise<void> {
    const stamp = this.#stamp();
    await this.#send(eventEnvelope(stamp.clientId, { type: body.type, client_ts: stamp.clientTs, payload: body.payload }));
  }

  /**
   * A job action: stores the Undo record made from the stored job (refused, with nothing sent, when the
   * store no longer holds it), hands the envelope over, then writes the local change made from the rows
   * as stored then. A refused hand-over leaves no Undo record behind. Both writes go to the account's store
   * the action started in. Answers that store's handle.
   */
  async #jobAction(
    stamp: Stamp,
    job: JsonMap,
    undoOf: (stored: JsonMap, all: JsonMap[]) => JsonMap,
    body: JsonMap,
    changeOf: (before: JsonMap) => LocalChange,
    readsAll = false,
  ): Promise<AccountStore> {
    const store = this.#holder.store();
    const key = undoKey(stamp.clientId);
    const id = rowId(job);
    const before = await store.transaction(async (tx) => {
      const stored = await tx.get('jobs', id);
      if (stored === null) throw new JobGoneError(job['id']);
      await tx.put('meta', key, undoOf(stored, readsAll ? await tx.list('jobs') : []));
      return stored;
    });
    try {
      await this.#send(eventEnvelope(stamp.clientId, body));
    } catch (error) {
      // Nothing will ever settle it: the host never had the envelope.
      await store.remove('meta', key);
      throw error;
    }
    const change = changeOf(before);
    const outcameFirst = await store.transaction(async (tx) => {
      // The host may send the record and bring back its outcome before this step: the store then settled an
      // Undo record with nothing to take back, and the outcome is newer than the local change.
      if ((await tx.get('meta', `receipt_${stamp.clientId}`)) !== null) return true;
      await change(tx, await tx.get('jobs', id));
      return false;
    });
    // Asking for the job list at once sets the job right.
    if (outcameFirst) this.#holder.native.refreshData().catch((error: unknown) => this.#holder.report(error));
    return store;
  }

}
