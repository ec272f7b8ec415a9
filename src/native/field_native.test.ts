/*
 * Exercises the native bridge against an in-memory host, so the method names, arguments and
 * answers that cross it are pinned without a device. A test gets a transport and a FieldNative
 * wired to it, sets answers or failures by method name, calls an operation, then compares the
 * recorded calls or the result. Stream tests run the other way: they listen, push raw events
 * through the transport and check what comes out. SyncStatus, ProcessedPhoto and InboxEvent are
 * also built straight from maps, since their rules for missing or mistyped values need no host.
 */
import { describe, expect, it } from 'vitest';
import { HostError, type HostTransport } from '../platform/channel';
import type { JsonMap } from '../platform/records';
import { FieldNative, InboxEvent, ProcessedPhoto, SyncStatus } from './field_native';

/** Records every call and answers from a table; events are pushed by the test. */
class RecordingTransport implements HostTransport {
  /**
   * Calls in order of arrival, including those that then fail, so an empty list proves the host
   * was not reached.
   */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  /**
   * A channel's set stays in the map after its last listener leaves, so its size then reads 0; it
   * is undefined only if nobody ever listened.
   */
  readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  /**
   * Keyed by method name alone, without the channel. Not readonly, because a test may swap in a
   * whole table.
   */
  answers: Record<string, unknown> = {};
  /**
   * A method listed here throws even if it also has an answer, because invoke looks here first.
   */
  failures: Record<string, HostError> = {};

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const failure = this.failures[method];
    if (failure) throw failure;
    // The stored object itself is returned, not a copy; the copy tests need that to notice a
    // caller's change reaching the host's data. A missing entry becomes null, while false, 0 or an
    // empty text would pass as they are.
    return this.answers[method] ?? null;
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(onEvent);
    this.listeners.set(channel, set);
    // The closure holds the same set that is in the map, so removing one callback leaves the
    // channel's other listeners in place.
    return () => set.delete(onEvent);
  }

  push(channel: string, event: unknown): void {
    // Listeners run synchronously inside push, which lets the stream tests check their results on
    // the next line without awaiting. A channel nobody listened to loops over nothing.
    for (const listener of this.listeners.get(channel) ?? []) listener(event);
  }
}

function setup() {
  const transport = new RecordingTransport();
  // Handing the transport over explicitly covers both the method channel and the event channels,
  // so none has to be installed first. A new pair for each test keeps recorded calls and cached
  // streams from leaking into the next.
  return { transport, native: new FieldNative(transport) };
}

