/*
 * Tests the job detail page from its pure helpers up to the drawn screen. The helper cases call
 * planRows, picturesOf and attachmentAddress directly; the screen cases draw JobDetailScreen over
 * a DetailHost, a transport that answers by method and path and keeps a log of the calls. Requests
 * therefore run through the real FieldNative and ManagerApi before they reach canned data, and a
 * test makes a call fail by passing a function that throws. Toasts are cleared after each test so
 * that one test's message can't be found by the next.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { copyJson, text, type JsonMap } from '../platform/records';
import { AppNavigator } from '../ui/navigator';
import { ToastHost, clearToasts } from '../ui/toast';
import { ManagerApi, ManagerContext } from './manager_common';
import { AttachmentImage, JobDetailScreen, attachmentAddress, picturesOf, planRows } from './manager_jobs';

afterEach(() => clearToasts());

describe('plan rows', () => {
  // Turns the label and value pairs into an object, so a row that planRows left out reads as
  // undefined. A label used twice would keep only its last value.
  const rowsOf = (job: JsonMap, team = 'Ekip Bornova') => Object.fromEntries(planRows(job, team));

  it.each([
    ['a place in the route while assigned', { status: 'assigned', route_seq: 3 }, 'Sıradaki yeri', '3'],
    ['no place in the route once on site', { status: 'on_site', route_seq: 3 }, 'Sıradaki yeri', undefined],
    ['no place 0', { status: 'en_route', route_seq: 0 }, 'Sıradaki yeri', undefined],
    ['an arrival while en route', { status: 'en_route', eta: '2025-03-05T10:15:00Z' }, 'Tahmini varış', expect.stringMatching(/\d\d:\d\d$/)],
    ['no arrival once in progress', { status: 'in_progress', eta: '2025-03-05T10:15:00Z' }, 'Tahmini varış', undefined],
    ['the planned duration', { status: 'assigned', duration_min: 90 }, 'Planlanan süre', '90 dk'],
    ['the priority word', { priority: 'high' }, 'Öncelik', 'Öncelikli'],
  ])('%s', (_name, job, label, value) => {
    // toEqual lets the arrival case give a pattern in place of a fixed text, as the hour shown may
    // depend on the machine's time zone.
    expect(rowsOf(job)[label]).toEqual(value);
  });

  it('names no team as "—"', () => {
    expect(rowsOf({}, '')['Ekip']).toBe('—');
  });
});

describe('pictures and their addresses', () => {
  // The two signatures show that the kind decides before the mime type: s1 is an image yet no
  // photo, and s2 counts as a signature though its mime type is no image. d1 is neither, so its id
  // is in neither list.
  it('sorts attachments into photos and signatures and leaves other files out', () => {
    expect(
      picturesOf([
        { id: 'p1', mime: 'image/jpeg' },
        { id: 's1', mime: 'image/png', kind: 'signature' },
        { id: 'd1', mime: 'application/pdf' },
        { id: 's2', mime: 'application/octet-stream', kind: 'signature' },
      ]),
    ).toEqual({ photos: ['p1'], signatures: ['s1', 's2'] });
  });

  // The first four rows cover each mix of slash and no slash at the joint, and all give one slash.
  // The last three cover an absolute address, an empty base and an empty relative address.
  it.each([
    ['https://a', '/f/1', 'https://a/f/1'],
    ['https://a/', '/f/1', 'https://a/f/1'],
    ['https://a/', 'f/1', 'https://a/f/1'],
    ['https://a', 'f/1', 'https://a/f/1'],
    ['https://a', 'http://files.example/f/1', 'http://files.example/f/1'],
    ['', '/f/1', '/f/1'],
    ['https://a', '', 'https://a'],
  ])('%s with %s is %s', (base, url, expected) => {
    expect(attachmentAddress(base, url)).toBe(expected);
  });
});

/**
 * Title and description are equal so that a test can see the second one dropped. The ids of the
 * job and its team are numbers, while the screen is given the text "42". One result is in conflict
 * and must stay hidden; the other has a null outcome, which reads as not done.
 */
const DETAIL: JsonMap = {
  job: { id: 42, number: 1001, status: 'completed', priority: 'urgent', title: 'Kombi bakımı', description: 'Kombi bakımı', assigned_team_id: 7, planned_date: '2025-03-05' },
  customer: { name: 'Zeynep Arslan', address_text: 'Mustafa Kemal Caddesi No:54', phone: '+90 532 771 40 12' },
  results: [
    { conflict: true, outcome: 'success', note: 'çakışan sonuç', form_values: [] },
    { outcome: null, note: 'Parça yoktu', form_values: [{ label: 'Su basıncı', text: '1,5' }] },
  ],
  attachments: [],
};

class DetailHost implements HostTransport {
  readonly calls: { method: string; args: JsonMap }[] = [];
  constructor(
    public detail: JsonMap,
    public teams: () => unknown = () => ({ items: [{ id: 7, name: 'Ekip Konak' }] }),
    public openFile: () => unknown = () => null,
  ) {}

