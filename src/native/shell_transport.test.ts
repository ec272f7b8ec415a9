/*
 * Exercises the message-port transport and the wait for its port without a real shell. A
 * MessageChannel plays the link: the transport gets one end, while a fake shell on the other
 * parses each JSON text, records it and may answer. Messages cross the port asynchronously, so
 * several tests pause 10 ms before they look at what arrived or end the link. The wait for the
 * port runs against a hand-made window instead, where events are delivered synchronously and
 * leftover listeners can be counted.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../platform/channel';
import { isMap } from '../platform/records';
import { isFramed, SHELL_PORT_MESSAGE, ShellTransport, waitForShellPort, type PortLike } from './shell_transport';

/** The shell's end of the port: answers calls from a table, records what the page sent. */
function shell(answer: (call: Record<string, unknown>) => Record<string, unknown> | null) {
  // An answer of null sends no reply, which leaves the page's call waiting; the tests of events
  // and of closing rely on that.
  const { port1, port2 } = new MessageChannel();
  const sent: Record<string, unknown>[] = [];
  port2.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as Record<string, unknown>;
    sent.push(message);
    const reply = answer(message);
    if (reply) port2.postMessage(JSON.stringify(reply));
  });
  // A MessagePort listened to through addEventListener holds its messages until it is started;
  // without this the fake shell would see no calls.
  port2.start();
  return { page: port1 as unknown as PortLike, shellPort: port2, sent };
}

describe('ShellTransport', () => {
  it('sends calls with ids and settles each with its reply', async () => {
    const { page, sent } = shell((call) =>
      call['method'] === 'fail'
        ? { type: 'reply', id: call['id'], error: { code: 'http_503', message: 'down' } }
        : { type: 'reply', id: call['id'], value: { echo: call['args'] } },
    );
    const transport = new ShellTransport(Promise.resolve(page));
    // Both calls wait on the same port promise and resume in the order they were made, so
    // getBootstrap takes id 1 and fail takes id 2. allSettled keeps the rejection of the second
    // from hiding the result of the first.
    const [ok, failed] = await Promise.allSettled([
      transport.invoke('vorena/native', 'getBootstrap', { a: 1 }),
      transport.invoke('vorena/native', 'fail', null),
    ]);
    expect(ok).toEqual({ status: 'fulfilled', value: { echo: { a: 1 } } });
    // Had the call succeeded, the expression would be false and the match would fail, so a missing
    // rejection can't slip through.
    expect(failed.status === 'rejected' && failed.reason).toMatchObject({ code: 'http_503', message: 'down' });
    expect(sent.map((m) => [m['type'], m['id'], m['method']])).toEqual([
      ['call', 1, 'getBootstrap'],
      ['call', 2, 'fail'],
    ]);
    transport.close();
  });

  it('delivers events of a channel while listened to, and tells the shell', async () => {
    const { page, shellPort, sent } = shell(() => null);
    const transport = new ShellTransport(Promise.resolve(page));
    const events: unknown[] = [];
    const stop = transport.listen('vorena/wsState', (event) => events.push(event));
    // The listener is registered at once, but the "listen" message is sent after the port promise
    // settles and then has to cross the port.
    await new Promise((r) => setTimeout(r, 10));
    shellPort.postMessage(JSON.stringify({ type: 'event', channel: 'vorena/wsState', event: { state: 'connected' } }));
    // Nobody listens to this channel, so the transport must drop the event; the single entry
    // expected in the list below proves it.
    shellPort.postMessage(JSON.stringify({ type: 'event', channel: 'vorena/gpsStatus', event: { lat: 1 } }));
    await new Promise((r) => setTimeout(r, 10));
    // This was the channel's last listener, so stopping it makes the transport send "cancel".
    stop();
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([{ state: 'connected' }]);
    expect(sent.filter(isMap).map((m) => m['type'])).toEqual(['listen', 'cancel']);
    transport.close();
  });

  it.each([
    ['the page tears down', (transport: ShellTransport) => transport.close()],
    ['the shell closes its port', (_transport: ShellTransport, shellPort: MessagePort) => shellPort.close()],
  ])('rejects every waiting call when %s and refuses later ones', async (_name, end) => {
    const { page, shellPort } = shell(() => null);
    const transport = new ShellTransport(Promise.resolve(page));
    const waiting = transport.invoke('vorena/native', 'currentLocation', null);
    // Lets the call get past its wait for the port and be registered as pending. Ended sooner, it
    // would be refused by the closed check, and the rejection of waiting calls would go untested.
    await new Promise((r) => setTimeout(r, 10));
    end(transport, shellPort);
    // When the shell closes its port, the page hears of it through a later close event, so
    // awaiting this rejection also ensures the transport is closed before the next call.
    await expect(waiting).rejects.toMatchObject({ code: 'native_error' });
    await expect(transport.invoke('vorena/native', 'getSyncStatus', null)).rejects.toBeInstanceOf(HostError);
  });

  it('fails a call whose arguments are not JSON without leaving it waiting', async () => {
    const { page, sent } = shell(() => null);
    const transport = new ShellTransport(Promise.resolve(page));
    // JSON.stringify throws on a BigInt. The transport turns that into a HostError before it
    // registers the call, so no entry is left waiting for a reply.
    await expect(transport.invoke('vorena/native', 'login', { n: 1n })).rejects.toMatchObject({ code: 'native_error' });
    transport.close();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
  });

  it('fails calls when the shell never hands over its port', async () => {
    // The call reports native_error rather than the plain "no port" error, because invoke replaces
    // a failed port promise with its own HostError.
    const transport = new ShellTransport(Promise.reject(new Error('no port')));
    await expect(transport.invoke('vorena/native', 'getSyncStatus', null)).rejects.toMatchObject({ code: 'native_error' });
  });
});

