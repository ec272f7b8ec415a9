import { describe, expect, it } from 'vitest';
import { EventChannel, HostError, installHostTransport, MethodChannel, type HostTransport } from './channel';

class EchoTransport implements HostTransport {
  readonly listeners = new Map<string, (event: unknown) => void>();

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return { channel, method, args };
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    this.listeners.set(channel, onEvent);
    return () => this.listeners.delete(channel);
  }
}

describe('a transport installed while it is still being made', () => {
  it('holds calls and listeners until it is there, and never attaches a listener stopped before', async () => {
    // The Promise constructor runs its function synchronously, so the real resolver is already in
    // place when made is called later.
    let made: (transport: HostTransport) => void = () => undefined;
    installHostTransport(new Promise<HostTransport>((resolve) => (made = resolve)));
    const answer = new MethodChannel('vorena/native').invoke('getSyncStatus');
    const events: unknown[] = [];
    new EventChannel('vorena/inboxEvents').receiveBroadcastStream().listen((event) => events.push(event));
    new EventChannel('vorena/wsState').receiveBroadcastStream().listen(() => undefined).cancel();

    const transport = new EchoTransport();
    made(transport);
    // Awaiting the answer also gives the held listeners time to attach, which the next line needs.
    // The omitted arguments arrive as null.
    await expect(answer).resolves.toEqual({ channel: 'vorena/native', method: 'getSyncStatus', args: null });
    transport.listeners.get('vorena/inboxEvents')?.({ id: 1 });
    expect(events).toEqual([{ id: 1 }]);
    expect(transport.listeners.has('vorena/wsState')).toBe(false);
  });

  it('fails every call with a host error when it cannot be made', async () => {
    installHostTransport(Promise.reject(new Error('IndexedDB refused')));
    const call = new MethodChannel('vorena/native').invoke('getSyncStatus');
    await expect(call).rejects.toBeInstanceOf(HostError);
    await expect(call).rejects.toMatchObject({ code: 'native_error' });
  });
});
