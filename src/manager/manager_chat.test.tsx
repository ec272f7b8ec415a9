/*
 * Exercises the manager's chat: the conversation list, one thread, and the button with the unread
 * badge. A scripted host answers by method and path and records the calls, while fake timers hold
 * the polls still until a test advances the clock, so request counts are exact. Test scripts close
 * over local variables, and changing one changes what the next poll receives. Pages are pushed
 * through the real navigator, whose state outlives a single test and is therefore reset after
 * each. Much of the checking concerns what must not happen: duplicate read marks, stale answers
 * replacing newer ones, or polling after a page closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { AppNavigator, appNavigatorKey, openPage } from '../ui/navigator';
import { ToastHost, clearToasts } from '../ui/toast';
import { ManagerChatButton, ManagerChatList, ManagerChatThread } from './manager_chat';
import { ManagerApi, ManagerContext, clock } from './manager_common';

/**
 * An Error stands for a refusal and is thrown by the host; a promise keeps the call open until the
 * test settles it.
 */
type Answer = JsonMap | Error | Promise<JsonMap>;

/** Answers each admin call from a script keyed by method and path prefix, and records every call. */
class ScriptedHost implements HostTransport {
  calls: { method: string; path: string; body: unknown }[] = [];
  /**
   * Keys are the method, a space and the start of the path, such as "GET /admin/users", so query
   * strings need not be spelled out.
   */
  script: Record<string, (body: unknown) => Answer> = {};

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    if (method !== 'managerCall') return null;
    const args = raw as JsonMap;
    const call = { method: text(args, 'method'), path: text(args, 'path'), body: args['body'] };
    // Recorded before the answer is awaited, so refused and still pending calls are counted as
    // well.
    this.calls.push(call);
    // The longest matching prefix wins, whatever order the script was filled in, so a specific
    // path can be scripted beside a broader one.
    const key = Object.keys(this.script)
      .filter((prefix) => `${call.method} ${call.path}`.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0];
    // A call without a script succeeds with an empty object, so a test scripts just the answers it
    // cares about.
    const answer = key === undefined ? {} : await this.script[key]!(call.body);
    if (answer instanceof Error) throw answer;
    return structuredClone(answer);
  }

  listen(): () => void {
    return () => undefined;
  }

  /**
   * The prefix is matched against the path alone, without the method that the script keys carry.
   */
  count(method: string, prefix: string): number {
    return this.calls.filter((call) => call.method === method && call.path.startsWith(prefix)).length;
  }
}

const refusal = (message: string) => new HostError('http_409', JSON.stringify({ error: { message } }));

/**
 * Gives a promise whose end the test chooses, to let an earlier request finish after a later one.
 * The executor runs at once, so the resolver is set before it is returned.
 */
function deferred() {
  let resolve!: (value: JsonMap) => void;
  const promise = new Promise<JsonMap>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Advancing by 0 ms settles finished requests and the renders they cause without bringing any poll
 * nearer.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

function mount(host: ScriptedHost, home: React.ReactNode, branch = 'B') {
  const api = new ManagerApi(new FieldNative(host));
  render(
    <ThemeProvider theme={Brand.theme()}>
      <AppNavigator home={<ManagerContext api={api} selectedBranch={branch} detailed={false} baseUrl="" tileAddress={null} child={home} />} />
      <ToastHost />
    </ThemeProvider>,
  );
}

/** Pushes the page inside the home's scope, as the console's own pages do. */
function Opener({ page }: { page: React.ReactNode }) {
  // The manager's scope is mounted inside the navigator's home, so a pushed page would be outside
  // it; wrapping the page carries the scope along.
  const scope = ManagerContext.of();
  return (
    <button type="button" data-testid="opener" onClick={() => void openPage(scope.wrap(page))}>
      open
    </button>
  );
}

const message = (id: string, extra: JsonMap = {}): JsonMap => ({ id, text: `Mesaj ${id}`, from_office: false, sender_name: 'Emre Yıldız', created_at: '2026-03-02T09:00:00Z', ...extra });
/**
 * This is a script key and includes the method; the two constants after it are bare paths for
 * counting calls. Loading and sending share one path and differ in their method.
 */
const MESSAGES = 'GET /admin/chats/s1/messages';
const READ = '/admin/chats/s1/read';
const SEND = '/admin/chats/s1/messages';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Pages and toasts live outside the rendered tree's own state and would leak into the next test.
  // They are cleared while the fake timers are still installed, so no timer of theirs is left to
  // the real clock.
  act(() => {
    appNavigatorKey.current?.popToFirst();
    clearToasts();
  });
  vi.useRealTimers();
});

