// The one application state holder: it brings host status, account, profile, reference data and stored
// records together in the bootstrap, applies the server's inbox events one at a time on the same serial
// chain, and hands queued records to the host outbox behind a write-ahead record.
import { Cubit } from '../platform/cubit';
import { buzz } from '../platform/haptics';
import { copyJson, copyMap, flag, idText, isMap, listOf, mapOf, mapsOf, text, textOrNull, type JsonMap } from '../platform/records';
import { Broadcast, type Subscription } from '../platform/stream';
import { InboxEvent, SyncStatus, type FieldNative, type GpsStatus } from '../native/field_native';
import { FieldDatabase, type StoreRead } from '../data/field_database';
import { StoreLockedError } from '../data/sql/sql_errors';
import { AccountChangedError, AccountStore } from './account_store';
import { needsMending, readableRef } from './bootstrap_ref';
import { rememberAccount } from './last_account';
import { keepCoreAttachments, updateDraft, updateDraftIn } from './draft_update';
import { FieldState } from './field_state';
import { FieldWrites, type StaffMode } from './field_writes';
import { UnreadChat } from './unread_chat';

const UPDATE_CHECK_INTERVAL_MS = 1200 * 1000;
const DISPATCH_PREFIX = 'dispatch_';

export interface FieldCubitOptions {
  /** Opens the store of a namespace; tests hand in one over in-process SQLite. */
  openDatabase?: (namespace: string) => Promise<FieldDatabase>;
  now?: () => Date;
}

export interface SaveDraftOptions {
  /** The draft's "state" as the writer last read or wrote it; null for a draft it has not read. */
  seen: string | null;
  /** The ids of every attachment the writer has held; without them every stored photo it lacks is kept. */
  seenAttachments?: Iterable<unknown>;
  /** The handle the writer took when it opened the draft; by default one on the store open now. */
  store?: AccountStore;
  /**
   * Removes the draft's write-ahead record in the same transaction: the draft was edited after its hand-over
   * failed, so the record it holds is older than the row and must never be handed over.
   */
  dropDispatch?: boolean;
}

export interface QueueOptions {
  /** The job a result or failed visit belongs to; with it the draft under the client id turns "pending". */
  jobId?: unknown;
}

/** An inbox event kept until a bootstrap can apply it, with the namespace that was open when it came. */
export interface HeldEvent {
  event: InboxEvent;
  namespace: string | null;
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function urgentIds(jobs: readonly JsonMap[]): Set<string> {
  return new Set(jobs.filter((job) => job['priority'] === 'urgent').map((job) => idText(job['id'])));
}

export class FieldCubit extends Cubit<FieldState> {
  readonly native: FieldNative;
  readonly subscriptions: Subscription[] = [];
  /**
   * {"draft_id", "attachment"} after a photo was stored in its draft (or, for a daily report, processed).
   * A listener hears only what comes while it listens: a page listens first and reads its draft after.
   */
  readonly mediaEvents = new Broadcast<JsonMap>();
  readonly chatEvents = new Broadcast<JsonMap>();
  /**
   * The namespace of each store a bootstrap starts to open. The page has little else to do while it opens:
   * the gate draws the home hidden then, where it competes with neither the host's first answers nor the
   * store's.
   */
  readonly storeOpens = new Broadcast<string>();
  readonly unreadChat = new UnreadChat();
  /** Job ids whose address the worker confirmed; the write operations keep it in step with the store. */
  addressChecked = new Set<string>();
  lastUpdateCheck: Date | null = null;
  heldEvents: HeldEvent[] = [];
  queueTail: Promise<void> = Promise.resolve();

  readonly #openDatabase: (namespace: string) => Promise<FieldDatabase>;
  readonly #now: () => Date;
  #database: FieldDatabase | null = null;
  #namespace: string | null = null;
  /** The namespace the host last named in a bootstrap: the account a held event most likely belongs to. */
  #lastNamespace: string | null = null;
  /** Whether a bootstrap has ended: from then on an event that comes while no account was ever named has none. */
  #bootstrapEnded = false;
  /** Ids of "photo.captured" events whose processing failed and was reported. */
  readonly #photoFailures = new Set<number>();
  /** The store the current snapshot's records were read from; null when it carries none. */
  #dataFrom: FieldDatabase | null = null;
  /** Status keys pushed since the running bootstrap read the status; null outside a bootstrap. */
  #pushed: JsonMap | null = null;
  #initialised: Promise<void> | null = null;
  /** The last read of the store, which the next reload reads on from. */
  #lastRead: { database: FieldDatabase; read: StoreRead } | null = null;
  #closing = false;

