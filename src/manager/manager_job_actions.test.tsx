/*
 * Exercises the action buttons of a work order through the rendered component, with a fake
 * transport standing where the native side would answer. A click runs through the real navigator,
 * ManagerApi and FieldNative into that transport, which keeps the bodies sent and one log shared
 * with the reload callback, so both content and order can be checked. Toasts serve as the signal
 * that an asynchronous action has ended. The date range offered for postponing is tested apart
 * from the component, under several time zones.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { copyJson, text, type JsonMap } from '../platform/records';
import { AppNavigator } from '../ui/navigator';
import { ToastHost, clearToasts } from '../ui/toast';
import { ManagerApi, ManagerContext, dayKey } from './manager_common';
import { JobActions, postponeRange } from './manager_job_actions';

const zone = process.env['TZ'];
// Successful actions share one confirmation text, so a toast left over from one case could satisfy
// the next case's wait. The zone is put back because the range cases change it for the whole
// process.
afterEach(() => {
  clearToasts();
  process.env['TZ'] = zone;
});

/**
 * `refuse` and `teams` stay public and are read on each call, so a case can change the answers
 * after rendering.
 */
class ActionHost implements HostTransport {
  readonly log: string[] = [];
  readonly posts: { path: string; body: unknown }[] = [];
  constructor(
    public refuse: string | null = null,
    public teams: () => unknown = () => ({ items: [{ id: 3, name: 'Ekip Konak' }, { id: 'crew_b', name: 'Ekip Bornova' }] }),
  ) {}

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    const args = (raw ?? {}) as JsonMap;
    if (method !== 'managerCall') return null;
    if (text(args, 'method') === 'GET') return this.teams();
    // Logged and recorded before the refusal is thrown, so a refused change still counts as sent.
    // Reads return earlier and never appear in `posts`.
    this.log.push('post');
    this.posts.push({ path: text(args, 'path'), body: copyJson(args['body'] ?? null) });
    if (this.refuse !== null) throw new HostError('http_409', this.refuse);
    return { status: 'ok' };
  }

  listen(): () => void {
    return () => undefined;
  }
}

/**
 * The case's fields are spread last, so they can replace the id or version, even with undefined.
 * The default version of 7.9 makes the truncation visible: the requests must carry 7.
 */
function showActions(job: JsonMap, host = new ActionHost()) {
  const api = new ManagerApi(new FieldNative(host));
  const reload = async () => {
    host.log.push('reload');
  };
  render(
    <>
      <AppNavigator home={<ManagerContext api={api} selectedBranch="br_1" detailed baseUrl="" tileAddress={null} child={<JobActions job={{ id: 42, version: 7.9, ...job }} reload={reload} />} />} />
      <ToastHost />
    </>,
  );
  return host;
}

/**
 * Looks only inside the action bar, in document order, so the order of the buttons is checked too.
 */
const labels = () => within(screen.getByTestId('jobActions')).getAllByRole('button').map((button) => button.textContent);

