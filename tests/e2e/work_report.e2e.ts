/*
 * Takes the manager's work report through day, week and range, and compares its exports with what
 * the screen shows. Dates and card titles are read from the page first and then serve as the
 * expected file names and workbook rows, so little depends on the day the test runs. The second
 * test starts as a field worker, waits until the simulated server holds the finished job, then
 * switches to the manager and looks for it in the report and the forms list. Small helpers handle
 * the way to the report, the reading of its cards and the unpacking of the workbook.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { expectAccessible } from './fixtures/axe';
import { completeService, fillFilterJob } from './fixtures/form_fields';
import { switchAccount } from './fixtures/panel';
import { signInThroughSetup, submitSignIn } from './fixtures/sign_in';

// The console's work report on the simulator: its three modes, the cards' answers and photos, both exports,
// and a result a worker sent today showing in today's report and among the unprocessed service forms.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/work-report/${name}.png` });

/** As the manager, in the detailed mode, on the More tab. */
async function moreTab(page: Page): Promise<void> {
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  // The count does not wait, hence the wait for the navigation above. The switch is clicked only
  // when the button is missing, because clicking it in the detailed mode would leave that mode.
  if ((await page.getByRole('button', { name: 'Daha fazla' }).count()) === 0) await page.getByTestId('modeSwitch').click();
  await page.getByRole('button', { name: 'Daha fazla' }).click();
  await expect(page.getByTestId('moreTab')).toBeVisible();
}

async function openReport(page: Page): Promise<void> {
  await page.getByTestId('moreReport').getByRole('button').click();
  await expect(page.getByTestId('workReportScreen')).toBeVisible();
}

/** The report's cards once loaded: their job numbers and customer names. */
async function cardsShown(page: Page): Promise<{ number: string; customer: string }[]> {
  const report = page.getByTestId('workReportScreen');
  // This label stands for a loaded report; the read below takes the page as it is and would return
  // too few cards if it ran early.
  await expect(report.getByText('Ort. form süresi')).toBeVisible({ timeout: 20_000 });
  // The prefix ends in a hyphen, so the unfolded "reportDetail-" blocks are not taken for cards.
  const titles = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="report-"]')].map((card) => card.querySelector('span')?.textContent ?? ''),
  );
  return titles.map((title) => {
    // "#24051 Ayşe Kaya" splits into number "24051", once its first character is cut, and customer
    // "Ayşe Kaya". A card without a title gives two empty strings.
    const [number = '', ...rest] = title.split(' ');
    return { number: number.slice(1), customer: rest.join(' ') };
  });
}

/** The cells' texts of each row of the workbook's one sheet. */
function sheetRows(bytes: Buffer): string[][] {
  // An xlsx file is a zip archive of XML parts, so it can be checked without a spreadsheet
  // library.
  const files = unzipSync(new Uint8Array(bytes));
  const sheets = Object.keys(files).filter((name) => name.startsWith('xl/worksheets/'));
  expect(sheets).toEqual(['xl/worksheets/sheet1.xml']);
  const xml = strFromU8(files['xl/worksheets/sheet1.xml']!);
  // A cell holds either inline text, the first group, or a plain value, the second. Cells with
  // neither are skipped, which moves later ones to the left, and XML entities stay encoded.
  return [...xml.matchAll(/<row [^>]*>(.*?)<\/row>/g)].map((row) => [...row[1]!.matchAll(/<c [^>]*>(?:<is><t[^>]*>(.*?)<\/t><\/is>|<v>(.*?)<\/v>)<\/c>/g)].map((cell) => cell[1] ?? cell[2] ?? ''));
}

