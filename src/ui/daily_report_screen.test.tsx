/*
 * Opens the daily report over a host that answers from memory and works it as a worker would:
 * typing, choosing, taking photos, signing and sending. Each case gives openReport its schemas,
 * settings, clock and host failures, then judges the result by what is on the screen, the toasts,
 * and the requests the host recorded, above all the bodies handed to the outbox. Photos come back
 * through the cubit's media events, as they do for the form. The navigator, the toasts and the
 * time zone are shared by the cases, so they are reset after each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostError } from '../platform/channel';
import type { JsonMap } from '../platform/records';
import { DailyReportScreen } from './daily_report_screen';
import { openPage } from './navigator';
import { AnsweringHost, mountScreen, navigator, shownCubit, toastTexts, type ShownCubit } from './screens/screen_test_kit';
import { clearToasts } from './toast';

// Vitest hoists this call above the imports, so the signature page gets the fixture in place of
// the drawing module from its first load.
vi.mock('./signature_drawing', () => import('./signature_pad.fixture'));
vi.setConfig({ testTimeout: 20_000 });

// The page loads on first use; loaded here, a busy machine does not time the first test out on its import.
beforeAll(async () => {
  await import('./daily_report_page');
}, 20_000);

const zone = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = zone;
  clearToasts();
  // Leaving the page unmounts it, which disposes its form and ends its media subscription before
  // the next case opens another.
  act(() => navigator().popToFirst());
});

/**
 * A signature on file is not enough by itself: it stands for a drawn one only with
 * "staff_signature_mode" set to "profile", and openReport sets "pad" unless a case overrides it.
 */
const PROFILE = { full_name: 'Hakan Demir', has_signature: true };
const SIGNATURE = { key: 'sign', type: 'signature', label: 'İmza', required: true };

/**
 * The second section has no "fields" at all, so each case also shows that such a section does no
 * harm to the reading of the form.
 */
function schema(version: number, fields: JsonMap[], status = 'published'): JsonMap {
  return { id: `daily_v${version}`, version, purpose: 'daily_report', status, schema: { sections: [{ title: 'Gün', fields }, { title: 'Boş' }] } };
}

interface Opened {
  cubit: ShownCubit;
  host: AnsweringHost;
  /** The bodies handed to the outbox, in order. */
  sent: () => JsonMap[];
  /**
   * Ends with the click, not with the sending; a case that expects a record must wait for it, as
   * sendOne does.
   */
  press: () => Promise<void>;
}

/** The page over `schemas`, on a host that fails each method named in `fail` once with that code, and else takes every call. */
async function openReport(
  schemas: JsonMap[],
  { settings = {}, profile = PROFILE, at = new Date('2026-03-10T09:00:00Z'), fail = {} as Record<string, string> } = {},
): Promise<Opened> {
  // A copy that is used up: each entry is removed when its failure is thrown, so the second call
  // of the same method succeeds. That is what lets a case press again after a refusal.
  const failing = new Map(Object.entries(fail));
  const host = new AnsweringHost((method) => {
    const code = failing.get(method);
    if (code !== undefined) {
      // Removed before the throw, since nothing after the throw would run.
      failing.delete(method);
      throw new HostError(code, 'Kuyruk dolu.');
    }
    return method === 'enqueueOutbox' ? 'ok' : {};
  });
  // The clock is fixed at `at`, so the report's day and timestamps can be compared exactly.
  const cubit = shownCubit(at, host);
  // The case's settings are spread last and so replace the default "pad".
  cubit.show({ profile, ref: { form_schemas: schemas, settings: { staff_signature_mode: 'pad', ...settings } } });
  mountScreen(<p>Ana sayfa</p>, cubit);
  // The promise of openPage is dropped with void: waiting for it would mean waiting for the page
  // to close.
  act(() => void openPage(<DailyReportScreen />));
  // The message page and the filled form carry the same test id, so this wait also serves the case
  // without a published form.
  await screen.findByTestId('dailyReportScreen', {}, { timeout: 5000 });
  // Unwraps the envelope given to the host down to its body. A call the host refused is recorded
  // too, so this counts attempts, not successes.
  const sent = () => host.argsOf('enqueueOutbox').map((args) => (args['json'] as JsonMap)['body'] as JsonMap);
  return { cubit, host, sent, press: () => userEvent.click(screen.getByTestId('dailySend')) };
}

/** Presses "Gönder" and waits for the record to reach the host. */
async function sendOne(opened: Opened): Promise<JsonMap> {
  // Counted first because an earlier refused attempt is already in the list; the record wanted is
  // the one that comes on top of it.
  const before = opened.sent().length;
  await opened.press();
  await waitFor(() => expect(opened.sent().length).toBe(before + 1));
  return opened.sent().at(-1)!;
}