describe('FieldNative calls', () => {
  const envelope = { client_id: 'c1', kind: 'event' as const, body: {} };
  // A row holds the title, the operation, the method name expected at the host and the arguments
  // expected there. Title and method can differ: openNavigationQuery goes out as openNavigation,
  // with a query in place of lat and lng. A null in the last place belongs to an operation that
  // passes no arguments.
  const cases: [string, (native: FieldNative) => Promise<unknown>, string, unknown][] = [
    ['getSyncStatus', (n) => n.getSyncStatus(), 'getSyncStatus', null],
    ['getBootstrap', (n) => n.getBootstrap(), 'getBootstrap', null],
    ['login', (n) => n.login('https://x', 'ali', 'gizli'), 'login', { base_url: 'https://x', identifier: 'ali', password: 'gizli' }],
    ['logout', (n) => n.logout(), 'logout', null],
    ['refreshData', (n) => n.refreshData(), 'refreshData', null],
    ['request', (n) => n.request('/mobile/me'), 'request', { path: '/mobile/me' }],
    ['enqueueOutbox', (n) => n.enqueueOutbox(envelope), 'enqueueOutbox', { json: envelope }],
    ['getOutbox', (n) => n.getOutbox(), 'getOutbox', null],
    ['retryOutbox', (n) => n.retryOutbox('c1'), 'retryOutbox', { client_id: 'c1' }],
    ['archiveOutbox', (n) => n.archiveOutbox('c1'), 'archiveOutbox', { client_id: 'c1' }],
    ['ackInbox with namespace', (n) => n.ackInbox([3, 4], 'ns1'), 'ackInbox', { ids: [3, 4], namespace: 'ns1' }],
    ['ackInbox without namespace', (n) => n.ackInbox([7]), 'ackInbox', { ids: [7] }],
    ['startShift', (n) => n.startShift(), 'startShift', null],
    ['endShift', (n) => n.endShift(), 'endShift', null],
    ['currentLocation', (n) => n.currentLocation(), 'currentLocation', null],
    ['processPhoto', (n) => n.processPhoto('/p.jpg', { staff: 'Ali' }), 'processPhoto', { path: '/p.jpg', watermark: { staff: 'Ali' } }],
    ['capturePhoto', (n) => n.capturePhoto({ draft_id: 'd', field_key: 'f' }), 'capturePhoto', { draft_id: 'd', field_key: 'f' }],
    ['choosePhoto', (n) => n.choosePhoto({ draft_id: 'd' }), 'choosePhoto', { draft_id: 'd' }],
    ['clearMediaResume', (n) => n.clearMediaResume('d1'), 'clearMediaResume', { draft_id: 'd1' }],
    ['checkUpdate without flag', (n) => n.checkUpdate(), 'checkUpdate', { install: false, download: false }],
    ['checkUpdate with flag', (n) => n.checkUpdate(true), 'checkUpdate', { install: true, download: true }],
    ['openInstallSettings', (n) => n.openInstallSettings(), 'openInstallSettings', null],
    ['getConsent', (n) => n.getConsent(), 'getConsent', null],
    ['acceptConsent', (n) => n.acceptConsent('v2'), 'acceptConsent', { text_version: 'v2' }],
    ['requestPermissions', (n) => n.requestPermissions(), 'requestPermissions', null],
    ['openBatterySettings', (n) => n.openBatterySettings(), 'openBatterySettings', null],
    ['switchStaffMode', (n) => n.switchStaffMode('office'), 'switchStaffMode', { to: 'office' }],
    ['downloadMap', (n) => n.downloadMap(), 'downloadMap', { wifi_only: true }],
    ['getMap', (n) => n.getMap(), 'getMap', null],
    ['openNavigation', (n) => n.openNavigation(41, 29.5), 'openNavigation', { lat: 41, lng: 29.5 }],
    ['openNavigationQuery', (n) => n.openNavigationQuery('Bağdat Cd. 5'), 'openNavigation', { query: 'Bağdat Cd. 5' }],
    ['callPhone', (n) => n.callPhone('05321234567'), 'callPhone', { phone: '05321234567' }],
    ['openPdf', (n) => n.openPdf('42'), 'openPdf', { job_id: '42' }],
    ['sharePdf', (n) => n.sharePdf('42', 'İş 42'), 'sharePdf', { job_id: '42', title: 'İş 42' }],
    ['chatVisible', (n) => n.chatVisible(true), 'chatVisible', { visible: true }],
    ['managerCall with body', (n) => n.managerCall('POST', '/admin/jobs', { a: 1 }), 'managerCall', { method: 'POST', path: '/admin/jobs', body: { a: 1 } }],
    ['managerCall without body', (n) => n.managerCall('GET', '/admin/live'), 'managerCall', { method: 'GET', path: '/admin/live' }],
    ['managerPref', (n) => n.managerPref('branch'), 'managerPref', { key: 'branch' }],
    ['managerSetPref', (n) => n.managerSetPref('mode', 'map'), 'managerSetPref', { key: 'mode', value: 'map' }],
    ['managerTakeOpen', (n) => n.managerTakeOpen(), 'managerTakeOpen', null],
    ['managerOpenPanel', (n) => n.managerOpenPanel(), 'managerOpenPanel', null],
    ['managerOpenFile', (n) => n.managerOpenFile('/f.pdf', 'Rapor', 'application/pdf'), 'managerOpenFile', { path: '/f.pdf', name: 'Rapor', mime: 'application/pdf' }],
  ];

  it.each(cases)('%s sends its method and exact arguments', async (_name, call, method, args) => {
    const { transport, native } = setup();
    // enqueueOutbox rejects unless the host answers with a text. The other operations accept the
    // default null, processPhoto included, because the image is checked only when base64 is read.
    transport.answers = { enqueueOutbox: 'ok' };
    await call(native);
    // Comparing the whole list also fails on a second call, so an operation must reach the host
    // exactly once.
    expect(transport.calls).toEqual([{ channel: 'vorena/native', method, args }]);
  });

  it('every host method is reached by some operation', () => {
    // Rows that share a method collapse in the set: ackInbox, checkUpdate, openNavigation and
    // managerCall have two rows each, so 42 rows leave 38 names.
    const methods = new Set(cases.map(([, , method]) => method));
    // The number is kept by hand: a row for a new host method raises it, a second row for a known
    // one does not.
    expect(methods.size).toBe(38);
  });

  // Null means "nothing there" and becomes an empty value of the right shape, so callers need no
  // null check. managerPref alone answers null, since an empty text could be a stored value.
  it.each([
    ['a null map answer is the empty map', 'currentLocation', null, (n: FieldNative) => n.currentLocation(), {}],
    ['a null outbox is the empty list', 'getOutbox', null, (n: FieldNative) => n.getOutbox(), []],
    ['a pref without value is none', 'managerPref', {}, (n: FieldNative) => n.managerPref('k'), null],
    ['a text pref is its value', 'managerPref', { value: 'b1' }, (n: FieldNative) => n.managerPref('k'), 'b1'],
  ])('%s', async (_name, method, answer, call, expected) => {
    const { transport, native } = setup();
    transport.answers[method] = answer;
    expect(await call(native)).toEqual(expected);
  });

  // An answer of the wrong shape is an error, unlike an absent one: getOutbox turns null into an
  // empty list but refuses { a: 1 }.
  it.each([
    ['enqueueOutbox answered with null', 'enqueueOutbox', null, (n: FieldNative) => n.enqueueOutbox({ client_id: 'c', kind: 'chat', body: {} })],
    ['a non-text pref value', 'managerPref', { value: 3 }, (n: FieldNative) => n.managerPref('k')],
    ['a list where a map is expected', 'getBootstrap', [1], (n: FieldNative) => n.getBootstrap()],
    ['an outbox that is not a list', 'getOutbox', { a: 1 }, (n: FieldNative) => n.getOutbox()],
  ])('%s fails', async (_name, method, answer, call) => {
    const { transport, native } = setup();
    transport.answers[method] = answer;
    await expect(call(native)).rejects.toBeInstanceOf(HostError);
  });

  it('hands out a fresh copy of every map answer', async () => {
    const { transport, native } = setup();
    const answer = { profile: { full_name: 'Ayşe' } };
    transport.answers['getBootstrap'] = answer;
    const first = await native.getBootstrap();
    // The change is made one level down on purpose: a shallow copy would still share the profile
    // object, and the host's answer would change with it.
    (first['profile'] as JsonMap)['full_name'] = 'changed';
    expect(answer.profile.full_name).toBe('Ayşe');
    expect(await native.getBootstrap()).toEqual(answer);
  });

  it('copies each outbox entry', async () => {
    const { transport, native } = setup();
    const entry = { client_id: 'c1', state: 'failed', body: { a: 1 } };
    transport.answers['getOutbox'] = [entry];
    // The list is rebuilt entry by entry through requireMap, so each entry gets the same deep copy
    // as a single map answer.
    const [copy] = await native.getOutbox();
    (copy!['body'] as JsonMap)['a'] = 2;
    expect(entry.body.a).toBe(1);
  });

  it('lets a host error through unchanged', async () => {
    const { transport, native } = setup();
    // The message is itself JSON text and must arrive unparsed, so that a caller can still read
    // the server's error from it.
    transport.failures['request'] = new HostError('http_503', '{"error":{"message":"Bakım var"}}');
    await expect(native.request('/mobile/me')).rejects.toMatchObject({ code: 'http_503', message: '{"error":{"message":"Bakım var"}}' });
  });

  it('chatVisible swallows every failure', async () => {
    const { transport, native } = setup();
    transport.failures['chatVisible'] = new HostError('native_error', 'boom');
    await expect(native.chatVisible(false)).resolves.toBeUndefined();
  });

  // Segments are compared after percent decoding, so "%2e%2E" counts as ".." and "%5c" as a
  // backslash. The segment "..\admin" is not equal to ".." and is caught by the backslash rule
  // instead.
  it.each([
    ['request outside /mobile/', (n: FieldNative) => n.request('/admin/live')],
    ['request of a relative path', (n: FieldNative) => n.request('mobile/me')],
    ['managerCall outside /admin/', (n: FieldNative) => n.managerCall('GET', '/mobile/me')],
    ['request that climbs out of /mobile/', (n: FieldNative) => n.request('/mobile/../admin/live')],
    ['request with a "." segment', (n: FieldNative) => n.request('/mobile/./me')],
    ['request with an escaped ".." segment', (n: FieldNative) => n.request('/mobile/%2e%2E/admin/live')],
    ['request with a backslash', (n: FieldNative) => n.request('/mobile/..\\admin/live')],
    ['request with an escaped backslash', (n: FieldNative) => n.request('/mobile/x%5cy')],
    ['managerCall that climbs out of /admin/', (n: FieldNative) => n.managerCall('POST', '/admin/jobs/../../mobile/me', {})],
  ])('refuses %s before any host call', async (_name, call) => {
    const { transport, native } = setup();
    // Both operations are async, so the refusal arrives as a rejected promise and not as a throw
    // at the call itself.
    await expect(call(native)).rejects.toMatchObject({ code: 'native_error' });
    expect(transport.calls).toEqual([]);
  });

  // The check cuts the path at the first "?" or "#", so "/mobile/customers/search?q=../a\b" is
  // judged as "/mobile/customers/search". The segment "wo_1..2" passes because only a whole
  // segment equal to "." or ".." is refused.
  it.each(['/mobile/customers/search?q=../a\\b', '/mobile/jobs/wo_1..2/route', '/mobile/chat?read=1#..'])('lets %s through: dots inside a segment and the query are data', async (path) => {
    const { transport, native } = setup();
    await native.request(path);
    // The path goes out as given, query and fragment included; the check decodes only for its own
    // comparison.
    expect(transport.calls).toEqual([{ channel: 'vorena/native', method: 'request', args: { path } }]);
  });

  it('writes a host error as HostError(code, message)', () => {
    expect(String(new HostError('http_409', 'dup'))).toBe('HostError(http_409, dup)');
  });
});