  constructor(native: FieldNative, options: FieldCubitOptions = {}) {
    const now = options.now ?? (() => new Date());
    super(FieldState.initial(now));
    this.native = native;
    this.#now = now;
    this.#openDatabase = options.openDatabase ?? ((namespace) => FieldDatabase.open(namespace));
  }

  /** The open store of the signed-in account; null before the first field bootstrap, in manager mode and after a forced log-out. */
  get database(): FieldDatabase | null {
    return this.#database;
  }

  get namespace(): string | null {
    return this.#namespace;
  }

  /**
   * A handle on the signed-in account's store for writes that come after a wait: it keeps to that store and
   * refuses with AccountChangedError once another account is signed in or the store closed. Throws the
   * same error when no store is open.
   */
  store(): AccountStore {
    const database = this.#database;
    if (database === null) throw new AccountChangedError(null);
    return new AccountStore(database, (candidate) => !this.closed && this.#database === candidate);
  }

  /**
   * Saves a Result draft unless the server settled the stored row since the writer saw it as `seen`
   * ("sent", "failed" or "conflict"); photos the core stored meanwhile stay in it. Answers whether it was
   * written. The result form's saves, and its return of a "pending" row to "draft", go through it.
   */
  async saveDraft(draft: JsonMap, options: SaveDraftOptions): Promise<boolean> {
    const store = options.store ?? this.store();
    const id = text(draft, 'id');
    if (id === '') throw new TypeError('"id" of the draft is missing');
    const record = copyJson(draft);
    const written = await store.transaction(async (tx) => {
      const row = await updateDraftIn(tx, id, options.seen, (stored) => keepCoreAttachments(record, stored, options.seenAttachments));
      if (row !== null && options.dropDispatch === true) await tx.remove('meta', DISPATCH_PREFIX + id);
      return row;
    });
    return written !== null;
  }

  /** Subscribes to the host's four streams, then runs the first bootstrap; a second call only waits for the first. */
  init(): Promise<void> {
    this.#initialised ??= this.#init();
    return this.#initialised;
  }

  async #init(): Promise<void> {
    const onError = (error: unknown) => this.report(error);
    this.subscriptions.push(
      this.native.inboxEvents.listen((event) => void this.#chain(() => this._receive(event)), onError),
      this.native.outboxStatus.listen((status) => this.#push(status.statusMap), onError),
      this.native.wsState.listen((state) => this.#push({ ws_state: state }), onError),
      this.native.gpsStatus.listen((gps: GpsStatus) => this.#push({ last_location: gps.location }), onError),
    );
    await this.bootstrap();
  }

  bootstrap(): Promise<void> {
    return this.#chain(() => this._bootstrap());
  }

  async login(baseUrl: string, identifier: string, password: string): Promise<void> {
    await this.native.login(baseUrl, identifier, password);
    await this.bootstrap();
  }

  /** Emits the current snapshot again with the failure's text; the gate shows it. */
  report(error: unknown): void {
    this._emit({ error: String(error) });
  }

  _emit(values: { status?: SyncStatus; error?: string } = {}): void {
    if (this.closed) return;
    this.emit(this.state.copyWith(values));
  }

  /** Appends a unit to the serial chain; its failure is reported and the chain goes on. */
  #chain(unit: () => Promise<void>): Promise<void> {
    const run = this.queueTail.then(unit).catch((error: unknown) => this.report(error));
    this.queueTail = run;
    return run;
  }

  #push(patch: JsonMap): void {
    if (this.#pushed !== null) Object.assign(this.#pushed, patch);
    this._emit({ status: new SyncStatus({ ...this.state.status.statusMap, ...patch }) });
  }

  #statusSinceRead(read: SyncStatus): SyncStatus {
    return new SyncStatus({ ...read.statusMap, ...this.#pushed });
  }

  /** A ready snapshot without field data: signed out, manager mode, or a failure before any data. */
  #emitBare(status: SyncStatus, error: string | null = null): void {
    this.#dataFrom = null;
    this.emit(new FieldState({ ready: true, status, error, clock: this.#now }));
  }

  async _bootstrap(): Promise<void> {
    if (this.#closing) return;
    try {
      // A push that arrives while the status is read or the store opens is newer than what the read saw.
      this.#pushed = {};
      const read = await this.native.getSyncStatus();
      const told = this.#statusSinceRead(read);
      rememberAccount(!told.authenticated ? 'none' : told.managerMode ? 'manager' : 'field');
      if (!told.authenticated || told.managerMode) {
        // Screens find no store while signed out or in manager mode, so none of them writes into an account
        // that is not the one shown.
        await this.#closeStore();
        // Manager mode never replays them; the host keeps them unacknowledged.
        if (this.#statusSinceRead(read).authenticated) this.heldEvents = [];
        this.#emitBare(this.#statusSinceRead(read));
        return;
      }
      const boot = await this.native.getBootstrap();
      const namespace = boot['namespace'];
      if (typeof namespace !== 'string') throw new TypeError('namespace');
      // Named before the store opens: an event held while it will not open belongs to this account, not
      // to whichever signs in next. Events held unnamed came before this first bootstrap, from this account.
      this.#lastNamespace = namespace;
      for (const held of this.heldEvents) held.namespace ??= namespace;
      const switched = namespace !== this.#namespace;
      if (switched) await this.#switchStore(namespace);
      const database = this.#requireDatabase();
      await this.cacheProfile(mapOf(boot, 'profile'));
      const ref = boot['ref'];
      if (isMap(ref) && Object.keys(ref).length > 0) {
        const given = copyMap(ref);
        // The stored copy (about 23 KB) is read only to mend a list that cannot be read.
        const readable = readableRef(given, needsMending(given) ? await database.get('meta', 'ref') : null);
        if (readable.unreadable.length > 0) {
          this.report(new TypeError(`Reference lists that cannot be read, kept as they were: ${readable.unreadable.join(', ')}`));
        }
        await database.applyReference(readable.ref);
      }
      // Held events are replayed against a signed-in status; a new account never shows the last one's data.
      const status = this.#statusSinceRead(read);
      this.#pushed = null;
      if (switched) {
        this.#dataFrom = null;
        this.emit(new FieldState({ ready: this.state.ready, status, clock: this.#now }));
      } else {
        this._emit({ status });
      }
      await this.#replayHeld(namespace);
      // A bootstrap reads everything: whatever happened to the store meanwhile, it shows what is there.
      await this.#reload(true);
      await this.dispatchPending();
      database.prune().catch((error: unknown) => this.report(error));
      if (!(await database.has('meta', 'sync'))) {
        this.native.refreshData().catch((error: unknown) => this.report(error));
      }
    } catch (error) {
      this.#failBootstrap(error);
    } finally {
      this.#pushed = null;
      this.#bootstrapEnded = true;
      // Held before any account was named, and none was named now: whoever signs in next is not known to
      // be its account. Left unacknowledged, the host delivers it again under its own namespace.
      this.heldEvents = this.heldEvents.filter((held) => held.namespace !== null);
    }
  }

  async #switchStore(namespace: string): Promise<void> {
    // Forgotten before anything can fail, so that a store that does not open is tried again next time.
    await this.#closeStore();
    this.storeOpens.add(namespace);
    const database = await this.#openDatabase(namespace);
    this.#database = database;
    this.#namespace = namespace;
  }

  async #closeStore(): Promise<void> {
    const database = this.#database;
    this.#database = null;
    this.#namespace = null;
    this.#lastRead = null;
    if (database !== null) await database.close();
  }

  #requireDatabase(): FieldDatabase {
    const database = this.#database;
    if (database === null) throw new Error('No store is open');
    return database;
  }

  async #replayHeld(namespace: string): Promise<void> {
    const held = [...this.heldEvents];
    for (const item of held) {
      // An event that came for another account stays unacknowledged: the host delivers it to that account.
      if (item.namespace !== null && item.namespace !== namespace) continue;
      // As on the chain, one event that fails is reported and left unacknowledged for the host to deliver
      // again; it must not keep the bootstrap from reaching the account's data.
      await this._receive(item.event).catch((error: unknown) => this.report(error));
    }
    this.heldEvents = this.heldEvents.filter((item) => !held.includes(item));
  }

  #failBootstrap(failure: unknown): void {
    if (failure instanceof StoreLockedError) {
      // Not a sign-in matter: the account is signed in, in the other tab. This tab says so until a retry opens the store.
      this.#dataFrom = null;
      this.emit(new FieldState({ ready: true, storeElsewhere: true, clock: this.#now }));
      return;
    }
    const error = String(failure);
    const current = this.state;
    const keepsData = current.ready && current.status.authenticated;
    if (keepsData && (this.#dataFrom === null || this.#dataFrom === this.#database)) {
      this.emit(current.copyWith({ ready: true, error }));
    } else if (keepsData) {
      // The data shown belongs to a store that is no longer open.
      this.#emitBare(current.status, error);
    } else {
      this.#emitBare(new SyncStatus(), error);
    }
  }

  async _receive(event: InboxEvent): Promise<void> {
    if (event.type === 'chat.message') {
      if (flag(event.data, 'from_office')) this.unreadChat.add(1);
      this.chatEvents.add(event.data);
      return;
    }
    if (event.type === 'force_logout') {
      await this.#forceLogout();
      return;
    }
    const database = this.#database;
    const status = this.state.status;
    if (database === null || !status.authenticated) {
      if (status.authenticated && status.managerMode) return;
      const namespace = this.#lastNamespace;
      // No account was ever named: the event is not applied anywhere, and the host delivers it again.
      if (namespace === null && this.#bootstrapEnded) return;
      // The host repeats unacknowledged events; while no store opens, one copy of each is enough.
      if (event.id !== null && this.heldEvents.some((held) => held.event.id === event.id && held.namespace === namespace)) return;
      this.heldEvents.push({ event, namespace });
      return;
    }
    if (event.id !== null && (await database.get('deliveries', String(event.id))) !== null) {
      await this.native.ackInbox([event.id], this.#namespace);
      return;
    }
    const urgentBefore = await this.#urgentNow(database);
    // A photo that could not be processed stays unmarked and unacknowledged: the next delivery tries again.
    if (event.type === 'photo.captured' && !(await this.#takePhoto(database, event))) return;
    const applied = await database.apply(event);
    let ackFailure: { error: unknown } | null = null;
    if (event.id !== null) {
      try {
        await this.native.ackInbox([event.id], this.#namespace);
      } catch (error) {
        // Applied all the same: the worker must see it now; the repeat is only acknowledged.
        ackFailure = { error };
      }
    }
    if (applied.needsRefresh) {
      await database.remove('meta', 'needs_refresh');
      this.native.refreshData().catch((error: unknown) => this.report(error));
    }
    await this.reload();
    if ([...urgentIds(this.state.jobs)].some((id) => !urgentBefore.has(id))) this._urgentBuzz();
    if (ackFailure !== null) throw ackFailure.error;
  }

  /** Urgent job ids as the worker has seen them; read from the store when the snapshot is not from it yet. */
  async #urgentNow(database: FieldDatabase): Promise<Set<string>> {
    return urgentIds(this.#dataFrom === database ? this.state.jobs : await database.list('jobs'));
  }

  /**
   * Processes a captured photo and adds it to its draft. Answers false when processing failed; the failure is
   * reported at the first delivery of the event only, since the host delivers it again until it is taken.
   */
  async #takePhoto(database: FieldDatabase, event: InboxEvent): Promise<boolean> {
    const data = event.data;
    const draftId = text(data, 'draft_id');
    const daily = flag(data, 'daily');
    const draft = await database.get('result_drafts', draftId);
    if (!daily && text(draft, 'state') !== 'draft') return true;
    const source = data['watermark'];
    if (!isMap(source)) throw new TypeError('watermark');
    const watermark = copyMap(source);
    if (isBlank(watermark['staff'])) {
      watermark['staff'] = text(await database.get('meta', 'profile'), 'full_name');
    }
    let picture: string;
    try {
      picture = (await this.native.processPhoto(text(data, 'path'), watermark)).base64;
    } catch (error) {
      if (event.id === null || !this.#photoFailures.has(event.id)) this.report(error);
      if (event.id !== null) this.#photoFailures.add(event.id);
      return false;
    }
    if (event.id !== null) this.#photoFailures.delete(event.id);
    const attachment: JsonMap = {
      attachment_id: data['attachment_id'],
      field_key: data['field_key'],
      kind: 'photo',
      mime: 'image/jpeg',
      data_base64: picture,
      taken_at: watermark['taken_at'],
      lat: watermark['lat'],
      lng: watermark['lng'],
    };
    const written = daily || (await this.#attach(database, draftId, attachment));
    if (written) this.mediaEvents.add({ draft_id: data['draft_id'], attachment });
    return true;
  }

  async #attach(database: FieldDatabase, draftId: string, attachment: JsonMap): Promise<boolean> {
    const written = await updateDraft(database, draftId, 'draft', (draft) => {
      if (draft === null || text(draft, 'state') !== 'draft') return null;
      const attachments = mapsOf(draft, 'attachments').filter((item) => item['attachment_id'] !== attachment['attachment_id']);
      return { ...draft, attachments: [...attachments, attachment], signatures: listOf(draft, 'signatures') };
    });
    return written !== null;
  }

  async #forceLogout(): Promise<void> {
    this.heldEvents = [];
    this.#dataFrom = null;
    await this.#closeStore();
    rememberAccount('none');
    this.emit(FieldState.signedOut(this.#now));
  }

  /** Three short buzzes 250 ms apart when a job has just become urgent. */
  _urgentBuzz(): void {
    buzz(3, 250);
  }

  /**
   * Hands a record to the host outbox behind a write-ahead record, so that a hand-over cut short is made
   * again at the next bootstrap. Answers the client id. A failed hand-over goes to the caller and leaves the
   * write-ahead record and the pending draft in place.
   */
  async queue(envelope: JsonMap, options: QueueOptions = {}): Promise<string> {
    const store = this.store();
    const clientId = textOrNull(envelope, 'client_id') ?? crypto.randomUUID();
    const mutation = copyJson({ ...envelope, client_id: clientId });
    const jobId = options.jobId ?? null;
    await store.transaction(async (tx) => {
      // A draft the server has settled meanwhile keeps its state; the server keys the record by client id.
      if (jobId !== null) await updateDraftIn(tx, clientId, 'draft', (draft) => (draft === null ? null : { ...draft, state: 'pending' }));
      await tx.put('meta', DISPATCH_PREFIX + clientId, { mutation, job_id: jobId });
    });
    await this.native.enqueueOutbox(mutation);
    await store.remove('meta', DISPATCH_PREFIX + clientId);
    return clientId;
  }

  /**
   * Removes the write-ahead record of `clientId`, so that no bootstrap hands it over again: for a record
   * that is sent again under a new id and whose host record was archived.
   */
  async dropDispatch(clientId: string): Promise<void> {
    await this.store().remove('meta', DISPATCH_PREFIX + clientId);
  }

  /** Hands over again every record whose hand-over was cut short, in client id order. */
  async dispatchPending(): Promise<void> {
    const store = this.store();
    // Only the write-ahead rows, read by their key range: cached server answers share the table.
    for (const { id, row } of await store.listWithPrefix('meta', DISPATCH_PREFIX)) {
      const mutation = row['mutation'];
      if (!isMap(mutation)) continue;
      await this.native.enqueueOutbox(copyJson(mutation));
      await store.remove('meta', id);
    }
  }

  /**
   * Reads the store and emits a ready snapshot; nothing when no store is open. Only the rows written since
   * the last read are read and decoded again; the snapshot is what reading everything would give.
   */
  reload(): Promise<void> {
    return this.#reload(false);
  }

  async #reload(whole: boolean): Promise<void> {
    const database = this.#database;
    if (database === null) return;
    const last = this.#lastRead;
    const read = await database.read(!whole && last?.database === database ? last.read : null);
    // A reload that started before a namespace change or a log-out must not show the old account.
    if (this.closed || this.#database !== database) return;
    this.#lastRead = { database, read };
    const rows = read.rows;
    this.addressChecked = new Set(listOf(rows.addressChecked, 'ids').map(idText).filter((id) => id !== ''));
    this.#dataFrom = database;
    this.emit(
      new FieldState({
        ready: true,
        status: this.state.status,
        profile: rows.profile,
        ref: rows.ref,
        sync: rows.sync,
        jobs: rows.jobs,
        drafts: rows.drafts,
        clock: this.#now,
      }),
    );
  }

  /** Pull-to-refresh: asks the host for fresh data and the server for the profile, then reloads. */
  async refresh(): Promise<void> {
    await this.native.refreshData();
    const store = this.#database === null ? null : this.store();
    if (store !== null) {
      try {
        const profile = await this.native.request('/mobile/me');
        // An empty or odd answer must not wipe the name the worker sees; an answer that comes after an
        // account switch is not this account's and is written nowhere.
        if (text(profile, 'id') !== '') await store.put('meta', 'profile', profile);
      } catch {
        // The stored profile stays; the data refresh has been asked for.
      }
    }
    await this.reload();
  }

  /** Overlays the bootstrap's profile on the stored one, asking the server when the name is still blank. */
  async cacheProfile(profile: JsonMap): Promise<void> {
    const database = this.#requireDatabase();
    const stored = await database.get('meta', 'profile');
    let merged: JsonMap = { ...stored, ...copyMap(profile) };
    if (isBlank(merged['full_name'])) {
      try {
        merged = { ...merged, ...(await this.native.request('/mobile/me')) };
      } catch {
        // The profile is merged without the server's copy; the next bootstrap asks again.
      }
    }
    // Every start hands the same profile: a write that changes nothing is left out.
    if (stored === null || JSON.stringify(stored) !== JSON.stringify(merged)) await database.put('meta', 'profile', merged);
  }

  /**
   * A server read whose last answer is kept for offline use; fails only when there is no kept answer. The
   * store is the one open when the read starts: an answer that comes after an account switch is written
   * nowhere and fails with AccountChangedError, and the kept copy is read only from that store.
   */
  async cachedRequest(path: string, key: string): Promise<JsonMap[]> {
    const items = (answer: JsonMap) => mapsOf(answer, 'items').map(copyMap);
    const store = this.store();
    let answer: JsonMap;
    try {
      answer = await this.native.request(path);
    } catch (error) {
      const cached = store.open ? await store.get('meta', key).catch(() => null) : null;
      if (cached === null) throw error;
      return items(cached);
    }
    await store.put('meta', key, answer);
    return items(answer);
  }

  /** Asks the host for update facts at most every 1200 s; the facts come back with the host status. */
  async checkForUpdate(): Promise<void> {
    if (!this.state.ready || !this.state.status.authenticated) return;
    const now = this.#now();
    if (this.lastUpdateCheck !== null && now.getTime() - this.lastUpdateCheck.getTime() < UPDATE_CHECK_INTERVAL_MS) return;
    this.lastUpdateCheck = now;
    try {
      await this.native.checkUpdate(false);
    } catch {
      // The next check, 1200 s on, asks again.
    }
  }

  override async close(): Promise<void> {
    this.#closing = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
    // A unit chained while this one ran is waited for too.
    let tail: Promise<void>;
    do {
      tail = this.queueTail;
      await tail;
    } while (tail !== this.queueTail);
    this.mediaEvents.close();
    this.chatEvents.close();
    await this.unreadChat.close();
    await this.#closeStore();
    await super.close();
  }

  // The field write operations, so that views call this one class.
  readonly #writes = new FieldWrites(this);

  startJob(job: JsonMap, location?: JsonMap | null): Promise<void> {
    return this.#writes.startJob(job, location);
  }

  holdJob(job: JsonMap, reason: string, until?: Date | null): Promise<void> {
    return this.#writes.holdJob(job, reason, until);
  }

  deferJob(job: JsonMap, note: string, reason: string): Promise<void> {
    return this.#writes.deferJob(job, note, reason);
  }

  fixAddress(job: JsonMap, typed: string): Promise<void> {
    return this.#writes.fixAddress(job, typed);
  }

  confirmAddress(jobId: string): Promise<void> {
    return this.#writes.confirmAddress(jobId);
  }

  confirmLocation(job: JsonMap): Promise<boolean> {
    return this.#writes.confirmLocation(job);
  }

  sendHelp(job: JsonMap | null | undefined, note: string, urgent: boolean): Promise<void> {
    return this.#writes.sendHelp(job, note, urgent);
  }

  addStaffNote(job: JsonMap, noteText: string): Promise<void> {
    return this.#writes.addStaffNote(job, noteText);
  }

  addCustomer(address: string, location: JsonMap | null | undefined, name: string, phone: string): Promise<JsonMap> {
    return this.#writes.addCustomer(address, location, name, phone);
  }

  sendBreak(): Promise<void> {
    return this.#writes.sendBreak();
  }

  endBreak(): Promise<void> {
    return this.#writes.endBreak();
  }

  activeBreakUntil(): Promise<Date | null> {
    return this.#writes.activeBreakUntil();
  }

  breaksToday(): Promise<number> {
    return this.#writes.breaksToday();
  }

  sendOvertimeRequest(reason: string, until: string): Promise<void> {
    return this.#writes.sendOvertimeRequest(reason, until);
  }

  cancelOvertime(requestId?: string | null): Promise<void> {
    return this.#writes.cancelOvertime(requestId);
  }

  sendDailyReport(report: JsonMap): Promise<void> {
    return this.#writes.sendDailyReport(report);
  }

  switchStaffMode(to: StaffMode): Promise<void> {
    return this.#writes.switchStaffMode(to);
  }

  locationNow(): Promise<JsonMap | null> {
    return this.#writes.locationNow();
  }
}
