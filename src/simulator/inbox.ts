// The host's inbox: per account namespace, the server's events in arrival order, each under an integer id,
// kept on "disk" until the app acknowledges that id under that namespace.
import { copyJson, type JsonMap } from '../platform/records';
import type { SimStorage } from './storage';

export interface StoredEvent {
  id: number;
  type: string;
  data: JsonMap;
}

interface Stored {
  next_id: number;
  events: StoredEvent[];
}

const keyOf = (namespace: string) => `inbox:${namespace}`;

export class PersistentInbox {
  readonly #storage: SimStorage;
  /** The load of each namespace, shared: two first calls at once must work on one box, or one's events are lost. */
  readonly #boxes = new Map<string, Promise<Stored>>();

  constructor(storage: SimStorage) {
    this.#storage = storage;
  }

  async events(namespace: string): Promise<StoredEvent[]> {
    return copyJson((await this.#box(namespace)).events);
  }

  /** Stores the event under the next id of its namespace and answers it as stored. */
  async add(namespace: string, type: string, data: JsonMap): Promise<StoredEvent> {
    const box = await this.#box(namespace);
    const event = { id: box.next_id, type, data: copyJson(data) };
    box.next_id += 1;
    box.events.push(event);
    await this.#save(namespace, box);
    return copyJson(event);
  }

  /**
   * Stores an event exactly as given, malformed or not, under the next id unless `id` names another: how a
   * test makes a broken event travel the inbox like any other.
   */
  async addRaw(namespace: string, type: unknown, data: unknown, id?: unknown): Promise<StoredEvent> {
    const box = await this.#box(namespace);
    const event = { id: id === undefined ? box.next_id : id, type, data: copyJson(data) } as StoredEvent;
    box.next_id += 1;
    box.events.push(event);
    await this.#save(namespace, box);
    return copyJson(event);
  }

  /** Forgets the events with these ids in this namespace only; answers how many it forgot. */
  async ack(namespace: string, ids: number[]): Promise<number> {
    const box = await this.#box(namespace);
    const before = box.events.length;
    box.events = box.events.filter((event) => !ids.includes(event.id));
    if (box.events.length !== before) await this.#save(namespace, box);
    return before - box.events.length;
  }

  #box(namespace: string): Promise<Stored> {
    let box = this.#boxes.get(namespace);
    if (box === undefined) {
      box = this.#storage.read(keyOf(namespace)).then((stored) => (stored as Stored | undefined) ?? { next_id: 1, events: [] });
      this.#boxes.set(namespace, box);
      // A failed read is tried again by the next call instead of failing every later one.
      box.catch(() => this.#boxes.delete(namespace));
    }
    return box;
  }

  async #save(namespace: string, box: Stored): Promise<void> {
    await this.#storage.write(keyOf(namespace), box);
  }
}
