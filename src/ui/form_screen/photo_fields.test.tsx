/*
 * Presses the photo field's buttons in a rendered form and follows each tap through to the
 * simulated host. A tap stores the draft, sends a capture request with a watermark, and the
 * picture arrives later as a tile, so the checks poll instead of reading right after the click.
 * The tests work through one `worker`, whose faults and settings are not spies: restoring the
 * mocks leaves them as they are, and they have to be put back by hand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapsOf, type JsonMap } from '../../platform/records';
import { toastTexts } from '../screens/screen_test_kit';
import { clearToasts, ToastHost } from '../toast';
import { openForm, withFieldWorker } from './result_form.fixture';

const worker = withFieldWorker();

afterEach(() => {
  vi.restoreAllMocks();
  worker.sim().faults.set({ cameraDenied: false, deliverTwice: false });
  clearToasts();
});

/**
 * A limit of two lets one camera photo and one gallery photo fill the field exactly.
 */
const photos = { key: 'before', type: 'photo', label: 'İşlem öncesi', max: 2 };
/**
 * The button is found by its `aria-label`, which is the field's label, a colon and the action, not
 * by the shorter text drawn on it.
 */
const take = () => userEvent.click(screen.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' }));

/** The capture requests the form sends, each with the stored draft row as it was when the request went. */
function watchRequests() {
  const cubit = worker.cubit();
  const sent: { request: JsonMap; row: JsonMap | null }[] = [];
  // The real method is taken before the spy replaces it, since the mock would otherwise call
  // itself; `bind` keeps its `this`.
  const capture = cubit.native.capturePhoto.bind(cubit.native);
  vi.spyOn(cubit.native, 'capturePhoto').mockImplementation(async (request) => {
    // The row is read before the real capture starts, so a draft found here was stored before the
    // host was asked, not as a result of its answer.
    sent.push({ request, row: await cubit.store().get('result_drafts', String(request['draft_id'])) });
    return capture(request);
  });
  return sent;
}

/**
 * Changes the setting on the simulated server and returns only when the cubit's state shows it,
 * because the field decides about its gallery button from that state.
 */
async function gallerySetting(allowed: boolean) {
  await worker.sim().server.changeSettings({ allow_gallery_photos: allowed });
  await worker.cubit().native.refreshData();
  await worker.sim().settle();
  await waitFor(() => expect(worker.cubit().state.settings['allow_gallery_photos']).toBe(allowed));
}

describe('the photo field', () => {
  // Each row pairs a location with the place expected in the watermark. Parts the location lacks
  // are filled in: the last row has no accuracy and gets 0, the second has no `estimated` and gets
  // false, and without a location both coordinates are null.
  it.each([
    ['no fix', null, { lat: null, lng: null, accuracy: 0, estimated: false }],
    ['a fix', { lat: 38.42, lng: 27.14, accuracy: 12 }, { lat: 38.42, lng: 27.14, accuracy: 12, estimated: false }],
    ['the last job\'s estimate', { lat: 38.4, lng: 27.1, estimated: true }, { lat: 38.4, lng: 27.1, accuracy: 0, estimated: true }],
  ])('with %s stores the draft, then asks the host with the watermark', async (_name, fix, place) => {
    const cubit = worker.cubit();
    vi.spyOn(cubit, 'locationNow').mockResolvedValue(fix);
    const sent = watchRequests();
    const form = await openForm([photos]);
    // The customer has both a reference and a name. The watermark prefers the reference, so CR-118
    // is expected and the name would appear only if the reference were empty.
    form.job = { ...form.job, customer: { external_ref: 'CR-118', name: 'Yıldız Apartmanı' } };
    await take();
    await waitFor(() => expect(sent.length).toBe(1));
    const { request, row } = sent[0]!;
    expect(row?.['state']).toBe('draft');
    // Comparing the key list fixes the order of the keys too, and fails on any additional one,
    // which the `toMatchObject` below would let through.
    expect(Object.keys(request)).toEqual(['draft_id', 'job_id', 'field_key', 'attachment_id', 'watermark']);
    expect(request).toMatchObject({ draft_id: form.id, job_id: form.jobId, field_key: 'before' });
    expect(request['watermark']).toEqual({
      company: String(cubit.state.settings['pdf_company_short']),
      job_number: String(form.job['number']),
      customer: 'CR-118',
      staff: String(cubit.state.profile?.['full_name']),
      taken_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      ...place,
    });
    // The simulated host brings the picture back into the draft and the form.
    await waitFor(() => expect(screen.getAllByTestId('photoTile')).toHaveLength(1), { timeout: 5000 });
    expect(form.photoBusy).toBe(false);
  });

  it('sends nothing for a second tap while the first request waits', async () => {
    // `answer` does nothing until the mock is called; the promise then puts its own `resolve`
    // here, so the test decides when the host replies.
    let answer = () => undefined as void;
    const capture = vi.spyOn(worker.cubit().native, 'capturePhoto').mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const form = await openForm([photos]);
    await take();
    await waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    await take();
    // Calls the form directly as well, so the guard is shown to sit in the form and not in the
    // button, which stays enabled below the limit. The await also shows that a refused call
    // returns at once: waiting for the open request would hang here.
    await act(() => form.photo(form.fields[0]!));
    expect(capture).toHaveBeenCalledTimes(1);
    act(() => answer());
    await waitFor(() => expect(form.photoBusy).toBe(false));
  });

  it('toasts a refused camera and takes a photo again afterwards', async () => {
    render(<ToastHost />);
    worker.sim().faults.set({ cameraDenied: true });
    const form = await openForm([photos]);
    await take();
    await waitFor(() => expect(toastTexts()).toEqual(['Fotoğraf ve barkod için kamera izni gerekli.']));
    // An enabled button does not prove that the request has ended, because the button looks only
    // at the number of photos. The flag is therefore checked on its own.
    expect(form.photoBusy).toBe(false);
    expect(screen.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' })).toBeEnabled();
  });

  it('stops at its "max", shows the gallery when allowed, keeps one tile for a repeated photo, and a removal stays removed', async () => {
    // With every photo delivered twice, counting the repeat would give two tiles after one capture
    // and reach the limit of 2 before the gallery is used.
    worker.sim().faults.set({ deliverTwice: true });
    const form = await openForm([photos]);
    expect(screen.getByRole('button', { name: 'İşlem öncesi: Galeriden seç' })).toBeEnabled();
    await take();
    await waitFor(() => expect(screen.getAllByTestId('photoTile')).toHaveLength(1), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'İşlem öncesi: Galeriden seç' }));
    await waitFor(() => expect(screen.getAllByTestId('photoTile')).toHaveLength(2), { timeout: 5000 });
    // Gives a late repeat the chance to arrive before the tiles are counted again.
    await act(() => worker.sim().settle());
    expect(screen.getAllByTestId('photoTile')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'İşlem öncesi: Galeriden seç' })).toBeDisabled();

    // The number in the label is the tile's position plus one, not an id, so the photo that
    // remains becomes number 1 after this click.
    await userEvent.click(screen.getByRole('button', { name: 'İşlem öncesi: Fotoğrafı kaldır 1' }));
    expect(screen.getAllByTestId('photoTile')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' })).toBeEnabled();
    // The tile goes at once but the stored draft follows later, so the row is read again until it
    // holds one photo.
    await waitFor(async () => expect(mapsOf(await worker.cubit().store().get('result_drafts', form.id), 'attachments')).toHaveLength(1));
  });

  it('shows no gallery button when the setting does not allow it, and takes ten photos when it names no "max"', async () => {
    await gallerySetting(false);
    const form = await openForm([{ key: 'before', type: 'photo', label: 'İşlem öncesi' }]);
    expect(screen.queryByRole('button', { name: /Galeriden seç/ })).toBeNull();
    act(() => {
      // Assigning the list directly does not redraw the form, hence the `rebuild`. Nine photos are
      // one below the default limit of 10, so the button is still enabled; the tenth, pushed
      // below, disables it.
      form.attachments = Array.from({ length: 9 }, (_, index) => ({ attachment_id: `p${index}`, field_key: 'before', kind: 'photo', mime: 'image/jpeg', data_base64: '' }));
      form.rebuild();
    });
    expect(screen.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' })).toBeEnabled();
    act(() => {
      form.attachments.push({ attachment_id: 'p9', field_key: 'before', kind: 'photo', mime: 'image/jpeg', data_base64: '' });
      form.rebuild();
    });
    expect(screen.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' })).toBeDisabled();
    // Puts back the value under which the test above finds its gallery button.
    await gallerySetting(true);
  });
});
