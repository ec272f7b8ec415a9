/*
 * Checks the chat page, the header's chat button and the time format against a fake host that
 * records each call. A chat test picks what the message read, the unread read and the outbox
 * answer, and mounts the component over a FieldCubit built on that host. It then acts through the
 * DOM, or through the cubit's chatEvents and unreadChat as a push from outside would. The answers
 * are functions run on each request, so changing a variable between two loads changes what the
 * server says.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldCubit } from '../state/field_cubit';
import { FieldNative } from '../native/field_native';
import { HostError } from '../platform/channel';
import type { JsonMap } from '../platform/records';
import { ChatButton, ChatScreen, clock } from './chat_screen';
import { AnsweringHost, mountScreen, navigator, toastTexts } from './screens/screen_test_kit';
import { clearToasts } from './toast';

// Toasts and the fake clock are shared by the tests of this file. Cleared here, they are gone even
// when a test fails halfway; left over, a toast would show up in the next toastTexts and a stopped
// clock would stall waits.
afterEach(() => {
  clearToasts();
  vi.useRealTimers();
});

const office = (id: string, words: string, extra: JsonMap = {}): JsonMap => ({ id, text: words, from_office: true, sender_name: 'Ayşe Korkmaz', created_at: new Date().toISOString(), ...extra });
const mine = (id: string, words: string): JsonMap => ({ id, text: words, from_office: false, created_at: new Date().toISOString() });

/**
 * The promise executor runs at once, so both placeholders are replaced before the return; they
 * only satisfy the compiler. Tests use this to end a load at a moment of their choosing.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A host whose chat reads answer from `chat` and `unread`; every call is recorded. */
function chatHost(chat: () => unknown = () => ({ items: [] }), unread: () => unknown = () => ({ unread: 0 }), enqueue: () => unknown = () => 'ok') {
  return new AnsweringHost((method, args) => {
    // The unread path is tested first; every other request path, the page's own read included,
    // gets the chat answer.
    if (method === 'request') return String(args['path']).startsWith('/mobile/chat/unread') ? unread() : chat();
    if (method === 'enqueueOutbox') return enqueue();
    return null;
  });
}

function mountChat(host: AnsweringHost, job: JsonMap | null = null) {
  return mountScreen(<ChatScreen job={job} />, new FieldCubit(new FieldNative(host)));
}

/**
 * The text of an item joins its sender, job line, words and time with nothing between them, so
 * expected values are written run together.
 */
const shownTexts = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
/**
 * Counts page loads only: the button's unread requests have another path.
 */
const chatReads = (host: AnsweringHost) => host.argsOf('request').filter((args) => args['path'] === '/mobile/chat?read=1').length;

