// Named call and event channels to the native host, over whichever transport the app was started with.
import { Broadcast } from './stream';

/** A failed host call: a text code and an optional text message. */
export class HostError extends Error {
  readonly code: string;

  constructor(code: string, message?: string | null) {
    super(message ?? '');
    this.name = 'HostError';
    this.code = code;
  }

  override toString(): string {
    return `HostError(${this.code}, ${this.message})`;
  }
}

/**
 * What carries messages between the page and the host. Values are JSON: maps with text keys, lists, texts,
 * numbers, booleans and null. A failed call rejects with a HostError.
 */
export interface HostTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Delivers each event of `channel` to `onEvent` until the returned function is called. */
  listen(channel: string, onEvent: (event: unknown) => void): () => void;
}

let installed: HostTransport | null = null;

/**
 * Chooses the transport once, at start-up. A transport still being made may be installed as a promise, so
 * that the page shows its first frame meanwhile: calls wait for it, and listeners are attached once it is
 * there. When it cannot be made, every call fails with a HostError.
 */
export function installHostTransport(transport: HostTransport | Promise<HostTransport>): void {
  installed = transport instanceof Promise ? new PendingTransport(transport) : transport;
}

class PendingTransport implements HostTransport {
  #ready: HostTransport | null = null;
  readonly #made: Promise<HostTransport>;

  constructor(made: Promise<HostTransport>) {
    this.#made = made.then((transport) => (this.#ready = transport));
    // The failure reaches every call; left alone here it would be reported as unhandled.
    this.#made.catch(() => undefined);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    let transport: HostTransport;
    try {
      transport = this.#ready ?? (await this.#made);
    } catch {
      throw new HostError('native_error', 'Telefonla bağlantı kurulamadı.');
    }
    return transport.invoke(channel, method, args);
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    if (this.#ready !== null) return this.#ready.listen(channel, onEvent);
    let stop: (() => void) | null = null;
    let stopped = false;
    this.#made.then(
      (transport) => {
        if (!stopped) stop = transport.listen(channel, onEvent);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

function hostTransport(): HostTransport {
  if (installed === null) throw new HostError('native_error', 'Telefonla bağlantı kurulamadı.');
  return installed;
}

/** Turns whatever a transport rejected with into a HostError, keeping one that already is. */
function asHostError(error: unknown): HostError {
  if (error instanceof HostError) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string') return new HostError(code, typeof message === 'string' ? message : null);
    if (typeof message === 'string') return new HostError('native_error', message);
  }
  return new HostError('native_error', typeof error === 'string' ? error : null);
}

export class MethodChannel {
  readonly name: string;
  readonly #transport: () => HostTransport;

  constructor(name: string, transport?: HostTransport) {
    this.name = name;
    this.#transport = transport ? () => transport : hostTransport;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.#transport().invoke(this.name, method, args ?? null);
    } catch (error) {
      throw asHostError(error);
    }
  }
}

export class EventChannel {
  readonly name: string;
  readonly #transport: () => HostTransport;

  constructor(name: string, transport?: HostTransport) {
    this.name = name;
    this.#transport = transport ? () => transport : hostTransport;
  }

  /** A broadcast stream of this channel's events; it listens to the host only while it has listeners. */
  receiveBroadcastStream(): Broadcast<unknown> {
    let stop: (() => void) | null = null;
    const stream: Broadcast<unknown> = new Broadcast<unknown>({
      onListen: () => {
        stop = this.#transport().listen(this.name, (event) => stream.add(event));
      },
      onCancel: () => {
        stop?.();
        stop = null;
      },
    });
    return stream;
  }
}