/** The capture requests the page sent, in order. */
const captures = (host: AnsweringHost) => host.argsOf('capturePhoto');

/** Has the host "take" one photo for `field` and hands it back as the field core would. */
async function takePhoto(opened: Opened, field: string, attachmentId?: string, data = 'AAAA'): Promise<JsonMap> {
  // The number of earlier requests is kept so that a repeated photo waits for its own request
  // instead of finding the previous one.
  const before = captures(opened.host).length;
  await userEvent.click(screen.getByTestId(`daily_photo_${field}`));
  // The form asks for the location before it calls the host, so the request comes some time after
  // the click.
  await waitFor(() => expect(captures(opened.host).length).toBe(before + 1));
  const request = captures(opened.host).at(-1)!;
  // By default the attachment takes the id the page asked for; a case passes its own id to have
  // the same picture arrive twice.
  const attachment = { attachment_id: attachmentId ?? request['attachment_id'], field_key: field, kind: 'photo', mime: 'image/jpeg', data_base64: data };
  // The event carries the request's "draft_id", without which the form would not accept it as its
  // own. Inside act the new tile is drawn before the next line runs.
  act(() => opened.cubit.mediaEvents.add({ draft_id: request['draft_id'], attachment }));
  return request;
}

describe('the daily report', () => {
  // Version 4 is the highest but a draft, and version 2 is published but older, so only version 3
  // fits both conditions.
  it('uses the newest published daily form and says so in the body, then closes', async () => {
    const opened = await openReport([
      schema(2, [{ key: 'old', type: 'text', label: 'Eski alan' }]),
      schema(3, [{ key: 'summary', type: 'text', label: 'Yapılanlar' }]),
      schema(4, [{ key: 'next', type: 'text', label: 'Taslak alan' }], 'draft'),
    ]);
    expect(screen.getByText('Bugün yaptıklarınızı yazın ve imzalayın. Günde birden çok kez doldurabilirsiniz.')).toBeTruthy();
    expect(screen.queryByLabelText('Eski alan')).toBeNull();
    await userEvent.type(screen.getByTestId('daily_summary'), 'Depo sayımı');
    const body = await sendOne(opened);
    expect(body).toMatchObject({ schema_id: 'daily_v3', schema_version: 3, values: { summary: 'Depo sayımı' } });
    await waitFor(() => expect(toastTexts()).toContain('Gün içi kaydınız gönderiliyor'));
    await waitFor(() => expect(screen.queryByTestId('dailyReportScreen')).toBeNull());
  });

  it('shows only its message without a published daily form', async () => {
    await openReport([schema(5, [{ key: 'x', type: 'text', label: 'X' }], 'draft')]);
    expect(screen.getByText('Bu firma için gün içi form tanımlı değil. Ofisten isteyin.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Gönder' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // The field takes 1 to 10. "12,5" reads as 12.5 and is refused for its size; "7,5" reads as 7.5
  // and is sent as a number. The empty field is optional: it passes the check and leaves no key in
  // the values, not a null or a zero.
  it.each<[string, string, string | null, JsonMap]>([
    ['above the bounds', '12,5', 'Geçerli bir değer girin.', {}],
    ['a decimal comma', '7,5', null, { litres: 7.5 }],
    ['an empty optional field', '', null, {}],
    ['a hexadecimal text', '0x1A', 'Geçerli bir değer girin.', {}],
    ['a power of ten', '1e3', 'Geçerli bir değer girin.', {}],
  ])('reads a bounded number field: %s', async (_name, typed, error, values) => {
    const opened = await openReport([schema(3, [{ key: 'litres', type: 'number', label: 'Yakıt', min: 1, max: 10 }])]);
    if (typed !== '') await userEvent.type(screen.getByTestId('daily_litres'), typed);
    await opened.press();
    if (error !== null) {
      expect(await screen.findByText(error)).toBeTruthy();
      // Looked at only after the message has appeared, when the check has run and a wrongly sent
      // record would have had its chance.
      expect(opened.sent()).toEqual([]);
      return;
    }
    await waitFor(() => expect(opened.sent().length).toBe(1));
    expect(opened.sent()[0]!['values']).toEqual(values);
  });

  // A required photo field without "min" needs one photo, while "min": 0 asks for none even though
  // the field is required; the toast therefore names only the gauge. The blank company name is
  // there for the watermark, which must show "-" for it.
  it('asks for the photos a field needs, takes them with the daily watermark, and stops at ten without a "max"', async () => {
    const opened = await openReport(
      [
        schema(3, [
          { key: 'gauge', type: 'photo', label: 'Araç göstergesi', required: true },
          { key: 'optional', type: 'photo', label: 'Ek', required: true, min: 0 },
        ]),
      ],
      { settings: { pdf_company_short: '  ' } },
    );
    await opened.press();
    await waitFor(() => expect(toastTexts()).toContain('Araç göstergesi: en az 1 fotoğraf gerekli.'));
    expect(opened.sent()).toEqual([]);

    const request = await takePhoto(opened, 'gauge');
    // The watermark has no job to name, so the day stands as its job number and the form's title
    // as its customer. No position is available here, which gives null coordinates and an accuracy
    // of 0.
    expect(request).toEqual({
      draft_id: expect.any(String),
      daily: true,
      field_key: 'gauge',
      attachment_id: expect.any(String),
      watermark: { company: '-', job_number: '2026-03-10', customer: 'Gün içi ne yaptım', staff: 'Hakan Demir', taken_at: '2026-03-10T09:00:00.000Z', lat: null, lng: null, accuracy: 0, estimated: false },
    });
    // One photo is already there; counts 1 to 9 add nine more, which makes ten.
    for (let count = 1; count < 10; count += 1) await takePhoto(opened, 'gauge');
    expect(screen.getAllByRole('img', { name: /Araç göstergesi: Fotoğraf/ })).toHaveLength(10);
    // The limit is counted per field: the gauge is full at ten while the other photo field still
    // takes pictures.
    expect(screen.getByTestId('daily_photo_gauge')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('daily_photo_optional')).toHaveProperty('disabled', false);

    const body = await sendOne(opened);
    expect((body['attachments'] as JsonMap[]).map((item) => item['field_key'])).toEqual(Array(10).fill('gauge'));
    // Photos and report are tied together by one id: each request's "draft_id" is the "id" of the
    // body sent.
    expect(captures(opened.host).every((item) => item['draft_id'] === body['id'])).toBe(true);
  });

  // The refusal is thrown while the form is marked busy with a photo. The mark must be cleared on
  // failure as well, or the gallery press that follows would do nothing.
  it('chooses from the gallery when the company allows it, and a refused camera leaves the buttons free', async () => {
    const opened = await openReport([schema(3, [{ key: 'shelf', type: 'photo', label: 'Raf', max: 1 }])], { settings: { allow_gallery_photos: true }, fail: { capturePhoto: 'camera_permission' } });
    await userEvent.click(screen.getByTestId('daily_photo_shelf'));
    await waitFor(() => expect(toastTexts()).toContain('Fotoğraf ve barkod için kamera izni gerekli.'));
    await userEvent.click(screen.getByRole('button', { name: 'Raf: Galeriden seç' }));
    await waitFor(() => expect(opened.host.argsOf('choosePhoto')).toHaveLength(1));
    const [chosen] = opened.host.argsOf('choosePhoto');
    // The gallery request names the same report as the refused camera request, so a failure does
    // not start a new draft.
    expect(chosen).toMatchObject({ daily: true, field_key: 'shelf', draft_id: captures(opened.host)[0]!['draft_id'] });
    expect(chosen).not.toHaveProperty('job_id');
    act(() => opened.cubit.mediaEvents.add({ draft_id: chosen!['draft_id'], attachment: { attachment_id: chosen!['attachment_id'], field_key: 'shelf', data_base64: 'AAAA' } }));
    // With "max": 1 the single photo fills the field and blocks the gallery too; removing it below
    // frees the buttons again.
    expect(screen.getByRole('button', { name: 'Raf: Galeriden seç' })).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('button', { name: 'Raf: Fotoğrafı kaldır 1' }));
    expect(screen.queryAllByRole('img', { name: /Raf: Fotoğraf/ })).toHaveLength(0);
    expect(screen.getByTestId('daily_photo_shelf')).toHaveProperty('disabled', false);
  });

  // Both dependent fields are filled while "depot" is chosen, hidden, shown again to find their
  // contents intact, and hidden once more before sending. The last step matters: the body is
  // judged by what is visible when "Gönder" is pressed.
  it('keeps a hidden field\'s value but sends neither it nor its photos', async () => {
    const opened = await openReport([
      schema(3, [
        { key: 'area', type: 'select', label: 'Alan', options: [{ value: 'depot', label: 'Depo' }, { value: 'field' }] },
        { key: 'counted', type: 'text', label: 'Sayılan raf', showIf: { field: 'area', op: 'eq', value: 'depot' } },
        { key: 'shelf', type: 'photo', label: 'Raf', showIf: { field: 'area', op: 'eq', value: 'depot' } },
      ]),
    ]);
    await userEvent.click(screen.getByTestId('daily_area'));
    await userEvent.click(await screen.findByRole('option', { name: 'Depo' }));
    await userEvent.type(screen.getByTestId('daily_counted'), 'A-12');
    await takePhoto(opened, 'shelf');
    await userEvent.click(screen.getByTestId('daily_area'));
    // An option without a label is shown by its value.
    await userEvent.click(await screen.findByRole('option', { name: 'field' }));
    expect(screen.queryByTestId('daily_counted')).toBeNull();
    await userEvent.click(screen.getByTestId('daily_area'));
    await userEvent.click(await screen.findByRole('option', { name: 'Depo' }));
    // The control was unmounted meanwhile; its text survives because the form, not the control,
    // holds the text controller.
    expect(screen.getByTestId<HTMLInputElement>('daily_counted').value).toBe('A-12');
    expect(screen.getAllByRole('img', { name: /Raf: Fotoğraf/ })).toHaveLength(1);
    await userEvent.click(screen.getByTestId('daily_area'));
    await userEvent.click(await screen.findByRole('option', { name: 'field' }));

    const body = await sendOne(opened);
    // Only the body leaves the hidden answer out; the form itself still holds "A-12" and the shelf
    // photo.
    expect(body['values']).toEqual({ area: 'field' });
    expect(body['attachments']).toEqual([]);
  });

  // Turning the switch on makes the date required through "requiredIf", so its label gains " *"
  // and sending stops at it. Turning it off lifts the requirement again, and the same empty date
  // no longer holds the report back.
  it('sends a switch turned off and an emptied tick list, and a date its condition requires marks and checks it', async () => {
    const opened = await openReport([
      schema(3, [
        { key: 'vehicle_ok', type: 'boolean', label: 'Araç kontrolü yapıldı' },
        { key: 'tasks', type: 'multiselect', label: 'Görevler', options: [{ value: 'count', label: 'Stok sayımı' }, { value: 'loading' }] },
        { key: 'checked_on', type: 'date', label: 'Kontrol günü', requiredIf: { field: 'vehicle_ok', op: 'eq', value: true } },
      ]),
    ]);
    const toggle = screen.getByRole('switch', { name: 'Araç kontrolü yapıldı' });
    await userEvent.click(toggle);
    expect(screen.getByTestId('daily_checked_on').textContent).toBe('Kontrol günü *: Seçin');
    await userEvent.click(screen.getByRole('checkbox', { name: 'loading' }));
    await opened.press();
    expect(await screen.findByText('Bu alanı doldurun.')).toBeTruthy();
    expect(opened.sent()).toEqual([]);

    await userEvent.click(toggle);
    await userEvent.click(screen.getByRole('checkbox', { name: 'loading' }));
    expect(screen.getByTestId('daily_checked_on').textContent).toBe('Kontrol günü: Seçin');
    // Touched and then cleared is not the same as untouched: the switch sends false and the tick
    // list an empty list, while the date that was never chosen has no key.
    expect((await sendOne(opened))['values']).toEqual({ vehicle_ok: false, tasks: [] });
  });

  // The last row has a usable signature on file but no signature field, and nothing is sent: the
  // field decides whether there is a signature, the settings only where it comes from.
  it.each<[string, JsonMap[], JsonMap, boolean, JsonMap[]]>([
    ['the profile signature', [SIGNATURE], { staff_signature_mode: 'profile' }, false, [{ source: 'profile' }]],
    ['a drawn signature', [SIGNATURE], {}, true, [{ source: 'drawn', data_base64: 'iVBORw==', mime: 'image/png' }]],
    ['no signature field', [], { staff_signature_mode: 'profile' }, false, []],
  ])('sends %s', async (_name, fields, settings, draw, expected) => {
    const opened = await openReport([schema(3, fields)], { settings });
    if (settings['staff_signature_mode'] === 'profile' && fields.length > 0) expect(screen.getByText('Kayıtlı imzanız kullanılacak')).toBeTruthy();
    if (draw) {
      await userEvent.click(screen.getByRole('button', { name: 'İmza ekle' }));
      await screen.findByRole('heading', { level: 1, name: 'Personel imzası' });
      await userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
      expect(await screen.findByRole('img', { name: 'İmza: Hakan Demir' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'İmzayı yenile' })).toBeTruthy();
    }
    const signatures = (await sendOne(opened))['signatures'] as JsonMap[];
    // The expected entry is spread over the common part, so each row of the table names only what
    // its source adds.
    expect(signatures).toEqual(
      expected.map((entry) => ({ attachment_id: expect.any(String), field_key: 'sign', signer_role: 'staff', signer_name: 'Hakan Demir', ...entry })),
    );
    // toEqual ignores the order of keys, so the order of the first four is checked by itself.
    for (const entry of signatures) expect(Object.keys(entry).slice(0, 4)).toEqual(['attachment_id', 'field_key', 'signer_role', 'signer_name']);
  });

  // The mode allows the profile signature but the profile has none. Both conditions must hold, so
  // the required field stays unfilled and the form refuses with a toast.
  it('refuses a required signature that is neither drawn nor on file', async () => {
    const opened = await openReport([schema(3, [SIGNATURE])], { profile: { full_name: 'Hakan Demir', has_signature: false }, settings: { staff_signature_mode: 'profile' } });
    await opened.press();
    await waitFor(() => expect(toastTexts()).toContain('Bu alanı doldurun.'));
    expect(opened.sent()).toEqual([]);
  });

  // Istanbul is three hours ahead of UTC, so 21:30 UTC on 9 March is 00:30 on 10 March there.
  // "report_date" must be the local day, 2026-03-10, while "client_ts" keeps the UTC instant.
  it('hands the report over under its own id, again after a failed hand-off, with the local day', async () => {
    process.env['TZ'] = 'Europe/Istanbul';
    const opened = await openReport([schema(3, [{ key: 'note', type: 'textarea', label: 'Not' }])], { at: new Date('2026-03-09T21:30:00Z'), fail: { enqueueOutbox: 'native_error' } });
    await userEvent.type(screen.getByTestId('daily_note'), 'Sayım');
    await opened.press();
    await waitFor(() => expect(toastTexts()).toContain('Kuyruk dolu.'));
    // The refusal must clear the sending mark and leave the page open; otherwise the worker could
    // not press again.
    expect(screen.getByTestId('dailySend')).toHaveProperty('disabled', false);
    const body = await sendOne(opened);
    const envelopes = opened.host.argsOf('enqueueOutbox').map((args) => args['json'] as JsonMap);
    // Both attempts carry the same client id, equal to the body's own id, so the second is
    // recognisable as the same report and not a new one.
    expect(envelopes.map((envelope) => [envelope['client_id'], envelope['kind']])).toEqual([
      [body['id'], 'daily_report'],
      [body['id'], 'daily_report'],
    ]);
    // Object.keys gives the order of insertion, so this checks the order of the body's keys as
    // well as their names.
    expect(Object.keys(body)).toEqual(['id', 'schema_id', 'schema_version', 'report_date', 'client_ts', 'values', 'attachments', 'signatures']);
    expect(body).toMatchObject({ report_date: '2026-03-10', client_ts: '2026-03-09T21:30:00.000Z', values: { note: 'Sayım' } });
  });

  // Three events reach the page: "p-1", a photo of another report, and "p-1" again with a
  // different picture. The foreign one is dropped by its "draft_id", and the repeat replaces the
  // first, so one tile with the last picture remains.
  it('takes only its own photos, a repeat in place of the first, and leaves a kind it cannot draw out', async () => {
    const opened = await openReport([
      schema(3, [
        { key: 'shelf', type: 'photo', label: 'Raf' },
        { key: 'closed_at', type: 'datetime', label: 'Kapanış zamanı' },
      ]),
    ]);
    expect(screen.getByText('Kapanış zamanı: bu alan telefonda doldurulamıyor, ofise bildirin.')).toBeTruthy();
    const request = await takePhoto(opened, 'shelf', 'p-1', 'AAAA');
    act(() => opened.cubit.mediaEvents.add({ draft_id: 'another-report', attachment: { attachment_id: 'p-2', field_key: 'shelf', data_base64: 'BBBB' } }));
    await takePhoto(opened, 'shelf', 'p-1', 'CCCC');
    const tiles = screen.getAllByRole('img', { name: /Raf: Fotoğraf/ });
    expect(tiles.map((tile) => tile.getAttribute('src'))).toEqual(['data:image/jpeg;base64,CCCC']);

    const body = await sendOne(opened);
    expect(body['id']).toBe(request['draft_id']);
    // A field of an unsupported kind leaves no key in the values, and it does not stop the
    // sending.
    expect(body['values']).toEqual({});
    expect((body['attachments'] as JsonMap[]).map((item) => [item['attachment_id'], item['data_base64']])).toEqual([['p-1', 'CCCC']]);
  });
});