async function openThread(host: ScriptedHost) {
  mount(host, <Opener page={<ManagerChatThread staffUserId="s1" staffName="Emre Yıldız" />} />);
  fireEvent.click(screen.getByTestId('opener'));
  await flush();
}

describe('ManagerChatThread', () => {
  // The count of marks traces the rule: 0 while empty, 1 for two messages arriving together, still
  // 1 after two unchanged polls, 2 when message 3 is tried and refused, 3 when the next poll
  // repeats it, and then no more.
  it('marks each newest message read once, none for an empty conversation, and a failed mark again at the next poll', async () => {
    const host = new ScriptedHost();
    let items: JsonMap[] = [];
    let markFails = false;
    host.script[MESSAGES] = () => ({ items });
    host.script[`POST ${READ}`] = () => (markFails ? refusal('Sunucu meşgul.') : {});
    await openThread(host);
    expect(screen.getByText(/Henüz mesaj yok/)).toBeVisible();
    expect(host.count('POST', READ)).toBe(0);

    items = [message('1'), message('2')];
    await wait(5_000);
    expect(screen.getByText('Mesaj 2')).toBeVisible();
    expect(host.count('POST', READ)).toBe(1);
    // Two more polls with the same newest message.
    await wait(10_000);
    expect(host.count('POST', READ)).toBe(1);

    items = [...items, message('3')];
    markFails = true;
    await wait(5_000);
    expect(host.count('POST', READ)).toBe(2);
    // A failed mark shows the same offline note as a failed load, and the note goes away with the
    // first poll that succeeds completely.
    expect(screen.getByTestId('chatOffline')).toBeVisible();
    markFails = false;
    await wait(5_000);
    expect(host.count('POST', READ)).toBe(3);
    expect(screen.queryByTestId('chatOffline')).toBeNull();
    await wait(5_000);
    expect(host.count('POST', READ)).toBe(3);
  });

  // A refused poll must add the note without emptying the conversation already on screen.
  it('keeps the messages under the offline note when a load is refused', async () => {
    const host = new ScriptedHost();
    let fail = false;
    host.script[MESSAGES] = () => (fail ? refusal('Bağlantı yok.') : { items: [message('1')] });
    await openThread(host);
    fail = true;
    await wait(5_000);
    expect(screen.getByTestId('chatOffline')).toBeVisible();
    expect(screen.getByText('Mesaj 1')).toBeVisible();
  });

  it('sends a version 4 id with the trimmed text, then reloads once; a refused send keeps the text and the same id goes again', async () => {
    const host = new ScriptedHost();
    let refuse = true;
    host.script[MESSAGES] = () => ({ items: [message('1')] });
    host.script[`POST ${SEND}`] = () => (refuse ? refusal('Mesaj gönderilemedi.') : {});
    await openThread(host);
    const input = screen.getByTestId('chatInput');
    // Counts loads of the thread, since a GET on the sending path reads the messages.
    const loads = () => host.count('GET', SEND);

    fireEvent.change(input, { target: { value: '  Yarın 9’da gel  ' } });
    fireEvent.click(screen.getByTestId('chatSend'));
    await flush();
    await flush();
    expect(screen.getByText('Mesaj gönderilemedi.')).toBeVisible();
    // The input keeps the text exactly as typed, spaces included; just the copy that was sent is
    // trimmed.
    expect(input).toHaveValue('  Yarın 9’da gel  ');
    // Still the opening load alone: a refused send does not reload.
    expect(loads()).toBe(1);
    const first = host.calls.find((call) => call.method === 'POST' && call.path === SEND)!.body as JsonMap;
    expect(first['text']).toBe('Yarın 9’da gel');
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // its variant.
    expect(first['id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    refuse = false;
    fireEvent.click(screen.getByTestId('chatSend'));
    await flush();
    const sends = host.calls.filter((call) => call.method === 'POST' && call.path === SEND).map((call) => call.body as JsonMap);
    // The retry repeats the whole body. Keeping the id is what lets two attempts be recognised as
    // one message, for instance when the first arrived but its reply was lost.
    expect(sends[1]).toEqual(first);
    expect(loads()).toBe(2);
    expect(input).toHaveValue('');

    // The same words sent after a success are a new message, so the id must change: it belongs to
    // one message and not to its text.
    fireEvent.change(input, { target: { value: 'Yarın 9’da gel' } });
    fireEvent.click(screen.getByTestId('chatSend'));
    await flush();
    const third = host.calls.filter((call) => call.method === 'POST' && call.path === SEND).at(-1)!.body as JsonMap;
    expect(third['id']).not.toBe(first['id']);
  });

  // Two loads overlap here. The poll at 5 s hangs, the send then triggers a newer load that brings
  // the reply, and at last the poll ends with the older list. If the last answer to arrive simply
  // won, the sent message would vanish until the next poll.
  it('leaves the message of the reload after a send shown when an older poll ends later', async () => {
    const host = new ScriptedHost();
    const slow = deferred();
    let answer: () => Answer = () => ({ items: [message('1')] });
    host.script[MESSAGES] = () => answer();
    await openThread(host);
    // Read at call time, so the swap affects the coming poll and not the load already finished.
    answer = () => slow.promise;
    await wait(5_000);
    answer = () => ({ items: [message('1'), message('2', { from_office: true, text: 'Geliyorum' })] });
    fireEvent.change(screen.getByTestId('chatInput'), { target: { value: 'Geliyorum' } });
    fireEvent.click(screen.getByTestId('chatSend'));
    await flush();
    expect(screen.getByText('Geliyorum')).toBeVisible();
    slow.resolve({ items: [message('1')] });
    await flush();
    expect(screen.getByText('Geliyorum')).toBeVisible();
  });

  it('asks nothing more once closed', async () => {
    const host = new ScriptedHost();
    host.script[MESSAGES] = () => ({ items: [message('1')] });
    await openThread(host);
    act(() => appNavigatorKey.current?.pop());
    await flush();
    const before = host.calls.length;
    // Twelve poll periods of 5 s, so a timer that survived closing would show up in the count.
    await wait(60_000);
    expect(host.calls.length).toBe(before);
  });
});

describe('ManagerChatButton', () => {
  // The badge shows a whole number above zero; null and 0 both hide it.
  it.each([
    ['a fraction is cut to a whole number', 2.7, '2'],
    ['zero shows no badge', 0, null],
    ['none shows no badge', null, null],
  ])('%s', async (_name, unread, badge) => {
    const host = new ScriptedHost();
    host.script['GET /admin/chats?branch_id=B'] = () => ({ items: [], unread });
    mount(host, <ManagerChatButton />);
    await flush();
    const button = screen.getByTestId('managerChat');
    // The badge element stays in the page when hidden and carries an invisible class, so finding
    // the element alone would not show that a count is visible.
    const shown = button.querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)');
    expect(shown?.textContent ?? null).toBe(badge);
  });

  it('asks nothing and shows no badge while the branch is empty', async () => {
    const host = new ScriptedHost();
    mount(host, <ManagerChatButton />, '');
    // Three refresh periods pass, which shows that the timer also respects the missing branch and
    // not just the first load.
    await wait(90_000);
    expect(host.calls).toEqual([]);
    expect(screen.getByTestId('managerChat').querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')).toBeNull();
  });

  it('keeps its count through a failure and refreshes every 30 s and when the list closes', async () => {
    const host = new ScriptedHost();
    let unread: number | Error = 3;
    host.script['GET /admin/chats?branch_id=B'] = () => (unread instanceof Error ? unread : { items: [], unread });
    mount(host, <ManagerChatButton />);
    await flush();
    unread = refusal('Bağlantı yok.');
    await wait(30_000);
    // The count is part of the accessible name, so a screen reader hears it too; here it is still
    // the 3 from before the refused refresh.
    expect(screen.getByTestId('managerChat')).toHaveAccessibleName('Ofisle mesajlaşma, 3 okunmamış mesaj');
    unread = 0;
    fireEvent.click(screen.getByTestId('managerChat'));
    await flush();
    expect(screen.getByTestId('managerChatList')).toBeVisible();
    // No time has passed since the refresh at 30 s, so the new count must come from closing the
    // list and not from the timer.
    act(() => appNavigatorKey.current?.pop());
    await flush();
    expect(screen.getByTestId('managerChat')).toHaveAccessibleName('Ofisle mesajlaşma');
  });
});

describe('ManagerChatList', () => {
  const SUMMARIES = 'GET /admin/chats?branch_id=B';

  async function openList(host: ScriptedHost) {
    mount(host, <Opener page={<ManagerChatList />} />);
    fireEvent.click(screen.getByTestId('opener'));
    await flush();
  }

  // The ids arrive once as a number and once as text, and both must work as keys. The office's own
  // last line gets the prefix "Ofis: ", and an unread count of 0 draws no badge.
  it('shows each conversation with its last line, time and unread badge, and "Henüz mesaj yok." when there is none', async () => {
    const host = new ScriptedHost();
    let items: JsonMap[] = [];
    host.script[SUMMARIES] = () => ({ items, unread: 0 });
    await openList(host);
    expect(screen.getByText('Henüz mesaj yok.')).toBeVisible();
    items = [
      { staff_user_id: 7, staff_name: 'Emre Yıldız', last_text: 'Yola çıktım', last_from_office: false, last_at: '2026-03-02T09:05:00Z', unread: 2 },
      { staff_user_id: 'x8', staff_name: 'Selin Aksoy', last_text: 'Tamam', last_from_office: true, last_at: '2026-03-02T08:00:00Z', unread: 0 },
    ];
    await wait(15_000);
    // The expected time goes through the console's own formatter, so the check holds in any time
    // zone.
    expect(screen.getByTestId('chat-7')).toHaveTextContent(`Emre YıldızYola çıktım${clock('2026-03-02T09:05:00Z')}2`);
    expect(screen.getByTestId('chat-x8')).toHaveTextContent('Ofis: Tamam');
    expect(screen.queryByTestId('chatUnread-x8')).toBeNull();
  });

  // The server is asked for active users of any role, so leaving out the manager is the page's own
  // work. Dropping that filter would offer other managers as recipients.
  it('lists only field and office users under "Personele yaz" and opens the chosen one by id', async () => {
    const host = new ScriptedHost();
    host.script[SUMMARIES] = () => ({ items: [] });
    host.script['GET /admin/users'] = () => ({
      items: [
        { id: 5, full_name: 'Emre Yıldız', role: 'field' },
        { id: 6, full_name: 'Ayşe Korkmaz', role: 'manager' },
        { id: 9, full_name: 'Hakan Demir', role: 'office' },
      ],
    });
    host.script['GET /admin/chats/5/messages'] = () => ({ items: [] });
    await openList(host);
    fireEvent.click(screen.getByTestId('chatNew'));
    await flush();
    expect(host.calls.at(-1)?.path).toBe('/admin/users?limit=200&active=true');
    const sheet = screen.getByTestId('staffSheet');
    // The names are matched as one unbroken text, so an extra person between them would fail the
    // check.
    expect(sheet).toHaveTextContent('Kime yazılacak?Emre YıldızHakan Demir');
    fireEvent.click(screen.getByTestId('staff-5'));
    // Half a second is well short of the thread's 5 s poll, so the single load counted below is
    // the opening one.
    await wait(500);
    expect(screen.getByTestId('managerChatThread')).toBeVisible();
    expect(host.count('GET', '/admin/chats/5/messages?limit=100')).toBe(1);
  });

  it('toasts a refused user list, and asks nothing once closed, though it polled under the open thread', async () => {
    const host = new ScriptedHost();
    host.script[SUMMARIES] = () => ({ items: [{ staff_user_id: 's1', staff_name: 'Emre Yıldız', last_text: 'a', unread: 1 }] });
    host.script['GET /admin/users'] = () => refusal('Yetkiniz yok.');
    host.script[MESSAGES] = () => ({ items: [] });
    await openList(host);
    fireEvent.click(screen.getByTestId('chatNew'));
    await flush();
    expect(screen.getByText('Yetkiniz yok.')).toBeVisible();

    fireEvent.click(screen.getByTestId('chat-s1'));
    await flush();
    // The question mark in the prefix matters: it matches the list's own request and leaves out
    // the thread's requests under the same path.
    const listLoads = host.count('GET', '/admin/chats?');
    await wait(15_000);
    // The list under the open thread stays mounted and keeps its 15 s poll.
    expect(host.count('GET', '/admin/chats?')).toBe(listLoads + 1);
    act(() => appNavigatorKey.current?.pop());
    await flush();
    // The clock has not moved since, so this second load comes from the thread closing, which
    // refreshes the unread counts at once.
    expect(host.count('GET', '/admin/chats?')).toBe(listLoads + 2);
    act(() => appNavigatorKey.current?.pop());
    await flush();
    const before = host.calls.length;
    // Four periods of the list's poll, after the list itself has been closed.
    await wait(60_000);
    expect(host.calls.length).toBe(before);
  });
});
