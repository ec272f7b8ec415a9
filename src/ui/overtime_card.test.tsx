/*
 * Drives the overtime card, and the starting time of its request page, against a fake host whose
 * overtime answer the tests can set. The card is mounted with the clock at 17:00 on 7 March 2025,
 * a signed-in worker and an active shift; its reads arrive at the host, which counts them, and the
 * tests then look at the status line and the buttons. The cubit is kept in a module variable so
 * that the cleanup after each test can close it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncStatus } from '../native/field_native';
import type { HostTransport } from '../platform/channel';
import { copyJson, type JsonMap } from '../platform/records';
import { OvertimeCard, OvertimeRequestScreen, initialUntil, untilTextOf } from './overtime_card';
import { mountScreen, shownCubit, toastTexts, type ShownCubit } from './screens/screen_test_kit';
import { clearToasts } from './toast';

/** A host whose "/mobile/overtime" answer the test sets; it counts the reads. */
class OvertimeHost implements HostTransport {
  reads = 0;
  answer: () => Promise<JsonMap> = async () => ({ request: null });

  /**
   * The read is counted before the answer is awaited, so a read that fails counts too. Every other
   * call gets an empty object, which lets the rest of the cubit run without a real host.
   */
  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    if (method === 'request' && (args as JsonMap)['path'] === '/mobile/overtime') {
      this.reads += 1;
      return copyJson(await this.answer());
    }
    return {};
  }

  listen(): () => void {
    return () => undefined;
  }
}

let cubit: ShownCubit | null = null;

// Real timers come back first, so that a test that faked the interval functions can't leave them
// behind for the close or for the next test.
afterEach(async () => {
  vi.useRealTimers();
  clearToasts();
  await cubit?.close();
  cubit = null;
});

function showCard(host: OvertimeHost) {
  cubit = shownCubit(new Date(2025, 2, 7, 17, 0), host);
  cubit.show({ status: new SyncStatus({ authenticated: true, shift_active: true }) });
  return mountScreen(<OvertimeCard />, cubit);
}

const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);
/**
 * `extra` is spread last, so a case can override any default; the default day is the day of the
 * clock in showCard, which makes the request today's.
 */
const request = (extra: JsonMap): JsonMap => ({ id: 'ot-1', day: '2025-03-07', requested_until: '19:30', approved_until: null, decision_note: null, ...extra });

describe('the overtime card', () => {
  it.each([
    ['a pending request', request({ status: 'pending' }), 'Fazla mesai talebi bekliyor (bitiş 19:30)', ['Talebi değiştir', 'Geri çek']],
    ['an approved one with a note', request({ status: 'approved', approved_until: '19:00', decision_note: '  Yarım saat erken bitirin. ' }), 'Fazla mesai onaylandı (bitiş 19:00) · Yarım saat erken bitirin.', ['Geri çek']],
    ['a rejected one', request({ status: 'rejected', decision_note: 'Bugün ekip yeterli.' }), 'Fazla mesai talebi reddedildi · Bugün ekip yeterli.', ['Fazla mesai iste']],
    ["yesterday's", request({ status: 'approved', day: '2025-03-06' }), null, ['Fazla mesai iste']],
    ['a withdrawn one', request({ status: 'cancelled' }), null, ['Fazla mesai iste']],
  ])('for %s', async (_name, record, line, offered) => {
    const host = new OvertimeHost();
    host.answer = async () => ({ request: record });
    showCard(host);
    // A card that has not read the request yet offers "Fazla mesai iste" too: wait for the line as well.
    await waitFor(() => {
      expect(buttons()).toEqual(offered);
      if (line !== null) expect(screen.getByTestId('overtimeStatus')).toHaveTextContent(line);
    });
    if (line === null) expect(screen.queryByTestId('overtimeStatus')).toBeNull();
    else expect(screen.getByTestId('overtimeStatus')).toHaveTextContent(line);
    // The alarm colour #A63D35 in decimal: A6 is 166, 3D is 61 and 35 is 53.
    if (record['status'] === 'rejected') expect(screen.getByTestId('overtimeStatus')).toHaveStyle({ color: 'rgb(166, 61, 53)' });
  });

  it('reads again every 30 seconds, keeps the last request through a failed read, and stops when it goes', async () => {
    // Only the interval functions are faked: the poll moves by hand, while promises and setTimeout
    // keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const host = new OvertimeHost();
    host.answer = async () => ({ request: request({ status: 'pending' }) });
    const { unmount } = showCard(host);
    await waitFor(() => expect(screen.getByTestId('overtimeStatus')).toHaveTextContent('bekliyor'));
    expect(host.reads).toBe(1);
    // A rejected read must leave the old line standing and raise no toast, as nobody asked for the
    // poll.
    host.answer = () => Promise.reject(new Error('Failed to fetch'));
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(host.reads).toBe(2);
    expect(screen.getByTestId('overtimeStatus')).toHaveTextContent('bekliyor');
    expect(toastTexts()).toEqual([]);
    host.answer = async () => ({ request: request({ status: 'approved', approved_until: '20:00' }) });
    // One millisecond short of the next period there is still no third read; the last millisecond
    // brings it, which pins the period at exactly 30 seconds.
    await act(async () => vi.advanceTimersByTime(29_999));
    expect(host.reads).toBe(2);
    await act(async () => vi.advanceTimersByTime(1));
    await waitFor(() => expect(screen.getByTestId('overtimeStatus')).toHaveTextContent('Fazla mesai onaylandı (bitiş 20:00)'));
    unmount();
    // Two whole periods after the unmount the count is still 3, so the interval was cleared.
    vi.advanceTimersByTime(60_000);
    expect(host.reads).toBe(3);
  });
});

describe('the request page starts at', () => {
  // Columns: the name, the given text, the clock and the expected start. With "25:00" at 14:40 the
  // hour is out of range, so the start is taken from 15:40 and cut to 15:30; "8abc:15" has an
  // unreadable hour, so 20 stands in and the minute is kept.
  it.each([
    ['no time at 14:10', null, '14:10', '15:00'],
    ['no time at 14:40', null, '14:40', '15:30'],
    ['no time at 23:40', null, '23:40', '00:30'],
    ['"18:45"', '18:45', '09:00', '18:45'],
    ['"xx:30"', 'xx:30', '09:00', '20:30'],
    ['"18:xx"', '18:xx', '09:00', '18:00'],
    ['"8abc:15"', '8abc:15', '09:00', '20:15'],
    ['"1830"', '1830', '14:10', '15:00'],
    ['"25:00"', '25:00', '14:40', '15:30'],
    ['"19:75"', '19:75', '14:10', '15:00'],
    ['"19:30:00"', '19:30:00', '09:00', '19:30'],
  ])('%s', (_name, initial, now, expected) => {
    const [hour, minute] = now.split(':').map(Number);
    expect(untilTextOf(initialUntil(initial, new Date(2025, 2, 7, hour, minute)))).toBe(expected);
  });

  it('shows that time on its clock button', () => {
    cubit = shownCubit(new Date(2025, 2, 7, 14, 40));
    mountScreen(<OvertimeRequestScreen initial={null} />, cubit);
    expect(screen.getByTestId('overtimeUntil')).toHaveTextContent('Bitiş saati: 15:30');
  });
});
