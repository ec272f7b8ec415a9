// The app's only way to the native host: one call per host method on "vorena/native" and the host's
// four event channels as typed streams. It keeps no state besides them: no retry, queue or cache.
import { EventChannel, HostError, MethodChannel, type HostTransport } from '../platform/channel';
import { copyMap, flag, int, isMap, mapOf, listOf, idText, type JsonMap } from '../platform/records';
import type { Broadcast } from '../platform/stream';
import type { OutboxEnvelope } from './host_formats';

export const CALL_CHANNEL = 'vorena/native';
export const INBOX_CHANNEL = 'vorena/inboxEvents';
export const OUTBOX_STATUS_CHANNEL = 'vorena/outboxStatus';
export const WS_STATE_CHANNEL = 'vorena/wsState';
export const GPS_STATUS_CHANNEL = 'vorena/gpsStatus';

/** The Host status map, read through getters that never fail on a missing key or a wrong type. */
export class SyncStatus {
  readonly statusMap: JsonMap;

  constructor(statusMap: JsonMap = {}) {
    this.statusMap = statusMap;
  }

  get authenticated(): boolean {
    return flag(this.statusMap, 'authenticated');
  }
  get managerMode(): boolean {
    return flag(this.statusMap, 'manager_mode');
  }
  get shiftActive(): boolean {
    return flag(this.statusMap, 'shift_active');
  }
  get autoStartDepot(): boolean {
    return flag(this.statusMap, 'auto_start_depot');
  }
  get pending(): number {
    return int(this.statusMap, 'outbox_pending');
  }
  get failed(): number {
    return int(this.statusMap, 'outbox_failed');
  }
  get gpsPending(): number {
    return int(this.statusMap, 'gps_pending');
  }
  get gpsFailed(): number {
    return int(this.statusMap, 'gps_failed');
  }
  get wsState(): string {
    const value = this.statusMap['ws_state'];
    return typeof value === 'string' ? value : 'disconnected';
  }
  get lastLocation(): JsonMap {
    return copyMap(this.statusMap['last_location']);
  }
  get permissions(): JsonMap {
    return copyMap(this.statusMap['permissions']);
  }
  get update(): JsonMap {
    return copyMap(this.statusMap['update']);
  }
  get blocked(): boolean {
    return flag(mapOf(this.statusMap, 'update'), 'blocked');
  }
  get activeJobs(): string[] {
    return listOf(this.statusMap, 'active_jobs').map(idText).filter((id) => id !== '');
  }
}

/** One server event handed over by the host. */
export class InboxEvent {
  readonly id: number | null;
  readonly type: string;
  readonly data: JsonMap;

  constructor(id: number | null, type: string, data: JsonMap = {}) {
    this.id = id;
    this.type = type;
    this.data = data;
  }

  static fromJson(map: JsonMap): InboxEvent {
    const type = map['type'];
    if (typeof type !== 'string') throw new HostError('native_error', 'Sunucudan gelen olayın türü yok.');
    // Cutting 1.5 to 1 would mark and acknowledge event 1 in its place; an id that is not a whole number
    // names no event, so the event is refused, never applied or acknowledged.
    const rawId = map['id'];
    if (rawId !== undefined && rawId !== null && !(typeof rawId === 'number' && Number.isSafeInteger(rawId))) {
      throw new HostError('native_error', 'Sunucudan gelen olayın kimliği geçersiz.');
    }
    return new InboxEvent(rawId ?? null, type, copyMap(map['data']));
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, data: this.data };
  }
}

/** The last location the host pushed. */
export class GpsStatus {
  readonly location: JsonMap;

  constructor(location: JsonMap) {
    this.location = location;
  }
}

/** The host's answer to "processPhoto". */
export class ProcessedPhoto {
  readonly answer: JsonMap;

  constructor(answer: JsonMap) {
    this.answer = answer;
  }

  /** The processed JPEG in Base64. */
  get base64(): string {
    const value = this.answer['data_base64'];
    if (typeof value !== 'string') throw new HostError('native_error', 'İşlenen fotoğrafın verisi yok.');
    return value;
  }
}

/** A segment as a server may read it once percent escapes are decoded; an undecodable one stays as it is. */
function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Whether `path` is a path under `prefix` and stays there: no "." or ".." segment (also written with
 * percent escapes) and no backslash before the query, so that "/mobile/../admin/x" never passes as a field path.
 */
