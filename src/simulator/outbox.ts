// The host's outbox: every record the app handed over, kept on "disk" until the server acknowledges it.
import { copyJson, type JsonMap } from '../platform/records';
import type { SimStorage } from './storage';

const STORAGE_KEY = 'outbox';
/** Client ids of records already answered, so that a late second hand-over is not sent again. */
const KNOWN_LIMIT = 5000;

export interface OutboxRecord {
  client_id: string;
  kind: string;
  /** The envelope exactly as the app handed it over. */
  envelope: JsonMap;
  namespace: string;
  account_id: string;
  state: 'pending' | 'failed';
  error?: string;
}

interface Stored {
  records: OutboxRecord[];
  done: string[];
}

export class PersistentOutbox {
  readonly #storage: SimStorage;
  #stored: Stored;

  private constructor(storage: SimStorage, stored: Stored) {
    this.#storage = storage;
    this.#stored = stored;
  }

  static async load(storage: SimStorage): Promise<PersistentOutbox> {
    const stored = (await storage.read(STORAGE_KEY)) as Stored | undefined;
    return new PersistentOutbox(storage, stored ?? { records: [], done: [] });
  }

  find(clientId: string): OutboxRecord | null {
    return this.#stored.records.find((record) => record.client_id === clientId) ?? null;
  }

  /** The record is waiting, or was answered or archived: a second hand-over changes nothing. */
  knows(clientId: string): boolean {
    return this.find(clientId) !== null || this.#stored.done.includes(clientId);
  }

  records(namespace: string): OutboxRecord[] {
    return copyJson(this.#stored.records.filter((record) => record.namespace === namespace));
  }

  pending(namespace: string): OutboxRecord[] {
    return this.records(namespace).filter((record) => record.state === 'pending');
  }

  async add(record: OutboxRecord): Promise<void> {
    this.#stored.records.push(copyJson(record));
    await this.#save();
  }

  async update(clientId: string, change: Partial<Pick<OutboxRecord, 'state' | 'error'>>): Promise<void> {
    const record = this.find(clientId);
    if (record === null) return;
    Object.assign(record, change);
    if (change.error === undefined && 'error' in change) delete record.error;
    await this.#save();
  }

  /** Takes the record out for good: answered by the server or archived by the app. */
  async remove(clientId: string): Promise<void> {
    this.#stored.records = this.#stored.records.filter((record) => record.client_id !== clientId);
    if (!this.#stored.done.includes(clientId)) this.#stored.done = [...this.#stored.done, clientId].slice(-KNOWN_LIMIT);
    await this.#save();
  }

  async clear(): Promise<void> {
    this.#stored = { records: [], done: [] };
    await this.#save();
  }

  async #save(): Promise<void> {
    await this.#storage.write(STORAGE_KEY, this.#stored);
  }
}