describe('waitForShellPort', () => {
  /** A window as the wait sees it: framed or not, and a way to hand it a message from some source. */
  function shellWindow(framed: boolean) {
    const listeners = new Set<(event: MessageEvent) => void>();
    // Framing is judged by identity: an unframed window has the same object as top and self, a
    // framed one has two different objects.
    const self = {};
    const target = {
      self,
      top: framed ? {} : self,
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => listeners.delete(listener),
    };
    const post = (data: unknown, source: unknown, port: MessagePort | null) => {
      const event = { data, source, ports: port === null ? [] : [port] } as unknown as MessageEvent;
      // Loops over a copy because a listener that accepts the port removes itself from the set
      // while it runs.
      for (const listener of [...listeners]) listener(event);
    };
    return { target, post, listeners };
  }

  it('takes the port only from a message without a source window, and only the port message', async () => {
    const { target, post, listeners } = shellWindow(false);
    const waiting = waitForShellPort(target, 1000);
    const fromWindow = new MessageChannel();
    const fromShell = new MessageChannel();
    // Each of the first three messages breaks one condition: this one has a source window, the
    // next the wrong text, the third no port. The fourth meets all of them and settles the wait.
    post(SHELL_PORT_MESSAGE, { postMessage() {} }, fromWindow.port2);
    post('something else', null, new MessageChannel().port2);
    post(SHELL_PORT_MESSAGE, null, null);
    post(SHELL_PORT_MESSAGE, null, fromShell.port2);
    expect(await waiting).toBe(fromShell.port2);
    expect(listeners.size).toBe(0);
    for (const channel of [fromWindow, fromShell]) channel.port1.close();
  });

  it('refuses at once inside another page\'s frame', async () => {
    const { target, listeners } = shellWindow(true);
    expect(isFramed(target)).toBe(true);
    await expect(waitForShellPort(target, 1000)).rejects.toMatchObject({ code: 'native_error' });
    // The refusal comes before any listener or timer is set up, so nothing needs removing.
    expect(listeners.size).toBe(0);
  });

  it('fails when no port comes in time', async () => {
    const { target, post } = shellWindow(false);
    const waiting = waitForShellPort(target, 20);
    // A message from a window neither settles the wait nor extends it; the 20 ms limit still runs
    // out.
    post(SHELL_PORT_MESSAGE, { postMessage() {} }, new MessageChannel().port2);
    await expect(waiting).rejects.toMatchObject({ code: 'native_error' });
  });
});
