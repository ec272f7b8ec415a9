/*
 * Tests the jobs tab with an api whose transport is a function given by the test. consoleApi notes
 * each requested path and hands it to that function, so a test decides by path what is answered,
 * refused or held back, and showTab draws JobsTab over it for one branch. One case holds the
 * answers back to see what is asked for meanwhile, one refuses a single read, and a table checks
 * meanFormTime without drawing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { Palette } from '../ui/palette';
import { ManagerApi, ManagerContext } from './manager_common';
import { JobsTab, meanFormTime } from './manager_home';

/** An api whose answers the test gives per path prefix; every call is recorded. */
function consoleApi(answer: (path: string) => Promise<unknown>) {
  const paths: string[] = [];
  const transport: HostTransport = {
    invoke: async (_channel, _method, args) => {
      const path = text(args, 'path');
      // Noted before the answer is awaited, so a request that is still waiting is in the list too.
      paths.push(path);
      return answer(path);
    },
    listen: () => () => undefined,
  };
  return { api: new ManagerApi(new FieldNative(transport)), paths };
}

function showTab(api: ManagerApi) {
  render(<ManagerContext api={api} selectedBranch="br_1" detailed={false} baseUrl="" tileAddress={null} child={<JobsTab />} />);
}

/**
 * The first row has no outcome, which the tab must show as done. The form times of 120 and 240
 * seconds have a mean of 180, shown as "3 dk".
 */
const DONE = [
  { work_order_id: 'wo_1', number: 1001, customer_name: 'Zeynep Arslan', finished_at: '2025-03-05T09:25:00Z', form_seconds: 120 },
  { work_order_id: 'wo_2', number: 1002, customer_name: 'Ege Pastanesi', outcome: 'failed', form_seconds: 240 },
];
const OPEN = [{ id: 'wo_3', number: 1003, customer_name: 'Körfez Otel', status: 'assigned', priority: 'urgent', team_name: 'Ekip Bornova', planned_date: '2025-03-05', type_name: 'Arıza onarımı' }];

afterEach(() => {
  // Done here and not at the end of the test, so a failed check can't leave the fake clock to the
  // next one.
  vi.useRealTimers();
});

describe('JobsTab', () => {
  it('asks for the three lists at once and shows them with their counts', async () => {
    // Noon by local time makes the day in the report path 2025-03-05 whatever the machine's time
    // zone. The clock still moves on by itself, which the waiting finders need for their timers.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 12, 0), shouldAdvanceTime: true });
    const release: (() => void)[] = [];
    const { api, paths } = consoleApi(
      (path) =>
        new Promise((resolve) => {
          release.push(() => resolve(path.includes('daily-work') ? { jobs: DONE } : path.includes('postponed') ? { items: [] } : { items: OPEN }));
        }),
    );
    showTab(api);
    await act(async () => undefined);
    // Nothing has been released yet, so finding the three paths here shows that no read waits for
    // another.
    expect(paths).toEqual([
      '/admin/reports/daily-work?branch_id=br_1&date_from=2025-03-05&date_to=2025-03-05',
      '/admin/work-orders?branch_id=br_1&status=postponed,on_hold&limit=100',
      '/admin/work-orders?branch_id=br_1&status=unassigned,assigned,en_route,on_site,in_progress&limit=100',
    ]);
    await act(async () => release.forEach((go) => go()));
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Tamamlanan (2)', 'Ertelenen (0)', 'Açık (1)']);
    expect(screen.getByText('Ort. form süresi').previousSibling).toHaveTextContent('3 dk');

    // A done row without an outcome is done, in green; a failed one is red.
    const done = screen.getByTestId('doneJob-wo_1');
    expect(within(done).getByText('Tamamlandı')).toHaveAttribute('data-color', Palette.brand);
    expect(within(screen.getByTestId('doneJob-wo_2')).getByText('Olumsuz')).toHaveAttribute('data-color', Palette.alarm);

    fireEvent.click(tabs[1]!);
    expect(await screen.findByText('Bu görünümde kayıt yok.')).toBeVisible();
    expect(screen.getByText('Biten')).toBeVisible();

    // An urgent open job has the red bar; its chip keeps the colour of its status.
    fireEvent.click(tabs[2]!);
    const open = await screen.findByTestId('orderJob-wo_3');
    expect(open.querySelector('[data-accent]')).toHaveAttribute('data-accent', Palette.alarm);
    expect(within(open).getByText('Atandı')).toHaveAttribute('data-color', Palette.line);
    expect(open).toHaveTextContent('Acil');
    expect(open).toHaveTextContent('05.03.2025');
  });

  it('shows the failure view, and no list, when one of the three reads is refused', async () => {
    const { api } = consoleApi(async (path) => {
      if (path.includes('postponed')) throw new HostError('http_503', '');
      return path.includes('daily-work') ? { jobs: DONE } : { items: OPEN };
    });
    showTab(api);
    expect(await screen.findByRole('button', { name: 'Yeniden dene' })).toBeVisible();
    expect(screen.getByText('Sunucuda geçici bir sorun var. Biraz sonra tekrar deneyin.')).toBeVisible();
    // The two lists that were answered are not shown on their own: one refusal fails the whole
    // tab.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it.each([
    ['the mean of the times of a minute or more', [30, 120, 240], '3 dk'],
    ['none of a minute or more', ['x', 59], '—'],
    ['no done row', [], '—'],
  ])('mean form time: %s', (_name, times, expected) => {
    // In the first case 30 is left out and (120 + 240) / 2 is 180 seconds. The text "x" and 59
    // leave nothing to average, which gives "—".
    expect(meanFormTime(times.map((form_seconds) => ({ form_seconds }) as JsonMap))).toBe(expected);
  });
});
