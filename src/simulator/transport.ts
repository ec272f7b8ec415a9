// The in-page transport to the simulated host. Every argument, answer and event goes through JSON on the way,
// as it would through the shell's message port, so that the app and the simulator never share an object.
import { HostError, type HostTransport } from '../platform/channel';

/** What a host answering in the same page offers: the calls of "vorena/native" and the event channels. */
export interface HostEndpoint {
  handle(method: string, args: unknown): Promise<unknown>;
  subscribe(channel: string, onEvent: (event: unknown) => void): () => void;
}

export const NATIVE_CHANNEL = 'vorena/native';

function roundTrip(value: unknown): unknown {
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}

export class InPageTransport implements HostTransport {
  readonly #endpoint: HostEndpoint;

  constructor(endpoint: HostEndpoint) {
    this.#endpoint = endpoint;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== NATIVE_CHANNEL) throw new HostError('native_error', `Unknown channel ${channel}`);
    let answer: unknown;
    try {
      answer = await this.#endpoint.handle(method, roundTrip(args));
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      throw new HostError(typeof code === 'string' ? code : 'native_error', typeof message === 'string' ? message : null);
    }
    return roundTrip(answer);
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    return this.#endpoint.subscribe(channel, (event) => onEvent(roundTrip(event)));
  }
}
