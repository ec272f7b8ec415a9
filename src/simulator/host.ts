// The simulated native host: every method of "vorena/native", the four event channels, a persistent outbox
// and inbox, sign-in against the demo server, shift and GPS, camera and photo processing, and the switches
// of the phone's own settings. It answers as the real host does, failures included.
import { HostError } from '../platform/channel';
import { copyJson, isMap, listOf, mapOf, text, textOrNull, type JsonMap } from '../platform/records';
import { GPS_STATUS_CHANNEL, INBOX_CHANNEL, OUTBOX_STATUS_CHANNEL, WS_STATE_CHANNEL } from '../native/field_native';
import { DEMO_BASE_URL, accountById, type DemoAccount } from './demo_accounts';
import type { CrashPoint, Faults } from './faults';
import { dayKeyFrom } from './day';
import { WorkerTrack, type Point } from './gps';
import { PersistentInbox, type StoredEvent } from './inbox';
import { PersistentOutbox } from './outbox';
import { ARCHIVE_PATH, ARCHIVE_SOURCE } from './map/archive_files';
import { roadRoute } from './map/road_route';
import { processedJpeg } from './photo';
import type { DemoServer } from './server/server';
import { ServerError, type LocationUpload } from './server/server_state';
import { whileAlive, type SimStorage } from './storage';
import type { HostEndpoint } from './transport';

export interface HostOptions {
  storage: SimStorage;
  server: DemoServer;
  faults: Faults;
  now?: () => Date;
  /** Wait before the outbox sends what it holds. */
  sendDelayMs?: number;
  /** Wait between a photo request and its "photo.captured". */
  photoDelayMs?: number;
  /** Period of repeating unacknowledged events; 0 repeats them only on a new subscription or `redeliver`. */
  redeliverMs?: number;
  /** Period of GPS fixes while a shift is open; 0 moves the worker only on `moveWorker`. */
  gpsIntervalMs?: number;
  /** The host crashed at a chosen point: the page is to be reloaded. */
  onCrash?: () => void;
  /**
   * Another tab runs the phone: this host only answers from what it read, with no timers, no sending and
   * no sign-in, so that it never overwrites the other tab's shift or outbox.
   */
  passive?: boolean;
  /** Keeps a file the host opened for the user (in the browser, a download); none keeps nothing. */
  saveFile?: (name: string, mime: string, bytes: Uint8Array) => void;
}

/** A call the host answered by acting outside the page (dialer, navigation, PDF viewer…). */
export interface HostAction {
  method: string;
  args: JsonMap;
  at: string;
}

interface DeviceState {
  session: { account_id: string; base_url: string } | null;
  base_url: string;
  shifts: Record<string, boolean>;
  consent: Record<string, string>;
  permissions: Record<string, boolean>;
  last_location: JsonMap | null;
  last_sync: number;
  gps_pending: number;
  prefs: Record<string, Record<string, string>>;
  media_resume: Record<string, string>;
  /** Pictures taken but not yet told to the app: the camera outlives the app, so they outlive a restart. */
  photos_waiting: PhotoWaiting[];
  /** The reference data each namespace last received, to tell whether a refresh brings a change. */
  ref_seen: Record<string, string>;
  /** The host's copy of profile and reference data, for a bootstrap without a connection. */
  cache: Record<string, { profile: JsonMap; ref: JsonMap }>;
  update: JsonMap;
  map_downloaded: boolean;
  notifications: Record<string, JsonMap>;
  /** What the server is yet to hear of each account's shift and fixes, in order; a device stored before lacks it. */
  location_upload?: Record<string, LocationUpload[]>;
}

interface PhotoWaiting {
  namespace: string;
  data: JsonMap;
}

const DEVICE_KEY = 'device';
const CONSENT_VERSION = '2025-02';
const CONSENT_TEXT =
  'Tesmaru Saha, vardiyanız açıkken konumunuzu arka planda kaydeder ve şirketinizle paylaşır. Konum verileri iş atama, rota planlama ve müşteri bilgilendirmesi için kullanılır; vardiya kapandığında kayıt durur.';
const INSTALLED = { current_version_name: '1.8.0', current_version_code: 180 };
const PHOTO_PREFIX = 'sim://photos/';
const offline = () => new HostError('network_error', 'Failed to connect to api.tesmaru.com.tr/443: network is unreachable');
const notSignedIn = () => new HostError('native_error', 'not_signed_in');
const badArguments = (method: string) => new HostError('native_error', `invalid_arguments.${method}`);

class Crash extends Error {}

function freshDevice(): DeviceState {
  return {
    session: null,
    base_url: '',
    shifts: {},
    consent: {},
    permissions: { fine: false, background: false, camera: false, notifications: false },
    last_location: null,
    last_sync: 0,
    gps_pending: 0,
    prefs: {},
    media_resume: {},
    photos_waiting: [],
    ref_seen: {},
    cache: {},
    update: {},
    map_downloaded: false,
    notifications: {},
    location_upload: {},
  };
}