  /**
   * Being async, it turns a throw from teams() or openFile() into a rejected promise, so a refusal
   * arrives the way a failed host call would.
   */
  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    const args = (raw ?? {}) as JsonMap;
    this.calls.push({ method, args: copyJson(args) });
    if (method === 'managerOpenFile') return this.openFile();
    if (method !== 'managerCall') return null;
    const path = text(args, 'path');
    // Matched by prefix because the team request carries a query. The detail path has none and is
    // compared whole, so a wrongly built path ends in the http_404 below.
    if (path.startsWith('/admin/teams')) return this.teams();
    if (path === '/admin/work-orders/42/detail') return copyJson(this.detail);
    throw new HostError('http_404', '');
  }

  listen(): () => void {
    return () => undefined;
  }
}

function showDetail(host: DetailHost, detailed = false) {
  const api = new ManagerApi(new FieldNative(host));
  render(
    <>
      <AppNavigator home={<ManagerContext api={api} selectedBranch="br_1" detailed={detailed} baseUrl="https://srv.example" tileAddress={null} child={<JobDetailScreen id="42" />} />} />
      <ToastHost />
    </>,
  );
}

describe('JobDetailScreen', () => {
  it('shows the job once, the team by its number id, the results that count and the service form of a completed job', async () => {
    const host = new DetailHost(DETAIL);
    showDetail(host);
    expect(await screen.findByText('#1001 Zeynep Arslan', {}, { timeout: 5000 })).toBeVisible();
    expect(screen.getAllByText('Kombi bakımı')).toHaveLength(1);
    // Once beside the status badge and once in the plan's priority row.
    expect(screen.getAllByText('Acil')).toHaveLength(2);
    expect(screen.getByText('Ekip Konak')).toBeVisible();
    expect(screen.getByText('Yapılamadı')).toBeVisible();
    expect(screen.getByText('Parça yoktu')).toBeVisible();
    expect(screen.queryByText('çakışan sonuç')).toBeNull();
    expect(screen.queryByTestId('jobActions')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Servis formu' }));
    await waitFor(() => expect(host.calls.filter((call) => call.method === 'managerOpenFile').map((call) => call.args)).toEqual([{ path: '/admin/work-orders/42/pdf', name: 'servis-formu-1001.pdf', mime: 'application/pdf' }]));
    fireEvent.click(screen.getByRole('button', { name: '+90 532 771 40 12' }));
    await waitFor(() => expect(host.calls.some((call) => call.method === 'callPhone' && call.args['phone'] === '+90 532 771 40 12')).toBe(true));
  });

  it('opens with "Ekip" "—" when the team list is refused, and shows the actions in detailed mode only', async () => {
    // The copy changes only the status and leaves DETAIL as it is for the other tests; "assigned"
    // also takes away the service form button.
    const host = new DetailHost({ ...DETAIL, job: { ...(DETAIL['job'] as JsonMap), status: 'assigned' } }, () => {
      throw new HostError('http_503', '');
    });
    showDetail(host, true);
    const info = (await screen.findByText('Bilgiler')).closest('section')!;
    expect(within(info).getByText('Ekip').nextSibling).toHaveTextContent('—');
    expect(screen.queryByRole('button', { name: 'Servis formu' })).toBeNull();
    expect(screen.getByTestId('jobActions')).toBeInTheDocument();
  });

  it('tells a refused service form with a toast and lets nothing escape', async () => {
    const rejections: unknown[] = [];
    const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason);
    window.addEventListener('unhandledrejection', onRejection);
    const host = new DetailHost(DETAIL, undefined, () => {
      throw new HostError('http_404', '{"error":{"message":"Dosya bulunamadı."}}');
    });
    showDetail(host);
    // A busy machine may take a while to draw the page and the toast.
    fireEvent.click(await screen.findByRole('button', { name: 'Servis formu' }, { timeout: 5000 }));
    expect(await screen.findByText('Dosya bulunamadı.', {}, { timeout: 5000 })).toBeVisible();
    // An unhandled rejection is reported only after the waiting microtasks have run, so a timer
    // turn must pass before the listener goes. Without it the list could be found empty too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.removeEventListener('unhandledrejection', onRejection);
    expect(rejections).toEqual([]);
  });

  it('shows the failure view for a detail without a job', async () => {
    // The host answers this read normally; the failure comes from loadDetail, which throws when
    // "job" is no map.
    showDetail(new DetailHost({ customer: {} }));
    expect(await screen.findByRole('button', { name: 'Yeniden dene' })).toBeVisible();
  });
});

describe('AttachmentImage', () => {
  it('shows the picture from the joined address, and the broken-image icon when it cannot be loaded', async () => {
    // Each call gets the same relative address, without a leading slash, so the expected src also
    // shows that the slash was put in.
    const transport: HostTransport = { invoke: async () => ({ url: 'files/p1.jpg' }), listen: () => () => undefined };
    const api = new ManagerApi(new FieldNative(transport));
    const view = render(<ManagerContext api={api} selectedBranch="br_1" detailed={false} baseUrl="https://srv.example" tileAddress={null} child={<AttachmentImage id="p1" />} />);
    await waitFor(() => expect(view.container.querySelector('img')).toHaveAttribute('src', 'https://srv.example/files/p1.jpg'));
    fireEvent.error(view.container.querySelector('img')!);
    expect(await screen.findByRole('img', { name: 'Resim yüklenemedi' })).toBeVisible();
  });
});
