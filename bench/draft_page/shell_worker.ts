// A stand-in native shell on its own thread: it reads each message from the page as the shell does (JSON
// text over the port it was handed) and answers as a signed-in host, taking any record into its outbox.
interface Scope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as Scope;
let taken = 0;

function answer(method: string): unknown {
  if (method === 'getSyncStatus') return { authenticated: true, manager_mode: false };
  if (method === 'getBootstrap') return { namespace: 'bench_drafts', profile: { id: 1, full_name: 'Mehmet Kaya' } };
  if (method === 'enqueueOutbox') return `outbox-${++taken}`;
  return null;
}

scope.addEventListener('message', (event) => {
  const port = event.ports[0];
  if (port === undefined) return;
  port.onmessage = (message: MessageEvent<string>) => {
    const call = JSON.parse(message.data) as { type: string; id: number; method: string };
    if (call.type === 'call') port.postMessage(JSON.stringify({ type: 'reply', id: call.id, value: answer(call.method) }));
  };
});