function fingerprint(value: unknown): string {
  let hash = 5381;
  for (const char of JSON.stringify(value)) hash = ((hash * 33) ^ char.charCodeAt(0)) >>> 0;
  return hash.toString(36);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SimulatedHost implements HostEndpoint {
  readonly #storage: SimStorage;
  readonly #server: DemoServer;
  readonly #faults: Faults;
  readonly #now: () => Date;
  readonly #options: HostOptions;
  readonly #outbox: PersistentOutbox;
  readonly #inbox: PersistentInbox;
  #device: DeviceState;
  readonly #listeners = new Map<string, Set<(event: unknown) => void>>();
  readonly #work = new Set<Promise<unknown>>();
  readonly #inFlight = new Set<(error: HostError) => void>();
  readonly #timers: ReturnType<typeof setInterval>[] = [];
  readonly #stops: (() => void)[] = [];
  #deliveries: Promise<void> = Promise.resolve();
  #lastStatus: JsonMap = {};
  #lastWs = '';
  #sending = false;
  #sendAgain = false;
  #track: WorkerTrack | null = null;
  #dead = false;
  #onShutdown: () => void = () => undefined;
  readonly actions: HostAction[] = [];

  private constructor(options: HostOptions, outbox: PersistentOutbox, device: DeviceState) {
    this.#options = options;
    this.#storage = options.storage;
    this.#server = options.server;
    this.#faults = options.faults;
    this.#now = options.now ?? (() => new Date());
    this.#outbox = outbox;
    this.#inbox = new PersistentInbox(options.storage);
    this.#device = device;
  }

  /** The host as the phone left it: signed-in account, outbox and inbox come back from storage. */
  static async open(options: HostOptions): Promise<SimulatedHost> {
    // A host that has ended is a process that has died: work of it still under way writes nothing more.
    const life = { ended: false };
    const storage = whileAlive(options.storage, () => !life.ended);
    const [outbox, stored] = await Promise.all([PersistentOutbox.load(storage), storage.read(DEVICE_KEY)]);
    const device = { ...freshDevice(), ...(stored as Partial<DeviceState> | undefined) };
    const host = new SimulatedHost({ ...options, storage }, outbox, device);
    host.#onShutdown = () => (life.ended = true);
    host.#lastStatus = host.status();
    host.#lastWs = host.#wsState();
    host.#start();
    return host;
  }

  #start(): void {
    if (this.#options.passive === true) return;
    this.#stops.push(this.#server.onEvents((accountId) => accountId === this.#device.session?.account_id && this.#background(this.#pull())));
    this.#stops.push(this.#faults.onChange(() => this.#background(this.#connectionChanged())));
    const { redeliverMs = 0, gpsIntervalMs = 0 } = this.#options;
    if (redeliverMs > 0) this.#timers.push(setInterval(() => this.redeliver(), redeliverMs));
    if (gpsIntervalMs > 0) this.#timers.push(setInterval(() => this.#background(this.moveWorker()), gpsIntervalMs));
    this.#background(this.#pull());
    this.#scheduleSend();
    for (const photo of this.#device.photos_waiting) this.#background(this.#tellPhoto(photo));
  }

  // The endpoint the in-page transport talks to.

  handle(method: string, args: unknown): Promise<unknown> {
    if (this.#dead) return Promise.reject(new HostError('native_error', 'host_restarted'));
    const failure = this.#faults.nextCall();
    if (failure !== null) return Promise.reject(new HostError(failure.code, failure.message));
    return new Promise((resolve, reject) => {
      const abort = (error: HostError) => reject(error);
      this.#inFlight.add(abort);
      this.#call(method, isMap(args) ? args : {})
        .then(resolve, (error: unknown) => reject(error instanceof Crash ? new HostError('native_error', 'host_restarted') : error))
        .finally(() => this.#inFlight.delete(abort));
    });
  }

  subscribe(channel: string, onEvent: (event: unknown) => void): () => void {
    if (this.#dead) return () => undefined;
    const set = this.#listeners.get(channel) ?? new Set();
    this.#listeners.set(channel, set);
    set.add(onEvent);
    if (channel === INBOX_CHANNEL) this.redeliver();
    return () => set.delete(onEvent);
  }

  // For tests and the panel.

  /** Resolves once every queued send, delivery and delayed answer has run. */
  async settle(): Promise<void> {
    for (let round = 0; round < 1000; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.#work.size === 0) return;
      await Promise.allSettled([...this.#work]);
    }
  }

  /** Delivers every unacknowledged event of the signed-in namespace again, in order. */
  redeliver(): void {
    const namespace = this.#namespace();
    if (namespace === null) return;
    this.#background(this.#inbox.events(namespace).then((events) => this.#deliver(namespace, events)));
  }

  /** Puts an event as given into a namespace's inbox and delivers it like the server's own (for tests). */
  async addRawEvent(namespace: string, type: unknown, data: unknown, id?: unknown): Promise<StoredEvent> {
    const event = await this.#inbox.addRaw(namespace, type, data, id);
    this.#deliver(namespace, [event]);
    return event;
  }

  /** One GPS step of the signed-in worker while the shift is open. */
  async moveWorker(): Promise<void> {
    const account = this.#account();
    if (account === null || !this.#device.shifts[account.id]) return;
    const point = this.#trackOf(account).advance(140);
    await this.#fix(point);
    this.#device.gps_pending = this.#faults.online ? 0 : this.#device.gps_pending + 1;
    await this.#saveDevice();
  }

  /** A notification the manager tapped; "managerTakeOpen" hands it over once. */
  async tapNotification(accountId: string, target: JsonMap): Promise<void> {
    this.#device.notifications[accountId] = copyJson(target);
    await this.#saveDevice();
  }

  get signedInAccount(): DemoAccount | null {
    return this.#account();
  }

  async inboxEvents(namespace: string): Promise<StoredEvent[]> {
    return this.#inbox.events(namespace);
  }

  /** Ends this instance as a page reload ends the app: calls in flight fail, nothing more is delivered. */
  shutdown(): void {
    if (this.#dead) return;
    this.#dead = true;
    this.#onShutdown();
    for (const abort of [...this.#inFlight]) abort(new HostError('native_error', 'host_restarted'));
    this.#inFlight.clear();
    for (const timer of this.#timers) clearInterval(timer);
    for (const stop of this.#stops) stop();
    this.#listeners.clear();
  }

  /** The Host status map with every key. */
  status(): JsonMap {
    const account = this.#account();
    const namespace = account?.namespace ?? '';
    const records = namespace === '' ? [] : this.#outbox.records(namespace);
    const active = account === null || account.crew_id === null ? [] : this.#server.jobsUnderWay(account.crew_id);
    const starting = records.filter((record) => text(record.envelope['body'], 'type') === 'job.start').map((record) => text(record.envelope['body'], 'work_order_id'));
    return {
      authenticated: account !== null,
      manager_mode: account?.role === 'manager',
      shift_active: account !== null && this.#device.shifts[account.id] === true,
      auto_start_depot: account !== null && account.role !== 'manager',
      outbox_pending: records.filter((record) => record.state === 'pending').length,
      outbox_failed: records.filter((record) => record.state === 'failed').length,
      gps_pending: this.#device.gps_pending,
      gps_failed: 0,
      ws_state: this.#wsState(),
      last_location: this.#device.last_location,
      permissions: { ...this.#device.permissions },
      update: { ...this.#device.update },
      active_jobs: [...new Set([...active, ...starting])],
      base_url: this.#device.session?.base_url ?? this.#device.base_url,
      last_sync: this.#device.last_sync,
    };
  }

  // The methods of "vorena/native".

  async #call(method: string, args: JsonMap): Promise<unknown> {
    switch (method) {
      case 'getSyncStatus':
        return this.status();
      case 'getBootstrap':
        return this.#bootstrap();
      case 'login':
        return this.#login(args);
      case 'logout':
        this.#device.session = null;
        this.#track = null;
        await this.#changed();
        return null;
      case 'refreshData':
        return this.#refresh();
      case 'request':
        return this.#request(args);
      case 'enqueueOutbox':
        return this.#enqueue(args);
      case 'getOutbox':
        return this.#outboxList();
      case 'retryOutbox':
        return this.#retry(args);
      case 'archiveOutbox':
        await this.#outbox.remove(this.#clientIdOf(method, args));
        await this.#changed();
        return null;
      case 'ackInbox':
        return this.#ack(args);
      case 'startShift':
      case 'endShift':
        return this.#shift(method === 'startShift');
      case 'currentLocation':
        return this.#currentLocation();
      case 'processPhoto':
        return this.#processPhoto(args);
      case 'capturePhoto':
      case 'choosePhoto':
        return this.#photoRequest(method, args);
      case 'clearMediaResume':
        return this.#clearMediaResume(args);
      case 'checkUpdate':
        return this.#checkUpdate(args);
      case 'getConsent': {
        const account = this.#requireAccount();
        return { text: CONSENT_TEXT, accepted: this.#device.consent[account.id] === CONSENT_VERSION, required: true, text_version: CONSENT_VERSION };
      }
      case 'acceptConsent':
        return this.#acceptConsent(args);
      case 'requestPermissions':
        this.#device.permissions = { fine: true, background: true, camera: true, notifications: true };
        await this.#changed();
        return { ...this.#device.permissions };
      case 'openBatterySettings':
        this.#record(method, args);
        return { instructions: 'Ayarlar › Uygulamalar › Tesmaru Saha › Pil bölümünde "Kısıtlama yok" seçeneğini işaretleyin.' };
      case 'switchStaffMode':
        return this.#switchStaffMode(args);
      case 'downloadMap':
        return this.#downloadMap();
      case 'getMap':
        return this.#mapInfo();
      case 'chatVisible':
        if (typeof args['visible'] !== 'boolean') throw badArguments(method);
        return null;
      case 'managerCall':
        return this.#managerCall(args);
      case 'managerPref': {
        const account = this.#requireAccount();
        return { value: this.#device.prefs[account.id]?.[text(args, 'key')] ?? null };
      }
      case 'managerSetPref':
        return this.#setPref(args);
      case 'managerTakeOpen':
        return this.#takeNotification();
      case 'openNavigation':
      case 'callPhone':
      case 'openPdf':
      case 'sharePdf':
      case 'openInstallSettings':
      case 'managerOpenPanel':
        this.#record(method, args);
        return null;
      case 'managerOpenFile':
        return this.#openFile(args);
      default:
        throw new HostError('native_error', `not_implemented.${method}`);
    }
  }

  async #login(args: JsonMap): Promise<JsonMap> {
    if (this.#options.passive === true) throw new HostError('native_error', 'Uygulama başka bir sekmede açık. Bu sekmeyi kapatıp diğerini kullanın.');
    const identifier = textOrNull(args, 'identifier');
    const password = textOrNull(args, 'password');
    if (identifier === null || password === null) throw badArguments('login');
    await this.#network();
    const account = this.#serverCall(() => this.#server.authenticate(identifier, password));
    const baseUrl = text(args, 'base_url').trim() || DEMO_BASE_URL;
    this.#device.session = { account_id: account.id, base_url: baseUrl };
    this.#device.base_url = baseUrl;
    this.#track = null;
    this.#cacheAccount(account);
    await this.#changed();
    // What waits is in the phone's inbox before the answer: the app may restart at once (the panel does), and
    // events taken from the server but not yet stored would be lost.
    await this.#pull();
    this.#scheduleSend();
    this.redeliver();
    return { status: 'ok', staff_id: account.id, manager: account.role === 'manager' };
  }

  #cacheAccount(account: DemoAccount): void {
    this.#device.cache[account.id] = { profile: this.#server.profile(account), ref: this.#server.reference(account) };
  }

  async #bootstrap(): Promise<JsonMap> {
    const account = this.#requireAccount();
    const kept = () => JSON.stringify([this.#device.cache[account.id], this.#device.ref_seen[account.namespace]]);
    const before = kept();
    if (this.#faults.online) this.#cacheAccount(account);
    const cached = this.#device.cache[account.id] ?? { profile: {}, ref: {} };
    this.#device.ref_seen[account.namespace] = fingerprint(cached.ref);
    // Every start of the app asks for it: a device file that would come out the same is not written again.
    if (kept() !== before) await this.#saveDevice();
    const answer: JsonMap = { namespace: account.namespace, profile: cached.profile, ref: cached.ref };
    const resume = this.#device.media_resume[account.namespace];
    if (resume !== undefined) answer['media_resume'] = { draft_id: resume };
    return answer;
  }

  async #refresh(): Promise<null> {
    const account = this.#requireAccount();
    await this.#network();
    if (account.role === 'manager') return null;
    await this.#offerReference(account);
    await this.#addEvent(account.namespace, 'jobs.changed', this.#server.jobList(account));
    this.#device.last_sync = this.#now().getTime();
    await this.#pull();
    await this.#changed();
    return null;
  }

  /** Adds a "ref.changed" when the reference data differs from what this namespace last received. */
  async #offerReference(account: DemoAccount): Promise<void> {
    const ref = this.#server.reference(account);
    const seen = fingerprint(ref);
    if (this.#device.ref_seen[account.namespace] === seen) return;
    this.#device.ref_seen[account.namespace] = seen;
    this.#device.cache[account.id] = { profile: this.#server.profile(account), ref };
    await this.#addEvent(account.namespace, 'ref.changed', ref);
  }

  async #request(args: JsonMap): Promise<JsonMap> {
    const path = textOrNull(args, 'path');
    if (path === null || !path.startsWith('/mobile/')) throw badArguments('request');
    const account = this.#requireAccount();
    await this.#network();
    return this.#serverCall(() => this.#server.request(account, path));
  }

  async #managerCall(args: JsonMap): Promise<JsonMap> {
    const method = text(args, 'method');
    const path = textOrNull(args, 'path');
    if (!['GET', 'POST', 'PUT'].includes(method) || path === null || !path.startsWith('/admin/')) throw badArguments('managerCall');
    const account = this.#requireAccount();
    await this.#network();
    return this.#serverCall(() => this.#server.managerCall(account, method, path, isMap(args['body']) ? args['body'] : null));
  }

  /** Runs a server call and turns its refusal into the host's "http_" error carrying the JSON body. */
  #serverCall<T>(call: () => T): T {
    if (this.#faults.serverStatus !== null) {
      const status = this.#faults.serverStatus;
      throw new HostError(`http_${status}`, JSON.stringify({ error: { code: `http.${status}`, message: 'Sunucu şu anda yanıt veremiyor.' } }));
    }
    try {
      const answer = call();
      if (answer instanceof Promise) {
        return answer.catch((error: unknown) => {
          throw this.#httpError(error);
        }) as T;
      }
      return answer;
    } catch (error) {
      throw this.#httpError(error);
    }
  }

  #httpError(error: unknown): unknown {
    return error instanceof ServerError ? new HostError(`http_${error.status}`, JSON.stringify(error.body)) : error;
  }

  /** Waits as the network does; fails as an unreachable server does. */
  async #network(): Promise<void> {
    if (this.#faults.slowMs > 0) await sleep(this.#faults.slowMs);
    if (!this.#faults.online) throw offline();
  }

  // Outbox

  async #enqueue(args: JsonMap): Promise<string> {
    this.#crashIf('enqueue.before_store');
    const envelope = args['json'];
    const clientId = textOrNull(envelope, 'client_id');
    if (!isMap(envelope) || clientId === null || clientId === '' || textOrNull(envelope, 'kind') === null || !isMap(envelope['body'])) {
      throw badArguments('enqueueOutbox');
    }
    const account = this.#requireAccount();
    // A second hand-over of a known record (after a crash, or a replayed write-ahead) takes nothing new.
    if (this.#outbox.knows(clientId)) return clientId;
    await this.#outbox.add({ client_id: clientId, kind: text(envelope, 'kind'), envelope: copyJson(envelope), namespace: account.namespace, account_id: account.id, state: 'pending' });
    this.#crashIf('enqueue.after_store');
    await this.#changed();
    this.#scheduleSend();
    return clientId;
  }

  #outboxList(): JsonMap[] {
    const account = this.#requireAccount();
    return this.#outbox.records(account.namespace).map((record) => {
      const entry: JsonMap = { client_id: record.client_id, kind: record.kind, state: record.state, body: mapOf(record.envelope, 'body') };
      if (record.error !== undefined) entry['error'] = record.error;
      return entry;
    });
  }

  async #retry(args: JsonMap): Promise<null> {
    const record = this.#outbox.find(this.#clientIdOf('retryOutbox', args));
    if (record !== null && record.state === 'failed') {
      await this.#outbox.update(record.client_id, { state: 'pending', error: undefined });
      await this.#changed();
      this.#scheduleSend();
    }
    return null;
  }

  #clientIdOf(method: string, args: JsonMap): string {
    const clientId = textOrNull(args, 'client_id');
    if (clientId === null) throw badArguments(method);
    return clientId;
  }

  #scheduleSend(): void {
    if (this.#dead || this.#options.passive === true) return;
    if (this.#sending) {
      this.#sendAgain = true;
      return;
    }
    this.#sending = true;
    this.#background(
      (async () => {
        try {
          do {
            this.#sendAgain = false;
            await sleep((this.#options.sendDelayMs ?? 0) + this.#faults.slowMs);
            await this.#sendPending();
          } while (this.#sendAgain && !this.#dead);
        } finally {
          this.#sending = false;
        }
      })(),
    );
  }

  async #sendPending(): Promise<void> {
    const account = this.#account();
    if (account === null || !this.#faults.online || this.#faults.serverStatus !== null) return;
    for (const record of this.#outbox.pending(account.namespace)) {
      if (this.#dead || !this.#faults.online || this.#faults.serverStatus !== null) return;
      const outcome = await this.#server.receive(account, record.envelope, this.#faults.takeRefusal());
      this.#crashIf('send.after_server');
      // The outcome is kept before the record goes: a host that dies between the two sends the record again
      // and the server answers as before, where the other order would lose the outcome for good.
      if (outcome.state === 'ack') {
        await this.#addEvent(account.namespace, 'outbox.ack', { client_id: record.client_id, response: outcome.response });
        await this.#outbox.remove(record.client_id);
      } else {
        await this.#addEvent(account.namespace, 'outbox.failed', { client_id: record.client_id, error: outcome.error, response: outcome.response });
        await this.#outbox.update(record.client_id, { state: 'failed', error: outcome.error });
      }
      this.#device.last_sync = this.#now().getTime();
      await this.#changed();
    }
  }

  // Inbox

  async #ack(args: JsonMap): Promise<null> {
    const ids = listOf(args, 'ids');
    if (!Array.isArray(args['ids']) || !ids.every((id) => Number.isInteger(id))) throw badArguments('ackInbox');
    const namespace = textOrNull(args, 'namespace') ?? this.#namespace();
    if (namespace === null) return null;
    this.#crashIf('ack.before_store');
    if (this.#faults.chance(this.#faults.random.dropAck)) return null;
    const wait = this.#faults.delay(this.#faults.random.delayAckMs);
    const apply = async () => {
      await this.#inbox.ack(namespace, ids as number[]);
    };
    if (wait === 0) await apply();
    else this.#background(sleep(wait).then(apply));
    return null;
  }

  async #addEvent(namespace: string, type: string, data: JsonMap): Promise<void> {
    const event = await this.#inbox.add(namespace, type, data);
    this.#deliver(namespace, [event]);
  }

  /** Queues deliveries behind the earlier ones, so that events reach the app in arrival order. */
  #deliver(namespace: string, events: (StoredEvent | { id?: undefined; type: string; data: JsonMap })[]): void {
    this.#deliveries = this.#deliveries.then(async () => {
      for (const event of events) {
        if (this.#dead || this.#namespace() !== namespace) return;
        this.#crashIf('deliver.before');
        const random = this.#faults.random;
        if (event.id !== undefined && this.#faults.chance(random.dropDelivery)) continue;
        const wait = this.#faults.delay(random.delayDeliveryMs);
        if (wait > 0) await sleep(wait);
        // The account may have changed during the wait: its events are never another's.
        if (this.#dead || this.#namespace() !== namespace) return;
        const message = event.id === undefined ? { type: event.type, data: event.data } : { id: event.id, type: event.type, data: event.data };
        this.#emit(INBOX_CHANNEL, message);
        if (this.#faults.deliverTwice || this.#faults.chance(random.duplicateDelivery)) this.#emit(INBOX_CHANNEL, message);
      }
    }).catch(() => undefined);
    this.#background(this.#deliveries);
  }

  /** Picks up what the server holds for the signed-in account. */
  async #pull(): Promise<void> {
    const account = this.#account();
    if (account === null || !this.#faults.online || account.role === 'manager') return;
    for (const event of await this.#server.takeEvents(account)) {
      if (event.transient) {
        this.#deliver(account.namespace, [{ type: event.type, data: event.data }]);
        if (event.type === 'force_logout') {
          // The app hears of it before the status says signed out, as from a real host.
          await this.#deliveries;
          this.#device.session = null;
          await this.#changed();
          return;
        }
      } else {
        await this.#addEvent(account.namespace, event.type, event.data);
      }
    }
  }

  /** Hands the server what the shift brought, as a real host uploads it: at once online, else on reconnecting. */
  #upload(account: DemoAccount, entry: LocationUpload): void {
    ((this.#device.location_upload ??= {})[account.id] ??= []).push(entry);
    this.#background(this.#sendLocations());
  }

  async #sendLocations(): Promise<void> {
    if (!this.#faults.online) return;
    const waiting = this.#device.location_upload ?? {};
    this.#device.location_upload = {};
    for (const [accountId, entries] of Object.entries(waiting)) {
      const account = accountById(accountId);
      if (account !== null && entries.length > 0) await this.#server.hearLocations(account, entries);
    }
    await this.#saveDevice();
  }

  async #connectionChanged(): Promise<void> {
    await this.#changed();
    if (!this.#faults.online) return;
    await this.#sendLocations();
    this.#device.gps_pending = 0;
    await this.#changed();
    await this.#pull();
    this.#scheduleSend();
  }

  // Shift, location, photos and settings

  async #shift(open: boolean): Promise<JsonMap> {
    const account = this.#requireAccount();
    if (account.role === 'manager') throw new HostError('native_error', 'shift_not_available');
    const wasOpen = this.#device.shifts[account.id] === true;
    this.#device.shifts[account.id] = open;
    if (wasOpen && !open) {
      const clientId = crypto.randomUUID();
      const envelope = { client_id: clientId, kind: 'shift_end', body: { ended_at: this.#now().toISOString() } };
      await this.#outbox.add({ client_id: clientId, kind: 'shift_end', envelope, namespace: account.namespace, account_id: account.id, state: 'pending' });
      this.#scheduleSend();
    }
    if (open && !wasOpen) {
      this.#upload(account, { kind: 'shift_start', at: this.#now().toISOString() });
      await this.#fix(this.#trackOf(account).position);
    }
    await this.#changed();
    return { status: 'ok', shift_active: open };
  }

  #trackOf(account: DemoAccount): WorkerTrack {
    if (this.#track === null) {
      const stops = this.#server.jobs
        .filter((item) => account.crew_id !== null && item.crews.includes(account.crew_id) && item.job['planned_date'] === dayKeyFrom(this.#now()))
        .sort((a, b) => Number(a.job['route_seq'] ?? 99) - Number(b.job['route_seq'] ?? 99))
        .map((item) => mapOf(item.job, 'location'))
        .filter((location) => typeof location['lat'] === 'number')
        .map((location) => ({ lat: Number(location['lat']), lng: Number(location['lng']) }));
      // The worker drives from the depot along the streets, not across the bay.
      const legs = [{ lat: 38.4396, lng: 27.2087 }, ...stops];
      this.#track = new WorkerTrack(legs.flatMap((stop, index) => (index === 0 ? [stop] : roadRoute(legs[index - 1]!, stop).slice(1))));
    }
    return this.#track;
  }

  async #fix(point: Point): Promise<JsonMap> {
    const fix = { lat: Number(point.lat.toFixed(6)), lng: Number(point.lng.toFixed(6)), accuracy: 8, device_ts: this.#now().toISOString(), is_mock: false, estimated: false, source: 'gps' };
    this.#device.last_location = fix;
    const account = this.#account();
    if (account !== null && this.#device.shifts[account.id] === true) this.#upload(account, { kind: 'fix', at: fix.device_ts, lat: fix.lat, lng: fix.lng });
    this.#emit(GPS_STATUS_CHANNEL, fix);
    await this.#changed();
    return fix;
  }

  async #currentLocation(): Promise<JsonMap> {
    await sleep(Math.min(this.#faults.slowMs, 9000));
    if (this.#faults.noLocation || this.#device.permissions['fine'] !== true) return {};
    const account = this.#account();
    return this.#fix(account === null ? { lat: 38.4237, lng: 27.1428 } : this.#trackOf(account).position);
  }

  async #photoRequest(method: string, args: JsonMap): Promise<string> {
    const request = copyJson(args);
    const draftId = textOrNull(request, 'draft_id');
    if (draftId === null || textOrNull(request, 'field_key') === null || textOrNull(request, 'attachment_id') === null || !isMap(request['watermark'])) {
      throw badArguments(method);
    }
    if (method === 'capturePhoto' && this.#faults.cameraDenied) throw new HostError('camera_permission', 'Kamera izni verilmedi.');
    const account = this.#requireAccount();
    if (request['daily'] !== true) this.#device.media_resume[account.namespace] = draftId;
    const photo = { namespace: account.namespace, data: { ...request, path: `${PHOTO_PREFIX}${text(request, 'attachment_id')}.jpg` } };
    this.#device.photos_waiting.push(photo);
    await this.#saveDevice();
    this.#background(this.#tellPhoto(photo));
    return 'ok';
  }

  /** Tells the app of a picture once the camera is done; a run that ended leaves it to the next one. */
  async #tellPhoto(photo: PhotoWaiting): Promise<void> {
    await sleep(this.#options.photoDelayMs ?? 0);
    if (this.#dead) return;
    await this.#addEvent(photo.namespace, 'photo.captured', photo.data);
    this.#device.photos_waiting = this.#device.photos_waiting.filter((waiting) => waiting !== photo);
    await this.#saveDevice();
  }

  async #processPhoto(args: JsonMap): Promise<JsonMap> {
    const path = textOrNull(args, 'path');
    if (path === null || !isMap(args['watermark'])) throw badArguments('processPhoto');
    if (!path.startsWith(PHOTO_PREFIX)) throw new HostError('native_error', 'Fotoğraf dosyası bulunamadı.');
    return { data_base64: await processedJpeg(path, args['watermark']), mime: 'image/jpeg' };
  }

  async #clearMediaResume(args: JsonMap): Promise<null> {
    const account = this.#requireAccount();
    if (this.#device.media_resume[account.namespace] === this.#clientIdOrDraft(args)) {
      delete this.#device.media_resume[account.namespace];
      await this.#saveDevice();
    }
    return null;
  }

  #clientIdOrDraft(args: JsonMap): string {
    const draftId = textOrNull(args, 'draft_id');
    if (draftId === null) throw badArguments('clearMediaResume');
    return draftId;
  }

  async #checkUpdate(args: JsonMap): Promise<JsonMap> {
    await this.#network();
    const release = this.#server.release;
    const available = release !== null && release.version_code > INSTALLED.current_version_code;
    const install = args['install'] === true && args['download'] === true && available;
    const info: JsonMap = { available, blocked: available && release.blocked, ...INSTALLED, downloaded: install };
    if (release !== null && available) Object.assign(info, { version_code: release.version_code, version_name: release.version_name });
    if (install) this.#record('installUpdate', { version_code: release?.version_code ?? null });
    // Every start asks; an answer the device file already holds changes nothing to store or tell.
    const same = JSON.stringify(info) === JSON.stringify(this.#device.update);
    this.#device.update = info;
    if (!same) await this.#changed();
    return { ...info };
  }

  async #acceptConsent(args: JsonMap): Promise<JsonMap> {
    const account = this.#requireAccount();
    if (textOrNull(args, 'text_version') !== CONSENT_VERSION) throw new HostError('native_error', 'consent_version_mismatch');
    this.#device.consent[account.id] = CONSENT_VERSION;
    await this.#saveDevice();
    return { accepted: true };
  }

  async #switchStaffMode(args: JsonMap): Promise<JsonMap> {
    const to = args['to'];
    if (to !== 'field' && to !== 'office') throw badArguments('switchStaffMode');
    const account = this.#requireAccount();
    if (account.role === 'manager') throw new HostError('native_error', 'staff_mode_not_available');
    await this.#network();
    await this.#server.switchStaffKind(account, to);
    await this.#offerReference(account);
    await this.#changed();
    return { status: 'ok', staff_kind: to };
  }

  async #downloadMap(): Promise<JsonMap> {
    this.#requireAccount();
    if (!this.#faults.wifi) throw new HostError('native_error', 'wifi_required');
    await this.#network();
    this.#device.map_downloaded = true;
    await this.#saveDevice();
    return this.#mapInfo();
  }

  #mapInfo(): JsonMap {
    this.#requireAccount();
    return this.#device.map_downloaded ? { path: ARCHIVE_PATH, source: ARCHIVE_SOURCE } : { source: ARCHIVE_SOURCE };
  }

  /** Fetches the file at the server path as the signed-in manager and hands it to the user under its name. */
  async #openFile(args: JsonMap): Promise<null> {
    const path = textOrNull(args, 'path');
    const name = textOrNull(args, 'name');
    const mime = textOrNull(args, 'mime');
    if (path === null || !path.startsWith('/admin/') || name === null || mime === null) throw badArguments('managerOpenFile');
    const account = this.#requireAccount();
    this.#record('managerOpenFile', args);
    await this.#network();
    const file = await this.#serverCall(() => this.#server.managerFile(account, path));
    this.#options.saveFile?.(name, mime, file.bytes);
    return null;
  }

  async #setPref(args: JsonMap): Promise<null> {
    const account = this.#requireAccount();
    const key = textOrNull(args, 'key');
    const value = textOrNull(args, 'value');
    if (key === null || value === null) throw badArguments('managerSetPref');
    (this.#device.prefs[account.id] ??= {})[key] = value;
    await this.#saveDevice();
    return null;
  }

  async #takeNotification(): Promise<JsonMap> {
    const account = this.#requireAccount();
    const target = this.#device.notifications[account.id];
    // Asked at every start of the home: without a tapped notification there is nothing to forget.
    if (target === undefined) return {};
    delete this.#device.notifications[account.id];
    await this.#saveDevice();
    return target;
  }

  // Plumbing

  #record(method: string, args: JsonMap): void {
    this.actions.push({ method, args: copyJson(args), at: this.#now().toISOString() });
  }

  #account(): DemoAccount | null {
    const session = this.#device.session;
    return session === null ? null : accountById(session.account_id);
  }

  #requireAccount(): DemoAccount {
    const account = this.#account();
    if (account === null) throw notSignedIn();
    return account;
  }

  #namespace(): string | null {
    return this.#account()?.namespace ?? null;
  }

  #wsState(): string {
    return this.#account() !== null && this.#faults.online ? 'connected' : 'disconnected';
  }

  #emit(channel: string, event: unknown): void {
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener(copyJson(event));
  }

  /** Stores the device state and pushes the status keys and web-socket state that changed. */
  async #changed(): Promise<void> {
    await this.#saveDevice();
    const status = this.status();
    const changed: JsonMap = {};
    for (const [key, value] of Object.entries(status)) {
      if (JSON.stringify(value) !== JSON.stringify(this.#lastStatus[key])) changed[key] = value;
    }
    this.#lastStatus = status;
    if (Object.keys(changed).length > 0) this.#emit(OUTBOX_STATUS_CHANNEL, changed);
    const ws = this.#wsState();
    if (ws !== this.#lastWs) {
      this.#lastWs = ws;
      this.#emit(WS_STATE_CHANNEL, { state: ws });
    }
  }

  async #saveDevice(): Promise<void> {
    if (!this.#dead) await this.#storage.write(DEVICE_KEY, this.#device);
  }

  #crashIf(point: CrashPoint): void {
    if (!this.#faults.crashesAt(point)) return;
    this.shutdown();
    queueMicrotask(() => this.#options.onCrash?.());
    throw new Crash(point);
  }

  /** Work that runs on its own; `settle` waits for it, and a crash inside it only ends it. */
  #background(work: Promise<unknown> | unknown): void {
    if (!(work instanceof Promise)) return;
    const tracked = work.catch(() => undefined).finally(() => this.#work.delete(tracked));
    this.#work.add(tracked);
  }
}
