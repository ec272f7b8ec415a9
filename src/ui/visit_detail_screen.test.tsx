/*
 * Drives VisitDetailScreen through a scripted host and checks both the drawn page and the calls
 * that reached that host. A case hands its answers to `mount`, which sorts requests by path into
 * visit reads and media reads and puts the host under a FieldNative and a FieldCubit. Cases that
 * look at the filled page await `loaded` first, because the sections are drawn after the visit
 * answer has come. Blob URL functions are replaced before each case by numbered ones, so a case
 * can tell which picture made or released which URL.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { FieldCubit } from '../state/field_cubit';
import { AnsweringHost, mountScreen } from './screens/screen_test_kit';
import { quantityText, VisitDetailScreen } from './visit_detail_screen';

/**
 * The slash in the id is deliberate: request paths are compared with its encoded form, `w%2F7`.
 * The other fields are what the page shows until an answer with a job replaces them.
 */
const summary = { work_order_id: 'w/7', number: '24052', type_name: 'Kombi bakımı', date: '2026-03-04T09:30:00', status: 'completed' };

/**
 * `btoa` takes characters up to code 255, so `\x89` passes as one byte. The tiles need decodable
 * base64 here, not a real image.
 */
const picture = btoa('\x89PNG fake');

/**
 * A handler may give a plain value or a promise. Without `visit` the answer is an empty map;
 * without `media` each tile gets `picture`.
 */
interface Answers {
  visit?: () => unknown;
  media?: (id: string) => unknown;
}

function mount(answers: Answers) {
  const host = new AnsweringHost((method, args) => {
    // Calls such as `openPdf` succeed with an empty map; cases check them afterwards through
    // `argsOf`.
    if (method !== 'request') return {};
    const path = text(args, 'path');
    const media = /\/media\/([^/]+)$/.exec(path);
    // `??` looks at the handler's result before anything awaits it, so a rejecting promise is
    // passed on as it is, and just null or undefined falls back to the picture. The id is decoded,
    // so handlers compare plain ids.
    if (media !== null) return answers.media?.(decodeURIComponent(media[1] ?? '')) ?? { data_base64: picture };
    return answers.visit?.() ?? {};
  });
  const view = mountScreen(<VisitDetailScreen visit={summary} />, new FieldCubit(new FieldNative(host)));
  return { host, view };
}

/**
 * Relies on the section label holding its number as the first child beside the heading; another
 * layout there breaks this helper, not the screen.
 */
function sectionNumbers(): string[] {
  return screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.parentElement?.firstElementChild?.textContent ?? '');
}

/**
 * The share button is drawn together with the sections, so finding it means the visit answer has
 * arrived. Tiles may still be loading then.
 */
const loaded = () => screen.findByTestId('sharePdf');