test('the work report by day, week and range, unfolded to answers and photos, exported as a PDF and a workbook', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await submitSignIn(page, 'ayse.korkmaz');
  await moreTab(page);
  await openReport(page);
  const report = page.getByTestId('workReportScreen');
  const dates = report.getByTestId('reportDates');

  // The day: today's finished jobs, without headings.
  const today = (await dates.textContent())!.trim();
  expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect((await cardsShown(page)).length).toBeGreaterThan(0);
  await expect(report.getByRole('heading', { level: 2 })).toHaveCount(0);
  await expect(report.getByTestId('reportForward')).toBeDisabled();
  await shot(page, '1-day');
  await expectAccessible(page, 'the work report of a day');

  // A card unfolds to its answers and photos, whose pictures load.
  const card = report.getByTestId('report-wo_24051');
  await card.getByRole('button').first().click();
  const detail = report.getByTestId('reportDetail-wo_24051');
  await expect(detail).toContainText('Su basıncı (bar)');
  await expect(detail.getByRole('button', { name: 'İş detayı' })).toBeVisible();
  // A thumbnail is asked for once it comes into view.
  await detail.locator('[data-testid^="attachment-"]').first().scrollIntoViewIfNeeded();
  const photo = detail.locator('img').first();
  await expect(photo).toBeVisible({ timeout: 15_000 });
  // A picture that failed to load also counts as complete, but its width is 0.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
  await shot(page, '2-day-unfolded');
  await expectAccessible(page, 'an unfolded report card');

  // The week: Monday to Sunday, a heading per day, the day count; exported as a workbook.
  await report.getByRole('button', { name: 'Hafta' }).click();
  await expect(dates).toHaveText(/^\d{4}-\d{2}-\d{2} – \d{4}-\d{2}-\d{2}$/);
  const [monday, sunday] = (await dates.textContent())!.split(' – ');
  // Read before the export, so the workbook can be compared with the cards in number and order.
  const week = await cardsShown(page);
  await expect(report.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(report.getByText('Gün', { exact: true }).last()).toBeVisible();
  await shot(page, '3-week');
  await expectAccessible(page, 'the work report of a week');
  // The wait starts before the click; started after it, a quick download could be missed.
  const workbook = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel' }).click();
  const sheet = await workbook;
  expect(sheet.suggestedFilename()).toBe(`is-raporu-${monday}_${sunday}.xlsx`);
  const rows = sheetRows(readFileSync(await sheet.path()));
  expect(rows[0]).toEqual(['İş no', 'Müşteri', 'Adres', 'Sonuç', 'Bitiş', 'Adreste', 'Form süresi']);
  expect(rows.slice(1).map((row) => [row[0], row[1]])).toEqual(week.map((job) => [job.number, job.customer]));
  // At least one name must have a Turkish letter, or the comparison above would not show that such
  // letters survive the export.
  expect(week.map((job) => job.customer).join('')).toMatch(/[çğıöşüİÇĞÖŞÜ]/);

  // The range: cancelled, it keeps the week; picked from the 1st of the month to today, it loads that span.
  await report.getByRole('button', { name: 'Aralık' }).click();
  const picker = page.getByRole('dialog', { name: 'Tarih aralığı seçin' });
  await expect(picker).toBeVisible();
  // The dialog fades in; a picture or accessibility check taken midway would see half-transparent
  // colours.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await shot(page, '4-range-picker');
  await expectAccessible(page, 'the range picker');
  await picker.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(picker).toBeHidden();
  await expect(dates).toHaveText(`${monday} – ${sunday}`);
  // After the cancel the range mode is already pressed while the week's dates stand, so the picker
  // is opened again from the dates.
  await expect(report.getByRole('button', { name: 'Aralık' })).toHaveAttribute('aria-pressed', 'true');
  await dates.click();
  await expect(picker).toBeVisible();
  // Anchored at both ends, so day 1 does not also match 10 or 21.
  const dayButton = (day: number) => picker.locator('.rdp-day_button').filter({ hasText: new RegExp(`^${day}$`) });
  await dayButton(1).click();
  // From "2025-05-07" the slice gives "07" and the number 7, as the calendar writes it. On the 1st
  // of a month this clicks the same day twice, and the range is then shown as a single date.
  await dayButton(Number(today.slice(8))).click();
  await picker.getByRole('button', { name: 'Tamam' }).click();
  const first = `${today.slice(0, 8)}01`;
  await expect(dates).toHaveText(first === today ? today : `${first} – ${today}`);
  await cardsShown(page);
  await shot(page, '5-range');
  const pdf = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF' }).click();
  const document = await pdf;
  // From 1 to 7 May 2025 the name would be is-raporu-2025-05-01_2025-05-07.pdf; on the 1st it has
  // one date only.
  expect(document.suggestedFilename()).toBe(`is-raporu-${first === today ? today : `${first}_${today}`}.pdf`);
  // Every PDF opens with this marker; latin1 turns each byte into one character.
  expect(readFileSync(await document.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

test("a result the field worker sent today is in today's work report and among the unprocessed service forms", async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await signInThroughSetup(page);
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await fillFilterJob(page);
  const review = await completeService(page);
  await review.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByTestId('resultScreen')).toBeHidden({ timeout: 15_000 });
  // A hidden result screen does not prove that the server has the job. Switching accounts sooner
  // could leave the report without it. While the job is not found the value is undefined and the
  // poll goes on.
  await expect
    .poll(() => page.evaluate(() => window.tesmaruSimulator!.server.jobs.find((item) => item.job['id'] === 'wo_24059')?.job['status']), { timeout: 20_000 })
    .toBe('completed');

  await switchAccount(page, 'ayse.korkmaz');
  await moreTab(page);
  await openReport(page);
  const report = page.getByTestId('workReportScreen');
  await cardsShown(page);
  const sent = report.getByTestId('report-wo_24059');
  await expect(sent).toBeVisible();
  await sent.getByRole('button').first().click();
  await expect(report.getByTestId('reportDetail-wo_24059')).toContainText('Kireç yoğun; yıllık filtre değişimi önerildi.');
  await sent.scrollIntoViewIfNeeded();
  await shot(page, '6-sent-today');
  // Back from the report to the More tab, where the entry for the forms is.
  await page.goBack();

  await page.getByTestId('moreForms').getByRole('button').click();
  const forms = page.getByTestId('serviceFormsScreen');
  await forms.getByRole('button', { name: 'İşlenmedi', exact: true }).click();
  const row = forms.getByTestId('form-wo_24059');
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(row.getByRole('checkbox')).not.toBeChecked();
  await expect(row).toContainText('Emre Yıldız');
  await shot(page, '7-forms-unprocessed');
});