describe('SyncStatus', () => {
  // A wrong type reads like a missing key, so a malformed status never throws: the text "3" counts
  // as 0 pending, while the number 3.9 is cut to 3. Only a real true sets a flag.
  it.each([
    ['authenticated text "true"', { authenticated: 'true' }, (s: SyncStatus) => s.authenticated, false],
    ['authenticated true', { authenticated: true }, (s: SyncStatus) => s.authenticated, true],
    ['pending as a text', { outbox_pending: '3' }, (s: SyncStatus) => s.pending, 0],
    ['pending truncated', { outbox_pending: 3.9 }, (s: SyncStatus) => s.pending, 3],
    ['ws_state absent', {}, (s: SyncStatus) => s.wsState, 'disconnected'],
    ['ws_state null', { ws_state: null }, (s: SyncStatus) => s.wsState, 'disconnected'],
    ['permissions as a list', { permissions: [] }, (s: SyncStatus) => s.permissions, {}],
    ['no update: not blocked', {}, (s: SyncStatus) => s.blocked, false],
    ['update blocked', { update: { blocked: true } }, (s: SyncStatus) => s.blocked, true],
    ['active jobs as texts', { active_jobs: [42, 'a'] }, (s: SyncStatus) => s.activeJobs, ['42', 'a']],
    ['active jobs not a list', { active_jobs: 'x' }, (s: SyncStatus) => s.activeJobs, []],
  ])('%s', (_name, map, read, expected) => {
    expect(read(new SyncStatus(map))).toEqual(expected);
  });
});