describe('ChatScreen', () => {
  it('shows the conversation in order, a sent message as waiting after it, and once confirmed by its id', async () => {
    let items = [office('m1', 'Günaydın'), mine('m2', 'Yoldayım')];
    const host = chatHost(() => ({ items }));
    const { cubit } = mountChat(host);
    await waitFor(() => expect(shownTexts()).toHaveLength(2));
    expect(screen.getAllByTestId('chatMessage').map((item) => item.dataset['mine'])).toEqual(['false', 'true']);
    expect(screen.getByRole('heading', { name: 'Ofisle mesajlaşma' })).toBeInTheDocument();

    await userEvent.type(screen.getByTestId('chatInput'), '  Kapıdayım  ');
    await userEvent.click(screen.getByTestId('chatSend'));
    const [sent] = host.argsOf('enqueueOutbox');
    const envelope = sent!['json'] as JsonMap;
    // The client id is random, so only its shape is checked. The body holds the trimmed text and
    // no job, since the page was opened without one.
    expect(envelope).toEqual({ client_id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown, kind: 'chat', body: { text: 'Kapıdayım' } });
    expect(screen.getByTestId('chatInput')).toHaveValue('');
    const waiting = screen.getByTestId('chatPending');
    expect(waiting).toHaveTextContent('KapıdayımGönderiliyor…');
    expect(shownTexts().at(-1)).toBe(waiting.textContent);

    // The server returns the message under the client id it was sent with. That match is what
    // makes the load drop the waiting copy; under another id the text would stand twice.
    items = [...items, { ...mine(String(envelope['client_id']), 'Kapıdayım'), created_at: '2020-03-05T06:07:00Z' }];
    // The page does not look at the event's content: any chat event starts a load.
    act(() => cubit.chatEvents.add({ id: 'x' }));
    await waitFor(() => expect(screen.queryByTestId('chatPending')).toBeNull());
    expect(screen.getAllByText('Kapıdayım')).toHaveLength(1);
    expect(shownTexts().at(-1)).toBe(`Kapıdayım${clock('2020-03-05T06:07:00Z')}`);
  });

  it('names the job it was opened from, and only what is sent here carries it', async () => {
    const host = chatHost(() => ({ items: [office('m1', 'Günaydın')] }));
    mountChat(host, { id: 48213, number: 24052 });
    expect(screen.getByRole('heading', { name: 'Ofisle mesajlaşma · #24052' })).toBeInTheDocument();
    await waitFor(() => expect(shownTexts()).toHaveLength(1));
    // The loaded message has no work_order_number, so its bubble names no job even though the page
    // was opened from one.
    expect(screen.queryByText('İş #24052')).toBeNull();
    await userEvent.type(screen.getByTestId('chatInput'), 'Parça lazım');
    await userEvent.click(screen.getByTestId('chatSend'));
    // The outbox gets the job's id, 48213, while the waiting bubble shows its number, 24052.
    expect((host.argsOf('enqueueOutbox')[0]!['json'] as JsonMap)['body']).toEqual({ text: 'Parça lazım', work_order_id: 48213 });
    expect(within(screen.getByTestId('chatPending')).getByText('İş #24052')).toBeInTheDocument();
  });

  it('keeps what a later load showed when an earlier load ends after it', async () => {
    const first = deferred<unknown>();
    let reads = 0;
    // Load 1 hangs and load 2 answers at once with two messages. When load 1 then ends, its number
    // 1 is below the applied 2, so its single message is dropped.
    const host = chatHost(() => (++reads === 1 ? first.promise : { items: [office('m1', 'Günaydın'), office('m2', 'Yeni iş eklendi')] }));
    const { cubit } = mountChat(host);
    act(() => cubit.chatEvents.add({ id: 'm2' }));
    await waitFor(() => expect(shownTexts()).toHaveLength(2));
    // The awaited act lets the late answer be handled before the count is checked; otherwise the
    // check could pass too early.
    await act(async () => first.resolve({ items: [office('m1', 'Günaydın')] }));
    expect(shownTexts()).toHaveLength(2);
  });

  it('sends nothing for blank input, and keeps the text and adds no copy when the host does not take it', async () => {
    // The two undefined arguments keep the default empty chat and zero count.
    const host = chatHost(undefined, undefined, () => Promise.reject(new HostError('native_error', 'Kayıt gönderim kuyruğuna alınamadı.')));
    mountChat(host);
    await screen.findByText(/Henüz mesaj yok/);
    await userEvent.type(screen.getByTestId('chatInput'), '   ');
    await userEvent.click(screen.getByTestId('chatSend'));
    expect(host.argsOf('enqueueOutbox')).toEqual([]);

    await userEvent.clear(screen.getByTestId('chatInput'));
    await userEvent.type(screen.getByTestId('chatInput'), 'Acil');
    await userEvent.click(screen.getByTestId('chatSend'));
    await waitFor(() => expect(toastTexts()).toEqual(['Kayıt gönderim kuyruğuna alınamadı.']));
    // The draft is cleared and the waiting copy added only after the outbox has taken the message,
    // so a rejection leaves the words in place for another try.
    expect(screen.getByTestId('chatInput')).toHaveValue('Acil');
    expect(screen.queryByTestId('chatPending')).toBeNull();
    expect(screen.getByTestId('chatSend')).toBeEnabled();
  });

  it('shows a spinner until the first load, then the offline note over the empty text, which the next load removes', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let reads = 0;
    const host = chatHost(() => answers[reads++]!.promise);
    const { cubit } = mountChat(host);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answers[0]!.reject(new HostError('offline', 'Unable to resolve host')));
    expect(screen.getByTestId('chatOffline')).toHaveTextContent('Bağlantı yok. Yazdığınız mesaj bağlantı gelince gönderilir.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Henüz mesaj yok. Ofise buradan yazabilirsiniz; ofisteki yönetici ve operatörler görür.')).toBeInTheDocument();
    expect(screen.queryByText(/Unable to resolve/)).toBeNull();
    act(() => cubit.chatEvents.add({ id: 'm1' }));
    await act(async () => answers[1]!.resolve({ items: [office('m1', 'Günaydın')] }));
    expect(screen.queryByTestId('chatOffline')).toBeNull();
  });

  it('loads every 20 seconds and 2 seconds after a send', async () => {
    // Set before mounting, so that the poll runs on the fake clock. Only these two timers are
    // faked; dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const host = chatHost();
    mountChat(host);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(chatReads(host)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(chatReads(host)).toBe(2);
    await act(async () => {
      const input = screen.getByTestId('chatInput');
      input.focus();
      // userEvent waits on timers of its own; typing through the DOM keeps the fake clock in hand.
      fireEvent.change(input, { target: { value: 'Tamam' } });
      fireEvent.click(screen.getByTestId('chatSend'));
      // Lets the outbox answer arrive, because the timer for the load after a send is set only
      // then.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(host.argsOf('enqueueOutbox')).toHaveLength(1);
    // The send happens at 20,000 ms, so its load is due at 22,000 and the next poll at 40,000. The
    // third read can therefore come only from the send.
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(chatReads(host)).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chatReads(host)).toBe(3);
  });
});

