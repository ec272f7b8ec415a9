/*
 * Walks one service form from devices to payments in a single long test, then reloads the app and
 * checks the same values again. The steps build on each other: prices typed early feed the totals
 * checked later, the warranty answer changes those totals, and the reload must bring back the
 * changed ones. Amounts are checked first as Turkish-formatted text on the page and at the end as
 * plain numbers in the stored draft. The draft id has to be read off the page before the store is
 * opened, because by then the app is closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { choose, next, openFirstJob } from './fixtures/form_fields';
import { signInThroughSetup } from './fixtures/sign_in';
import { storedRows } from './fixtures/stored_file';

// The priced parts of the main demo form: devices, materials, fee, VAT and payments, and all of it after a
// reload.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Picks an entry by its exact label. Options are looked up on the whole page, not inside the
 * combobox, so the wait for the listbox to close keeps a later lookup from meeting a list that is
 * still open.
 */
async function chooseOption(page: Page, combobox: ReturnType<Page['getByRole']>, option: string): Promise<void> {
  await combobox.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

const BOILER = 'Baymak Lectus 120 kW · BYM-18-007731';
const PUMP = 'Grundfos Alpha2 32-60 · GRF-19-330158';
const USD_NOTE = 'USD 96 × güncel kur (kapanışta hesaplanır)';

test('devices, materials, charges and payments of the first job, and all of it after a reload', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openFirstJob(page);
  await choose(page, 'result_code', 'İş tamamlandı');

  // The boiler room's other devices: one of its list, and one the worker describes.
  await page.getByTestId('addDevice').click();
  await chooseOption(page, page.getByRole('combobox', { name: 'Mevcut cihaz' }), PUMP);
  await page.getByTestId('addNewDevice').click();
  await page.getByRole('textbox', { name: 'Cihaz türü' }).fill('Genleşme tankı');
  await page.getByRole('textbox', { name: 'Marka' }).fill('Elbi');
  await page.getByRole('textbox', { name: 'Seri numarası' }).fill('ELB-8L-22');
  // Suffix 1 fits the second added device when counting from zero: the pump is 0, the tank is 1.
  await expect(page.getByTestId('removeDevice1')).toBeVisible();
  await page.screenshot({ path: 'test-results/priced-1-devices.png', fullPage: true });
  await next(page, 1);

  // The single device field shows, and holds, the job's own device.
  await expect(page.getByRole('combobox', { name: 'Mevcut cihaz' })).toHaveText(BOILER);
  await page.screenshot({ path: 'test-results/priced-1b-device.png' });
  await expectAccessible(page, 'device section');
  await next(page, 2);
  await choose(page, 'work_done', 'Onarım');
  await page.getByTestId('description').fill('Anakart değişti, sistem denendi.');
  await next(page, 3);

  // A catalogue part priced in dollars: its note stays until a price is typed.
  await page.getByRole('button', { name: 'Malzeme ekle' }).click();
  const editor = page.getByTestId('materialEditor');
  await chooseOption(page, editor.getByRole('combobox', { name: 'Katalog' }), 'Kombi anakartı');
  await expect(editor.getByRole('switch', { name: 'Parça garantisi (12 ay)' })).toBeChecked();
  // Waits until no animation is running, since a half-opened editor would spoil the screenshot and
  // the colours the accessibility check sees.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: 'test-results/priced-2-editor.png' });
  await expectAccessible(page, 'material editor');
  // Role names match as case-insensitive substrings, so a page-wide "Ekle" would also fit "Malzeme
  // ekle"; the editor scope rules that out.
  await editor.getByRole('button', { name: 'Ekle' }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByText(USD_NOTE)).toBeVisible();
  // The dot groups thousands, so this is 3950 lira, not 3.95. The field needs no index while there
  // is a single material line.
  await page.getByRole('textbox', { name: 'Birim fiyat' }).fill('3.950');
  await expect(page.getByText(USD_NOTE)).toBeHidden();

  // A part typed by hand, without a price: the office prices it later.
  await page.getByRole('button', { name: 'Malzeme ekle' }).click();
  await editor.getByRole('textbox', { name: 'Malzeme açıklaması' }).fill('Bakır rakor 3/4"');
  // Without exact, "Birim" would also match a field named "Birim fiyat".
  await editor.getByRole('textbox', { name: 'Birim', exact: true }).fill('adet');
  await editor.getByRole('textbox', { name: 'Miktar' }).fill('2');
  await editor.getByRole('button', { name: 'Ekle' }).click();
  await expect(editor).toBeHidden();
  // An array here checks the number and order of the lines too. The first is 1 × 3950; the
  // unpriced one shows a dash, not a zero amount.
  await expect(page.locator('[data-testid^="lineTotal_"]')).toHaveText(['₺3.950,00', '—']);

  await page.getByRole('textbox', { name: 'Servis bedeli' }).fill('150');
  await page.getByRole('textbox', { name: 'KDV oranı' }).fill('20');
  await page.getByRole('textbox', { name: 'Nakit' }).fill('1.000');
  // Materials of 3950 plus the 150 fee give 4100; 20% VAT on that is 820, so the total is 4920,
  // and 1000 in cash leaves 3920.
  await expect(page.getByText('₺4.920,00')).toBeVisible();
  await expect(page.getByText('₺820,00')).toBeVisible();
  await expect(page.getByText('₺3.920,00')).toBeVisible();
  // The sections scroll inside their own list, so the list is moved, not the window, to bring the
  // totals into this viewport-sized picture.
  await page.getByTestId('sectionList').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.screenshot({ path: 'test-results/priced-3-totals.png' });
  await expectAccessible(page, 'charges');

  // Warranty work: the fee locks, with its note, and is no longer billed.
  await page.getByTestId('formBack').click();
  // Two steps back lead from the materials to the section with the job's own device, which also
  // holds the warranty question.
  await page.getByTestId('formBack').click();
  await choose(page, 'under_warranty', 'Evet');
  await next(page, 2);
  await next(page, 3);
  const fee = page.getByTestId('serviceFee_true');
  await expect(fee).toBeDisabled();
  // The locked field keeps its 150 while the sums leave it out: 3950 plus 790 VAT makes 4740.
  await expect(fee).toHaveValue('150');
  await expect(page.getByText('Garanti kapsamında servis bedeli alınmaz')).toBeVisible();
  await expect(page.getByText('₺4.740,00')).toBeVisible();
  await fee.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/priced-4-warranty.png' });

  await page.reload();
  await openFirstJob(page);
  // "Devam" saved the draft before it moved on, so it opens on the section before.
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-section', '2');
  await next(page, 3);
  await expect(page.locator('[data-testid^="lineTotal_"]')).toHaveText(['₺3.950,00', '—']);
  // The value comes back without the grouping dot. Two lines now mean two such fields, hence
  // first().
  await expect(page.getByRole('textbox', { name: 'Birim fiyat' }).first()).toHaveValue('3950');
  await expect(page.getByTestId('serviceFee_true')).toHaveValue('150');
  await expect(page.getByRole('textbox', { name: 'Nakit' })).toHaveValue('1000');
  await expect(page.getByText('₺4.740,00')).toBeVisible();
  await expect(page.getByText('₺3.740,00')).toBeVisible();
  await page.getByTestId('formBack').click();
  await page.getByTestId('formBack').click();
  await expect(page.getByRole('combobox', { name: 'Mevcut cihaz' })).toHaveText(BOILER);
  await page.getByTestId('formBack').click();
  // The same label serves two sections: one step earlier it stood for the job's own boiler, here
  // for the added pump.
  await expect(page.getByRole('combobox', { name: 'Mevcut cihaz' })).toHaveText(PUMP);
  await expect(page.getByRole('textbox', { name: 'Marka' })).toHaveValue('Elbi');

  // The stored draft holds the exact amounts, read from the store's file once the app has closed.
  const draftId = await page.getByTestId('resultScreen').getAttribute('data-draft-id');
  const drafts = await storedRows(page, 'izmir_stf_101', 'result_drafts');
  // The file may hold other drafts, so the row is picked by the id taken from the page. If none
  // matches, values is undefined and the next line throws.
  const values = drafts.find((row) => row['id'] === draftId)?.['values'] as Record<string, unknown>;
  // service_fee keeps 150 although the warranty took it out of the subtotal; the balance is 4740
  // minus the 1000 in cash.
  expect(values['charges']).toEqual({ service_fee: 150, vat_rate: 20, subtotal: 3950, vat_amount: 790, grand_total: 4740, currency: 'TRY' });
  expect(values['payments']).toEqual({ cash: 1000, card: 0, transfer: 0, balance: 3740 });
  // Four fields of each line are compared. The part without a price is stored with a null unit
  // price and a line total of 0, which the page shows as a dash.
  expect((values['materials'] as Record<string, unknown>[]).map((line) => [line['description'], line['qty'], line['unit_price'], line['line_total']])).toEqual([
    ['Kombi anakartı', 1, 3950, 3950],
    ['Bakır rakor 3/4"', 2, null, 0],
  ]);
});