describe('ProcessedPhoto', () => {
  it('hands out the JPEG text', () => {
    expect(new ProcessedPhoto({ data_base64: '/9j/4AAQ' }).base64).toBe('/9j/4AAQ');
  });

  it.each([
    ['missing', {}],
    ['not a text', { data_base64: 42 }],
  ])('fails when the image is %s', (_name, answer) => {
    // The constructor accepts any map; the throw comes from the getter, which is why the read has
    // to happen inside the arrow function.
    expect(() => new ProcessedPhoto(answer).base64).toThrow(HostError);
  });
});

describe('InboxEvent.fromJson', () => {
  // An absent id and a null id both end as null, and missing data as an empty map. 7.0 is the same
  // number as 7 in JavaScript, so it passes as a whole id.
  it.each([
    ['without id and data', { type: 'ref.changed' }, { id: null, type: 'ref.changed', data: {} }],
    ['id 7.0', { id: 7.0, type: 'jobs.changed', data: { full: true } }, { id: 7, type: 'jobs.changed', data: { full: true } }],
    ['id null', { id: null, type: 'chat.message' }, { id: null, type: 'chat.message', data: {} }],
  ])('%s', (_name, map, expected) => {
    const event = InboxEvent.fromJson(map);
    expect({ id: event.id, type: event.type, data: event.data }).toEqual(expected);
  });

  // The id is never converted or rounded: "7" and true are refused, not read as 7 and 1. 2 ** 53
  // is one above the largest safe integer, where neighbouring ids can no longer be told apart.
  it.each([
    ['without a text type', { id: 1, type: 5 }],
    ['with a fractional id', { id: 1.5, type: 'jobs.changed' }],
    ['with a text id', { id: '7', type: 'jobs.changed' }],
    ['with a boolean id', { id: true, type: 'jobs.changed' }],
    ['with a map id', { id: { n: 1 }, type: 'jobs.changed' }],
    ['with an id past the safe integers', { id: 2 ** 53, type: 'jobs.changed' }],
  ])('refuses an event %s', (_name, map) => {
    expect(() => InboxEvent.fromJson(map)).toThrow(HostError);
  });
});

