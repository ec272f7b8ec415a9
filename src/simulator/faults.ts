// The switches a tester turns on the simulated phone and network. The panel uses the plain switches;
// tests also use the seeded random faults, the failure of the Nth call and the crash points.

/** Moments at which the host can be made to "crash" (the page is reloaded there). */
export type CrashPoint =
  /** "enqueueOutbox" received, nothing stored yet. */
  | 'enqueue.before_store'
  /** The record is stored but the app gets no answer. */
  | 'enqueue.after_store'
  /** The server took the record; the host dies before it removes it and writes the outcome. */
  | 'send.after_server'
  /** "ackInbox" received; the removal is never stored. */
  | 'ack.before_store'
  /** An inbox event is about to be delivered. */
  | 'deliver.before';

export interface RandomFaults {
  /** Chance that one delivery of an inbox event is lost (it comes back later, being unacknowledged). */
  dropDelivery?: number;
  /** Chance that an inbox event is delivered twice in a row. */
  duplicateDelivery?: number;
  /** Upper bound of a random wait before each delivery, in ms. */
  delayDeliveryMs?: number;
  /** Chance that an acknowledgement is lost on its way: the host answers but keeps the event. */
  dropAck?: number;
  /** Upper bound of a random wait before an acknowledgement takes effect, in ms. */
  delayAckMs?: number;
}

export interface CallFailure {
  code: string;
  message: string;
}

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Faults {
  /** The phone has a connection to the server. */
  online = true;
  wifi = true;
  /** Added to every server round trip, in ms. */
  slowMs = 0;
  /** Every inbox event is delivered twice. */
  deliverTwice = false;
  /** "currentLocation" finds no fix. */
  noLocation = false;
  /** The camera may not be used. */
  cameraDenied = false;
  /** Every server call answers with this HTTP status (for example 503) until set back to null. */
  serverStatus: number | null = null;
  random: RandomFaults = {};

  #rng: () => number;
  #refusals: string[] = [];
  #callFailures = new Map<number, CallFailure>();
  #calls = 0;
  #crash: CrashPoint | null = null;
  #listeners = new Set<() => void>();

  constructor(seed = 1) {
    this.#rng = seededRandom(seed);
  }

  /** Re-seeds the random faults. */
  seed(seed: number): void {
    this.#rng = seededRandom(seed);
  }

  chance(probability: number | undefined): boolean {
    return probability !== undefined && probability > 0 && this.#rng() < probability;
  }

  /** A whole number of ms in [0, max]. */
  delay(max: number | undefined): number {
    return max === undefined || max <= 0 ? 0 : Math.floor(this.#rng() * (max + 1));
  }

  /** The server refuses the next record it receives with `message`. */
  refuseNext(message = 'Kayıt sunucu tarafından reddedildi.'): void {
    this.#refusals.push(message);
    this.changed();
  }

  get refusalsWaiting(): number {
    return this.#refusals.length;
  }

  /** Taken by the server for each record it receives. */
  takeRefusal(): string | null {
    const message = this.#refusals.shift() ?? null;
    if (message !== null) this.changed();
    return message;
  }

  /** The `n`th host call from now (1 = the next one) fails with this code and message. */
  failCall(n: number, code = 'native_error', message = 'Beklenmeyen bir hata oluştu.'): void {
    this.#callFailures.set(this.#calls + n, { code, message });
  }

  /** Counts one host call; answers the failure planned for it, if any. */
  nextCall(): CallFailure | null {
    this.#calls += 1;
    const failure = this.#callFailures.get(this.#calls) ?? null;
    this.#callFailures.delete(this.#calls);
    return failure;
  }

  /** The host crashes the next time it reaches `point`. */
  crashAt(point: CrashPoint): void {
    this.#crash = point;
  }

  /** True once, when the host has reached the chosen crash point. */
  crashesAt(point: CrashPoint): boolean {
    if (this.#crash !== point) return false;
    this.#crash = null;
    return true;
  }

  /** Turns several plain switches at once and tells the host and the panel. */
  set(patch: Partial<Pick<Faults, 'online' | 'wifi' | 'slowMs' | 'deliverTwice' | 'noLocation' | 'cameraDenied' | 'serverStatus' | 'random'>>): void {
    Object.assign(this, patch);
    this.changed();
  }

  /** Tells the host (and the panel) that a switch changed; call it after setting a field directly. */
  changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