// The counter starts again for each case, so the first picture made is `blob:tile-1` whatever ran
// before.
beforeEach(() => {
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:tile-${(next += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('VisitDetailScreen', () => {
  it('shows the summary and a progress bar before the answer, and the failure alone after a failed read', async () => {
    // The promise executor runs while the request is being answered, so `fail` is the real reject
    // by the time it is called; until then the page stays in its loading state.
    let fail: (error: unknown) => void = () => undefined;
    const { host } = mount({ visit: () => new Promise((_, reject) => (fail = reject)) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('#24052');
    expect(screen.getByText('Kombi bakımı')).toBeTruthy();
    expect(screen.getByText('4 Mar 2026 · Tamamlandı')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('sharePdf')).toBeNull();
    // The id goes into the path encoded: a slash in it must not name another path.
    expect(host.argsOf('request')[0]).toEqual({ path: '/mobile/visits/w%2F7' });

    // `act` lets the rejection pass through the screen's catch and its redraw before the checks
    // that follow.
    await act(async () => fail(new HostError('offline', 'Bağlantı yok.')));
    expect(screen.getByRole('alert').textContent).toBe('Ayrıntı yüklenemedi. Bağlantınızı kontrol edin.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, JsonMap, string[]]>([
    ['no results, no photos', { money: { grand_total: 10 }, attachments: [{ id: 's1', kind: 'signature' }] }, ['01', '03', '05']],
    ['all payments reversed', { payments: [{ method: 'cash', amount: 5, reversed: true }] }, ['01']],
    [
      'every section',
      {
        results: [{ answers: [] }],
        attachments: [{ id: 'p1', kind: 'photo' }, { id: 'v1', kind: 'video' }, { id: 's1', kind: 'signature' }],
        lines: [{ description: 'Conta', qty: 1 }],
        payments: [{ method: 'card', amount: 5, reversed: true }, { method: 'cash', amount: 5 }],
      },
      ['01', '02', '03', '04', '05'],
    ],
  ])('numbers its sections with gaps: %s', async (_, answer, numbers) => {
    mount({ visit: () => answer });
    await loaded();
    expect(sectionNumbers()).toEqual(numbers);
    if (numbers.length === 3) expect(screen.getByText('Bu ziyaret için kayıtlı işlem yok.')).toBeTruthy();
    // The rows hold at most one photo and one signature, so each of sections 02 and 05 means one
    // tile. The video in the last row must add none.
    expect(screen.queryAllByTestId('mediaTile')).toHaveLength(numbers.filter((n) => n === '02' || n === '05').length);
  });

  it('shows a result with its answers, flags, rows, doer and note, as text', async () => {
    mount({
      visit: () => ({
        results: [
          {
            result_code_name: 'Tamamlandı',
            completed_at: '2026-03-04T11:05:00',
            by: 'Emre Kaya',
            note: '  <b>kapak</b> değişti  ',
            answers: [
              { label: 'Gaz kaçağı', flag: false },
              { label: 'Kontrol', flag: true, rows: ['Brülör', 'Eşanjör'] },
              { label: 'Boş', text: '' },
            ],
          },
        ],
      }),
    });
    await loaded();
    const block = within(screen.getByTestId('resultBlock'));
    expect(block.getByText('Tamamlandı · 4 Mar 2026, 11:05')).toBeTruthy();
    expect(block.getByText('Yapan: Emre Kaya')).toBeTruthy();
    expect(block.getByText('Hayır')).toBeTruthy();
    expect(block.getByText('Evet')).toBeTruthy();
    expect(block.getByText('• Eşanjör')).toBeTruthy();
    expect(block.getByText('<b>kapak</b> değişti')).toBeTruthy();
    expect(block.getByText('Açıklama')).toBeTruthy();
  });

  it.each<[string, JsonMap, string[]]>([
    ['a zero total alone', { grand_total: 0, subtotal: 0, service_fee: 0, vat_amount: 0, collected_total: 0, balance: 0 }, ['Genel toplam', '₺0,00']],
    ['zero fee and balance hidden', { subtotal: '100', service_fee: 0, vat_amount: 20, grand_total: 120, collected_total: 50, balance: 0 }, ['Malzeme toplamı', '₺100,00', 'KDV', '₺20,00', 'Genel toplam', '₺120,00', 'Tahsil edilen', '₺50,00']],
    ['totals that are not numbers hidden', { subtotal: '', vat_amount: '0x10', collected_total: 'Infinity', grand_total: '7.5' }, ['Genel toplam', '₺7,50']],
  ])('shows the money rows: %s', async (_, money, texts) => {
    // Text amounts count when they read as plain numbers: '100' gives ₺100,00, while '', '0x10'
    // and 'Infinity' leave their rows out.
    mount({ visit: () => ({ money }) });
    await loaded();
    // Two steps up from the label, past its row, is the element holding all rows; the selector
    // then yields label and amount in turn.
    const rows = screen.getByText('Genel toplam').parentElement?.parentElement;
    expect([...(rows?.querySelectorAll(':scope > div > p') ?? [])].map((p) => p.textContent)).toEqual(texts);
  });

  it('writes line quantities without needless decimals and a missing total as a dash', async () => {
    expect([3.0, '3.0', 2.5, ' 4 ', 'iki', undefined].map(quantityText)).toEqual(['3', '3', '2.5', '4', 'iki', '']);
    mount({
      visit: () => ({
        lines: [
          { description: 'Conta', qty: 3.0, unit: 'adet', line_total: 45 },
          { description: 'Vana', qty: '3.0', unit: 'adet' },
          { description: 'Boru', qty: 2.5 },
        ],
      }),
    });
    await loaded();
    const list = within(screen.getByRole('list', { name: 'Malzemeler' }));
    expect(list.getAllByText('3 adet')).toHaveLength(2);
    expect(list.getByText('2.5')).toBeTruthy();
    expect(list.getByText('₺45,00')).toBeTruthy();
    // Vana and Boru have no `line_total`, hence two dashes.
    expect(list.getAllByText('—')).toHaveLength(2);
  });

  it('lists payments that stand, by method, with a dash for a time that does not read', async () => {
    mount({
      visit: () => ({
        payments: [
          { method: 'transfer', ts: '2026-03-04T12:00:00', amount: '250' },
          { method: 'cheque', ts: 'dün' },
          { method: 'cash', amount: 90, reversed: true },
        ],
      }),
    });
    await loaded();
    const list = within(screen.getByRole('list', { name: 'Tahsilatlar' }));
    // `textContent` joins method, time and amount without separators. In 'Diğer——' the first dash
    // is the unreadable time and the second the missing amount; the reversed cash payment is
    // absent.
    expect(list.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Havale4 Mar 2026, 12:00₺250,00', 'Diğer——']);
  });

  it('reads each tile once across redraws of the page, revokes its picture when it goes, and a failed tile ignores taps', async () => {
    const { host, view } = mount({
      visit: () => ({ attachments: [{ id: 'p1', kind: 'photo', label: 'Kombi önü' }, { id: 'p2', kind: 'photo' }, { id: 's1', kind: 'signature', signer_name: 'Ayşe Yılmaz' }] }),
      media: (id) => (id === 'p2' ? Promise.reject(new HostError('server', 'Yok')) : { data_base64: picture }),
    });
    await loaded();
    await waitFor(() => expect(screen.getAllByTestId('mediaTile').map((tile) => tile.dataset['state'])).toEqual(['loaded', 'failed', 'loaded']));
    // One visit read, then one read per tile, photos before signatures. The answer has no job, so
    // the media paths use the summary's id.
    expect(host.argsOf('request').map((args) => args['path'])).toEqual([
      '/mobile/visits/w%2F7',
      '/mobile/visits/w%2F7/media/p1',
      '/mobile/visits/w%2F7/media/p2',
      '/mobile/visits/w%2F7/media/s1',
    ]);
    expect(screen.getByText('Fotoğraf yüklenemedi')).toBeTruthy();
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
    // A disabled ButtonBase has `pointer-events: none`, which user-event refuses to click;
    // `fireEvent` sends the click regardless.
    fireEvent.click(screen.getByRole('button', { name: 'Fotoğraf' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Kombi önü' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('img', { name: 'Kombi önü' }).getAttribute('src')).toBe('blob:tile-1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still four requests: the dialog shows the tile's own blob URL instead of reading the picture
    // again.
    expect(host.argsOf('request')).toHaveLength(4);

    view.unmount();
    // p2 failed before a URL was made, so s1 holds the second one and two are revoked.
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.map(([url]) => url).sort()).toEqual(['blob:tile-1', 'blob:tile-2']);
  });

  it('asks the host to open and share the PDF and to call a number in the description', async () => {
    const { host } = mount({ visit: () => ({ job: { id: 91, number: 'A-3', description: 'Kapıcı: 0532 111 22 33' } }) });
    await loaded();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('#A-3');
    await userEvent.click(screen.getByRole('button', { name: 'Servis formu PDF’i' }));
    await userEvent.click(screen.getByRole('button', { name: 'Servis formunu paylaş' }));
    await userEvent.click(screen.getByRole('button', { name: /0532/ }));
    // The job's id wins over the visit's `w/7`, and the number 91 reaches the host as text.
    expect(host.argsOf('openPdf')).toEqual([{ job_id: '91' }]);
    expect(host.argsOf('sharePdf')).toEqual([{ job_id: '91', title: '#A-3' }]);
    expect(host.argsOf('callPhone')).toHaveLength(1);
  });
});