describe('ChatButton and the unread count', () => {
  it("shows the server's count, is raised by office messages, and is 0 after the chat was read and closed", async () => {
    let unread = 2;
    const host = chatHost(undefined, () => ({ unread }));
    const { cubit } = mountScreen(<ChatButton />, new FieldCubit(new FieldNative(host)));
    const button = screen.getByTestId('chatButton');
    await waitFor(() => expect(button).toHaveAccessibleName('Ofisle mesajlaşma, 2 okunmamış mesaj'));
    expect(within(button).getByText('2')).toBeVisible();

    act(() => cubit.unreadChat.add(1));
    expect(button).toHaveAccessibleName('Ofisle mesajlaşma, 3 okunmamış mesaj');

    unread = 0;
    await userEvent.click(button);
    await screen.findByTestId('chatScreen');
    expect(host.argsOf('chatVisible')).toEqual([{ visible: true }]);
    await waitFor(() => expect(cubit.unreadChat.value).toBe(0));

    // A message counted while the page is open must not survive closing it. The check right after
    // the pop shows that the page resets the count itself, before the server is asked.
    act(() => cubit.unreadChat.add(1));
    // Marks the requests made so far, so that the slice below holds only what closing the page
    // caused: one unread read.
    const asked = host.argsOf('request').length;
    act(() => navigator().pop());
    expect(cubit.unreadChat.value).toBe(0);
    expect(host.argsOf('chatVisible')).toEqual([{ visible: true }, { visible: false }]);
    await waitFor(() => expect(host.argsOf('request').slice(asked).map((args) => args['path'])).toEqual(['/mobile/chat/unread']));
    expect(button).toHaveAccessibleName('Ofisle mesajlaşma');
  });

  it.each([
    ['a fraction, cut to a whole number', () => ({ unread: 3.7 }), 3],
    ['no count, as 0', () => ({}), 0],
    ['a failed read, leaving the count', () => Promise.reject(new HostError('offline', 'offline')), 5],
  ])('takes %s', async (_name, answer, count) => {
    const cubit = new FieldCubit(new FieldNative(chatHost(undefined, answer)));
    // Starting from 5 tells a count left alone from one set to 0.
    cubit.unreadChat.add(5);
    mountScreen(<ChatButton />, cubit);
    // After a failed read the count is still 5, as it was before, so the refresh must get its
    // chance to finish before the check.
    await act(async () => {});
    await waitFor(() => expect(cubit.unreadChat.value).toBe(count));
  });
});

describe('clock', () => {
  // Built from local parts, with month 2 being March. The inputs are local times too, turned to
  // UTC by toISOString and back by clock, so the expected texts hold in any time zone.
  const now = new Date(2026, 2, 14, 15, 0);
  it.each([
    ['today', new Date(2026, 2, 14, 9, 7).toISOString(), '09:07'],
    ['an earlier day', new Date(2026, 2, 5, 9, 7).toISOString(), '5.03 09:07'],
    ['an earlier year, without the year', new Date(2025, 11, 31, 23, 59).toISOString(), '31.12 23:59'],
    ['no value', undefined, ''],
    ['a value that is no time', 'dün akşam', ''],
    ['a number', 1_700_000_000, ''],
  ])('%s', (_name, value, expected) => {
    expect(clock(value, now)).toBe(expected);
  });
});
