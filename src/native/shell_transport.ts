// The transport inside the native shell: JSON messages over the message port the shell hands the page.
// The protocol is written down in docs/host-protocol.md.
import { HostError, type HostTransport } from '../platform/channel';
import { isMap } from '../platform/records';

/** The least of a MessagePort this transport needs. */
export interface PortLike {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: () => void): void;
  start?(): void;
  close?(): void;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

export class ShellTransport implements HostTransport {
  readonly #port: Promise<PortLike>;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<string, Set<(event: unknown) => void>>();
  #nextId = 1;
  #closed = false;

  constructor(port: Promise<PortLike>) {
    this.#port = port.then((ready) => {
      ready.addEventListener('message', (event) => this.#receive(event.data));
      // The shell going away closes its end; no reply can come after that.
      ready.addEventListener('close', () => this.close());
      ready.start?.();
      return ready;
    });
    // A shell that never hands over its port must not leave calls waiting forever.
    this.#port.catch((error) => this.close(error));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    let port: PortLike;
    try {
      port = await this.#port;
    } catch {
      throw new HostError('native_error', 'Telefonla bağlantı kapandı.');
    }
    if (this.#closed) throw new HostError('native_error', 'Telefonla bağlantı kapandı.');
    const id = this.#nextId++;
    let message: string;
    try {
      message = JSON.stringify({ type: 'call', id, channel, method, args: args ?? null });
    } catch {
      throw new HostError('native_error', `İstek gönderilemedi (${method}).`);
    }
    // Registered only once the message is made, so that a call that could not be sent waits for nothing.
    const answer = new Promise<unknown>((resolve, reject) => this.#pending.set(id, { resolve, reject }));
    port.postMessage(message);
    return answer;
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    let set = this.#listeners.get(channel);
    if (!set) {
      set = new Set();
      this.#listeners.set(channel, set);
      void this.#send({ type: 'listen', channel });
    }
    set.add(onEvent);
    return () => {
      const current = this.#listeners.get(channel);
      if (!current?.delete(onEvent) || current.size > 0) return;
      this.#listeners.delete(channel);
      void this.#send({ type: 'cancel', channel });
    };
  }

  /** Rejects every waiting call; nothing is sent or received afterwards. */
  close(reason?: unknown): void {
    if (this.#closed) return;
    this.#closed = true;
    const message = reason instanceof Error ? reason.message : 'Telefonla bağlantı kapandı.';
    for (const pending of this.#pending.values()) pending.reject(new HostError('native_error', message));
    this.#pending.clear();
    this.#listeners.clear();
    void this.#port.then((port) => port.close?.(), () => undefined);
  }

  async #send(message: Record<string, unknown>): Promise<void> {
    try {
      (await this.#port).postMessage(JSON.stringify(message));
    } catch {
      // A port that failed has already closed the transport.
    }
  }

  #receive(raw: unknown): void {
    if (this.#closed) return;
    let message: unknown;
    try {
      message = typeof raw === 'string' ? JSON.parse(raw) : raw;
    } catch {
      return;
    }
    if (!isMap(message)) return;
    if (message['type'] === 'reply' && typeof message['id'] === 'number') {
      const pending = this.#pending.get(message['id']);
      if (!pending) return;
      this.#pending.delete(message['id']);
      const error = message['error'];
      if (isMap(error)) {
        const code = typeof error['code'] === 'string' ? error['code'] : 'native_error';
        pending.reject(new HostError(code, typeof error['message'] === 'string' ? error['message'] : null));
      } else {
        pending.resolve(message['value'] ?? null);
      }
    } else if (message['type'] === 'event' && typeof message['channel'] === 'string') {
      for (const listener of [...(this.#listeners.get(message['channel']) ?? [])]) listener(message['event'] ?? null);
    }
  }
}

/** The text of the message with which the shell hands the page its port. */
export const SHELL_PORT_MESSAGE = 'vorena:port';

/** What of a window the wait for the shell's port reads; a test hands in its own. */
export interface ShellWindow {
  readonly self: unknown;
  readonly top: unknown;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The page runs inside another page's frame: whoever framed it could speak as the shell. */
export function isFramed(target: ShellWindow = window): boolean {
  try {
    return target.top !== target.self;
  } catch {
    return true;
  }
}

/**
 * The port the shell posts to the window once the page has loaded. Only the shell can post without a source
 * window (the native side of the WebView has none); a message from any window (a page framing this one, an
 * opener, a script of this page) is ignored, and a framed page never takes a port. A shell that has not sent
 * it within `timeoutMs` is taken as gone, so that no call waits forever.
 */
export function waitForShellPort(target: ShellWindow = window, timeoutMs = 15_000): Promise<PortLike> {
  if (isFramed(target)) return Promise.reject(new HostError('native_error', 'Uygulama başka bir sayfanın içinde açılamaz.'));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      target.removeEventListener('message', onMessage);
      reject(new HostError('native_error', 'Telefonla bağlantı kurulamadı.'));
    }, timeoutMs);
    function onMessage(event: MessageEvent) {
      const port = event.ports[0];
      if (event.source !== null || event.data !== SHELL_PORT_MESSAGE || !port) return;
      clearTimeout(timer);
      target.removeEventListener('message', onMessage);
      resolve(port);
    }
    target.addEventListener('message', onMessage);
  });
}