describe('JobActions', () => {
  // The lock and the priority matter only while a job is active: the locked postponed job gets no
  // "Otomatik ata", and the normal one on hold gets no "Acil". A cancelled job without a priority
  // still keeps its note button.
  it.each([
    ['under way, locked', { status: 'in_progress', priority: 'normal', assignment_locked: true }, ['Ekibe ata', 'Otomatik ata', 'Acil', 'Ertele', 'Beklet', 'Not', 'İptal et']],
    ['urgent and active', { status: 'assigned', priority: 'urgent' }, ['Ekibe ata', 'Ertele', 'Beklet', 'Not', 'İptal et']],
    ['postponed', { status: 'postponed', priority: 'normal', assignment_locked: true }, ['Ekibe ata', 'Not', 'İptal et']],
    ['on hold', { status: 'on_hold', priority: 'normal' }, ['Ekibe ata', 'Canlıya al', 'Not', 'İptal et']],
    ['completed', { status: 'completed', priority: 'normal' }, ['Not']],
    ['cancelled', { status: 'cancelled' }, ['Not']],
  ])('shows the buttons of a job %s', (_name, job, expected) => {
    showActions(job);
    expect(labels()).toEqual(expected);
  });

  // Only the three statuses under way are reassigned; a postponed job is assigned like a new one.
  // The numeric team id 3 has to leave as '3'.
  it.each([
    ['in_progress', 'reassign'],
    ['en_route', 'reassign'],
    ['on_site', 'reassign'],
    ['assigned', 'assign'],
    ['unassigned', 'assign'],
    ['postponed', 'assign'],
  ])('"Ekibe ata" on a job %s sends %s with the whole version and the team id as text', async (status, action) => {
    const host = showActions({ status });
    fireEvent.click(screen.getByTestId('assignJob'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ekip Konak' }));
    // The confirmation comes after the reload has settled, so once it shows, the log below is
    // complete.
    expect(await screen.findByText('İşlem yapıldı.')).toBeVisible();
    expect(host.posts).toEqual([{ path: `/admin/work-orders/42/${action}`, body: { version: 7, team_id: '3' } }]);
    expect(host.log).toEqual(['post', 'reload']);
  });

  it('sends nothing when the team sheet is closed without a choice, and opens none when the teams are refused', async () => {
    const host = showActions({ status: 'assigned' });
    fireEvent.click(screen.getByTestId('assignJob'));
    await screen.findByTestId('teamSheet');
    fireEvent.keyDown(screen.getByTestId('teamSheet'), { key: 'Escape' });
    // The sheet must be gone before the second attempt, or the later check for no sheet could meet
    // the first one still closing.
    await waitFor(() => expect(screen.queryByTestId('teamSheet')).toBeNull());
    host.teams = () => {
      throw new HostError('http_503', '{"error":{"message":"Ekipler okunamadı."}}');
    };
    fireEvent.click(screen.getByTestId('assignJob'));
    // Waiting for the refusal first gives the next check its meaning: by then the action has
    // returned without opening a sheet.
    expect(await screen.findByText('Ekipler okunamadı.')).toBeVisible();
    expect(screen.queryByTestId('teamSheet')).toBeNull();
    expect(host.posts).toEqual([]);
  });

  it('tells a refusal and reloads nothing; a job without a version sends nothing at all', async () => {
    const host = showActions({ status: 'assigned', priority: 'normal' }, new ActionHost('{"error":{"message":"Bu iş siz bakarken değişti. Sayfayı yenileyip tekrar deneyin."}}'));
    fireEvent.click(screen.getByRole('button', { name: 'Beklet' }));
    expect(await screen.findByText('Bu iş siz bakarken değişti. Sayfayı yenileyip tekrar deneyin.')).toBeVisible();
    // The post was made and then refused, and a refusal ends the action before the reload.
    expect(host.log).toEqual(['post']);
  });

  // The undefined row overrides the default version, '7' is not converted, and NaN is a number but
  // not finite. The version is read inside the guarded send step, so the thrown TypeError ends as
  // a toast and no request is made.
  it.each([[{ version: undefined }], [{ version: '7' }], [{ version: Number.NaN }]])('a job with %j fails before sending', async (job) => {
    const host = showActions({ status: 'assigned', priority: 'normal', ...job });
    fireEvent.click(screen.getByRole('button', { name: 'Acil' }));
    expect(await screen.findByText('İşlem tamamlanamadı. Lütfen tekrar deneyin.')).toBeVisible();
    expect(host.posts).toEqual([]);
  });

  it('sends a note trimmed and without a version, and nothing for blanks or "Vazgeç"', async () => {
    const host = showActions({ status: 'completed' });
    fireEvent.click(screen.getByRole('button', { name: 'Not' }));
    const field = await screen.findByTestId('actionText');
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Tamam' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' }));
    // Without this wait the next lookup could find the field of the dialog that is still closing.
    await waitFor(() => expect(screen.queryByTestId('actionText')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Not' }));
    fireEvent.change(await screen.findByTestId('actionText'), { target: { value: '  ok  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(await screen.findByText('İşlem yapıldı.')).toBeVisible();
    // The single entry also proves that "Vazgeç" sent nothing. A note carries no version, unlike
    // the other changes.
    expect(host.posts).toEqual([{ path: '/admin/work-orders/42/staff-notes', body: { text: 'ok' } }]);
  });

  it('cancels with the version and the trimmed reason', async () => {
    const host = showActions({ status: 'on_hold' });
    fireEvent.click(screen.getByRole('button', { name: 'İptal et' }));
    // The field is multiline, so a trailing line break can be entered; it must not reach the
    // reason.
    fireEvent.change(await screen.findByTestId('actionText'), { target: { value: 'Müşteri vazgeçti\n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(host.posts).toEqual([{ path: '/admin/work-orders/42/cancel', body: { version: 7, reason: 'Müşteri vazgeçti' } }]));
  });
});

describe('postponeRange', () => {
  // Each instant is half past midnight local time. In Istanbul 21:30 UTC on 5 March is already
  // 00:30 on the 6th, so a UTC day would start one too early. Berlin's 30 March has 23 hours and
  // New York's 2 November has 25; adding 24 hours to midnight would give 01:00 on the 31st and
  // 23:00 still on the 2nd.
  it.each([
    // No summer time: a plain year ahead.
    ['Europe/Istanbul', '2025-03-05T21:30:00Z', ['2025-03-06', '2025-03-07', '2026-03-06']],
    // The night the clocks go forward, and a year that spans both changes: whole calendar days still.
    ['Europe/Berlin', '2025-03-29T23:30:00Z', ['2025-03-30', '2025-03-31', '2026-03-30']],
    ['America/New_York', '2025-11-02T04:30:00Z', ['2025-11-02', '2025-11-03', '2026-11-02']],
  ])('in %s at %s runs from today to a year ahead, tomorrow first', (tz, now, expected) => {
    process.env['TZ'] = tz;
    const { first, initial, last } = postponeRange(new Date(now));
    expect([first, initial, last].map(dayKey)).toEqual(expected);
    // Midnight at all three ends shows that days were added by the calendar; fixed spans of 24
    // hours would drift by an hour across a clock change.
    expect([first, initial, last].map((day) => day.getHours())).toEqual([0, 0, 0]);
  });

  // Months count from 0 in the Date constructor, so 2 is March; month and day are padded to two
  // digits.
  it('names 5 March 2025 as 2025-03-05', () => {
    expect(dayKey(new Date(2025, 2, 5))).toBe('2025-03-05');
  });
});