describe('event streams', () => {
  it('turns a bad event into an error and delivers the next one', () => {
    const { transport, native } = setup();
    const seen: unknown[] = [];
    // Values and errors go into one list so that their order is checked too. An error of another
    // kind would be stored as itself and fail the comparison.
    native.wsState.listen((state) => seen.push(state), (error) => seen.push(error instanceof HostError ? 'error' : error));
    transport.push('vorena/wsState', { nostate: 1 });
    transport.push('vorena/wsState', { state: 'connected' });
    expect(seen).toEqual(['error', 'connected']);
  });

  // The bad events are a text, a list and null, three shapes that a check for a plain object has
  // to turn away.
  it.each([
    ['inbox', (n: FieldNative) => n.inboxEvents, 'vorena/inboxEvents', { id: 1, type: 'x' }, 'not a map'],
    ['status', (n: FieldNative) => n.outboxStatus, 'vorena/outboxStatus', { outbox_pending: 2 }, [1]],
    ['gps', (n: FieldNative) => n.gpsStatus, 'vorena/gpsStatus', { lat: 41 }, null],
  ])('%s stream maps good events and reports bad ones', (_name, stream, channel, good, bad) => {
    const { transport, native } = setup();
    let values = 0;
    let errors = 0;
    // The three streams carry different types, so the cast reduces them to the listen and cancel
    // calls that the counting needs.
    const subscription = (stream(native) as { listen: (a: () => void, b: () => void) => { cancel(): void } }).listen(
      () => values++,
      () => errors++,
    );
    // The bad event goes first, so the good one is counted only if the subscription outlives the
    // error.
    transport.push(channel, bad);
    transport.push(channel, good);
    subscription.cancel();
    // Pushed after cancel, this event must reach nobody; otherwise values would be 2.
    transport.push(channel, good);
    expect({ values, errors }).toEqual({ values: 1, errors: 1 });
  });

  it('creates each stream once and listens to the host only while listened to', () => {
    const { transport, native } = setup();
    // The getter builds the stream once and keeps it. A new stream per read would give every
    // reader its own host listener.
    expect(native.inboxEvents).toBe(native.inboxEvents);
    const first = native.inboxEvents.listen(() => undefined);
    const second = native.inboxEvents.listen(() => undefined);
    // Two subscribers share a single host listener, so the host's event is taken in once and
    // fanned out by the stream.
    expect(transport.listeners.get('vorena/inboxEvents')?.size).toBe(1);
    first.cancel();
    second.cancel();
    // The host listener is gone once both subscriptions are cancelled; a leftover one would leave
    // the size at 1.
    expect(transport.listeners.get('vorena/inboxEvents')?.size).toBe(0);
  });
});