export function staysUnder(prefix: string, path: string): boolean {
  if (!path.startsWith(prefix)) return false;
  const route = path.split(/[?#]/, 1)[0] ?? '';
  return route.split('/').every((segment) => {
    const decoded = decodedSegment(segment);
    return decoded !== '.' && decoded !== '..' && !decoded.includes('\\');
  });
}

function requireMap(method: string, value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (!isMap(value)) throw new HostError('native_error', `Telefondan beklenmeyen yanıt (${method}).`);
  return copyMap(value);
}

export class FieldNative {
  readonly channel: MethodChannel;
  readonly #transport: HostTransport | undefined;
  #inboxEvents: Broadcast<InboxEvent> | null = null;
  #outboxStatus: Broadcast<SyncStatus> | null = null;
  #wsState: Broadcast<string> | null = null;
  #gpsStatus: Broadcast<GpsStatus> | null = null;

  /** Without a transport the one installed at start-up is used. */
  constructor(transport?: HostTransport) {
    this.#transport = transport;
    this.channel = new MethodChannel(CALL_CHANNEL, transport);
  }

  get inboxEvents(): Broadcast<InboxEvent> {
    this.#inboxEvents ??= this.#events(INBOX_CHANNEL).map((event) => {
      if (!isMap(event)) throw new HostError('native_error', 'Sunucudan gelen olay okunamadı.');
      return InboxEvent.fromJson(copyMap(event));
    });
    return this.#inboxEvents;
  }

  get outboxStatus(): Broadcast<SyncStatus> {
    this.#outboxStatus ??= this.#events(OUTBOX_STATUS_CHANNEL).map((event) => {
      if (!isMap(event)) throw new HostError('native_error', 'Eşitleme durumu okunamadı.');
      return new SyncStatus(copyMap(event));
    });
    return this.#outboxStatus;
  }

  get wsState(): Broadcast<string> {
    this.#wsState ??= this.#events(WS_STATE_CHANNEL).map((event) => {
      const state = isMap(event) ? event['state'] : undefined;
      if (typeof state !== 'string') throw new HostError('native_error', 'Bağlantı durumu okunamadı.');
      return state;
    });
    return this.#wsState;
  }

  get gpsStatus(): Broadcast<GpsStatus> {
    this.#gpsStatus ??= this.#events(GPS_STATUS_CHANNEL).map((event) => {
      if (!isMap(event)) throw new HostError('native_error', 'Konum bilgisi okunamadı.');
      return new GpsStatus(copyMap(event));
    });
    return this.#gpsStatus;
  }

  async getSyncStatus(): Promise<SyncStatus> {
    return new SyncStatus(await this.#json('getSyncStatus'));
  }

  getBootstrap(): Promise<JsonMap> {
    return this.#json('getBootstrap');
  }

  login(baseUrl: string, identifier: string, password: string): Promise<JsonMap> {
    return this.#json('login', { base_url: baseUrl, identifier, password });
  }

  async logout(): Promise<void> {
    await this.channel.invoke('logout');
  }

  async refreshData(): Promise<void> {
    await this.channel.invoke('refreshData');
  }

  /** A server read for the signed-in account; only paths of the field interface pass. */
  async request(path: string): Promise<JsonMap> {
    if (!staysUnder('/mobile/', path)) throw new HostError('native_error', 'Bu adres saha arayüzüne ait değil.');
    return this.#json('request', { path });
  }

  /** Hands a record to the host outbox, which keeps it across restarts; answers the host's text. */
  async enqueueOutbox(envelope: OutboxEnvelope | JsonMap): Promise<string> {
    const answer = await this.channel.invoke('enqueueOutbox', { json: envelope });
    if (typeof answer !== 'string') throw new HostError('native_error', 'Kayıt gönderim kuyruğuna alınamadı.');
    return answer;
  }

  async getOutbox(): Promise<JsonMap[]> {
    const answer = await this.channel.invoke('getOutbox');
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new HostError('native_error', 'Telefondan beklenmeyen yanıt (getOutbox).');
    return answer.map((item) => requireMap('getOutbox', item));
  }

  async retryOutbox(clientId: string): Promise<void> {
    await this.channel.invoke('retryOutbox', { client_id: clientId });
  }

  async archiveOutbox(clientId: string): Promise<void> {
    await this.channel.invoke('archiveOutbox', { client_id: clientId });
  }

  async ackInbox(ids: number[], namespace?: string | null): Promise<void> {
    const args: JsonMap = { ids: ids.map((id) => Math.trunc(id)) };
    if (namespace !== undefined && namespace !== null) args['namespace'] = namespace;
    await this.channel.invoke('ackInbox', args);
  }

  startShift(): Promise<JsonMap> {
    return this.#json('startShift');
  }

  endShift(): Promise<JsonMap> {
    return this.#json('endShift');
  }

  /** A fresh fix, or the empty map when the host has none. */
  currentLocation(): Promise<JsonMap> {
    return this.#json('currentLocation');
  }

  async processPhoto(path: string, watermark: JsonMap): Promise<ProcessedPhoto> {
    return new ProcessedPhoto(await this.#json('processPhoto', { path, watermark }));
  }

  async capturePhoto(request: JsonMap): Promise<void> {
    await this.channel.invoke('capturePhoto', request);
  }

  async choosePhoto(request: JsonMap): Promise<void> {
    await this.channel.invoke('choosePhoto', request);
  }

  async clearMediaResume(draftId: string): Promise<void> {
    await this.channel.invoke('clearMediaResume', { draft_id: draftId });
  }

  /** Looks for a new version; with `install` the host also downloads it and opens the installer. */
  checkUpdate(install = false): Promise<JsonMap> {
    return this.#json('checkUpdate', { install, download: install });
  }

  async openInstallSettings(): Promise<void> {
    await this.channel.invoke('openInstallSettings');
  }

  getConsent(): Promise<JsonMap> {
    return this.#json('getConsent');
  }

  acceptConsent(textVersion: string): Promise<JsonMap> {
    return this.#json('acceptConsent', { text_version: textVersion });
  }

  requestPermissions(): Promise<JsonMap> {
    return this.#json('requestPermissions');
  }

  openBatterySettings(): Promise<JsonMap> {
    return this.#json('openBatterySettings');
  }

  switchStaffMode(to: 'field' | 'office'): Promise<JsonMap> {
    return this.#json('switchStaffMode', { to });
  }

  downloadMap(): Promise<JsonMap> {
    return this.#json('downloadMap', { wifi_only: true });
  }

  getMap(): Promise<JsonMap> {
    return this.#json('getMap');
  }

  /** JSON writes 41.0 as 41: the shell reads "lat" and "lng" as floating point always (docs/host-protocol.md). */
  async openNavigation(lat: number, lng: number): Promise<void> {
    await this.channel.invoke('openNavigation', { lat, lng });
  }

  async openNavigationQuery(query: string): Promise<void> {
    await this.channel.invoke('openNavigation', { query });
  }

  async callPhone(phone: string): Promise<void> {
    await this.channel.invoke('callPhone', { phone });
  }

  async openPdf(jobId: string): Promise<void> {
    await this.channel.invoke('openPdf', { job_id: jobId });
  }

  async sharePdf(jobId: string, title: string): Promise<void> {
    await this.channel.invoke('sharePdf', { job_id: jobId, title });
  }

  /** Tells the host whether the chat is on screen; a failure changes nothing for the user. */
  async chatVisible(visible: boolean): Promise<void> {
    try {
      await this.channel.invoke('chatVisible', { visible });
    } catch {
      // The flag only quietens notifications; missing it is harmless.
    }
  }

  /** A call of the manager's interface; only admin paths pass. */
  async managerCall(method: 'GET' | 'POST' | 'PUT', path: string, body?: JsonMap | null): Promise<JsonMap> {
    if (!staysUnder('/admin/', path)) throw new HostError('native_error', 'Bu adres yönetim arayüzüne ait değil.');
    const args: JsonMap = { method, path };
    if (body !== undefined && body !== null) args['body'] = body;
    return this.#json('managerCall', args);
  }

  async managerPref(key: string): Promise<string | null> {
    const value = (await this.#json('managerPref', { key }))['value'];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new HostError('native_error', 'Telefondan beklenmeyen yanıt (managerPref).');
    return value;
  }

  async managerSetPref(key: string, value: string): Promise<void> {
    await this.channel.invoke('managerSetPref', { key, value });
  }

  managerTakeOpen(): Promise<JsonMap> {
    return this.#json('managerTakeOpen');
  }

  async managerOpenPanel(): Promise<void> {
    await this.channel.invoke('managerOpenPanel');
  }

  async managerOpenFile(path: string, name: string, mime: string): Promise<void> {
    await this.channel.invoke('managerOpenFile', { path, name, mime });
  }

  async #json(method: string, args?: JsonMap): Promise<JsonMap> {
    return requireMap(method, await this.channel.invoke(method, args));
  }

  #events(name: string): Broadcast<unknown> {
    return new EventChannel(name, this.#transport).receiveBroadcastStream();
  }
}
