/*
 * Drives the signature page through the navigator as a caller would and checks the record it
 * closes with, or the toast that keeps it open. The drawing module is replaced by a pad whose
 * emptiness and image size each test sets through one shared object, which also counts the
 * exports. A test opens the page, fills in what the role needs, presses save and then awaits the
 * result promise.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/records';
import { openPage } from './navigator';
import { mountScreen, navigator, toastTexts } from './screens/screen_test_kit';
import { SignatureScreen, type SignatureScreenProps } from './signature_screen';
import { clearToasts } from './toast';

// jsdom draws nothing: a stand-in pad that holds a drawing or not and exports a PNG of a chosen size.
const pad = vi.hoisted(() => ({ empty: false, bytes: 1000, exports: 0 }));
// Vitest moves this call above the imports, which is why the shared pad object comes from
// vi.hoisted. The mock also answers the page's dynamic import of the module.
vi.mock('./signature_drawing', () => ({
  createPad: () => ({
    attach: () => undefined,
    isEmpty: () => pad.empty,
    clear: () => {
      pad.empty = true;
    },
    exportPng: async () => {
      pad.exports += 1;
      return new Uint8Array(pad.bytes).fill(7);
    },
    dispose: () => undefined,
  }),
}));

// The pad object and the toasts outlive a single test, so both are put back before each one.
beforeEach(() => {
  pad.empty = false;
  pad.bytes = 1000;
  pad.exports = 0;
  clearToasts();
});

const customer = { signerRole: 'customer', signerName: '', summary: 'Kombi bakımı yapıldı.', terms: 'Garanti 6 aydır.', termsVersion: 'v3' };

/** Opens the page over the navigator; the promise settles with what it closes with. */
async function open(props: SignatureScreenProps): Promise<{ result: Promise<JsonMap | undefined> }> {
  // A plain page lies underneath, so the signature page has something to close back to.
  mountScreen(<p>ev</p>);
  let result: Promise<JsonMap | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openPage<JsonMap>(<SignatureScreen {...props} />);
  });
  await screen.findByTestId('signatureScreen');
  return { result };
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
/**
 * Reads the parent of each second-level heading, so that the section number is part of the text,
 * as in "01Yapılan işlemler".
 */
const sections = () => screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.parentElement?.textContent);

describe('the signature page', () => {
  // An empty terms version still comes back as an empty terms_version, while empty terms leave the
  // key out altogether.
  it.each([
    ['with terms', customer, ['01Yapılan işlemler', '02Genel şartlar', '03Bu alana imza atın'], { terms_version: 'v3' }],
    ['with terms and no version', { ...customer, termsVersion: '' }, ['01Yapılan işlemler', '02Genel şartlar', '03Bu alana imza atın'], { terms_version: '' }],
    ['without terms', { ...customer, terms: '' }, ['01Yapılan işlemler', '02Bu alana imza atın'], {}],
  ])('for a customer %s numbers its sections and returns the trimmed name', async (_name, props, titles, extra) => {
    const { result } = await open(props);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Müşteri onayı');
    expect(sections()).toEqual(titles);
    expect(screen.getByText('Kombi bakımı yapıldı.')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Teslim alanın adı soyadı'), '  Ayşe Kaya ');
    const terms = screen.queryByRole('checkbox', { name: 'Genel şartları okudum, kabul ediyorum.' });
    expect(terms !== null).toBe(props.terms !== '');
    // The first save is made with the name filled in but the terms not accepted, so the toast can
    // only come from the checkbox; no export may have happened by then.
    if (terms !== null) {
      await save();
      expect(toastTexts()).toContain('Bu alanı doldurun.');
      expect(pad.exports).toBe(0);
      await userEvent.click(terms);
    }
    await save();
    expect(await result).toEqual({ signer_role: 'customer', signer_name: 'Ayşe Kaya', source: 'drawn', ...extra, mime: 'image/png', data_base64: btoa('\u0007'.repeat(1000)) });
  });

  // Shows the order of the checks: with both the name and the drawing missing, the name is asked
  // for first, and the drawing only once a name is there.
  it('asks for a name of blanks, then for a drawing, and stays open without saving', async () => {
    pad.empty = true;
    await open({ ...customer, terms: '' });
    await userEvent.type(screen.getByLabelText('Teslim alanın adı soyadı'), '   ');
    await save();
    expect(toastTexts()).toContain('Bu alanı doldurun.');
    act(() => clearToasts());
    await userEvent.type(screen.getByLabelText('Teslim alanın adı soyadı'), 'Ali');
    await save();
    await waitFor(() => expect(toastTexts()).toContain('İmza ekleyin.'));
    expect(pad.exports).toBe(0);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    expect(screen.getByTestId('signatureScreen')).toBeTruthy();
  });

  // The supervisor row shows that any role other than customer gets the staff page. Terms and
  // summary are passed too, yet neither appears, and terms_version is absent from the result.
  it.each([
    ['staff', 'Emre Yıldız', 'Emre Yıldız'],
    ['staff', '', ''],
    ['supervisor', 'Emre Yıldız', 'Emre Yıldız'],
  ])('for the role "%s" with the name "%s" shows the staff page and returns the role unchanged', async (role, preset, returned) => {
    const { result } = await open({ signerRole: role, signerName: preset, summary: 'yok', terms: 'şart', termsVersion: 'v1' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Personel imzası');
    expect(sections()).toEqual(['01Bu alana imza atın']);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await save();
    expect(await result).toEqual({ signer_role: role, signer_name: returned, source: 'drawn', mime: 'image/png', data_base64: btoa('\u0007'.repeat(1000)) });
  });

  // The limit is inclusive: 51,200 bytes pass and one more is refused. An export of 0 bytes is
  // refused with the same message.
  it.each([
    [51_200, true],
    [51_201, false],
    [0, false],
  ])('with an image of %i bytes closes: %s', async (bytes, accepted) => {
    pad.bytes = bytes;
    const { result } = await open({ signerRole: 'staff', signerName: 'Emre', summary: '', terms: '', termsVersion: '' });
    await save();
    if (accepted) {
      // Decoding gives back the raw length, because the limit counts bytes before base64 makes
      // them longer.
      expect(atob(String((await result)?.['data_base64'])).length).toBe(bytes);
      return;
    }
    await waitFor(() => expect(toastTexts()).toContain('İmza boyutu sınırı aşıldı. Daha sade bir imza deneyin.'));
    // The button must be usable again after a refusal, so that the user can clear the pad and try
    // once more.
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    expect(screen.getByTestId('signatureScreen')).toBeTruthy();
  });

  it('returns nothing when left with back after a drawing', async () => {
    const { result } = await open(customer);
    // Closing without a value settles the promise with undefined, which is how a caller tells
    // leaving from signing.
    act(() => navigator().pop());
    expect(await result).toBeUndefined();
  });
});
