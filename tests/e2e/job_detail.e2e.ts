/*
 * Takes a field worker through the job detail in two tests, both with an open shift. One goes
 * online from a customer call through the start of a job to putting another on hold; the other
 * works offline through the address, defer and note dialogs. The call is confirmed from the
 * simulated host's record of actions, the other outcomes on the screen. The first test takes job
 * ids from the cards before opening them, as the list changes once a job is held.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { openShift, startShownJob } from './fixtures/job_detail';
import { setSwitch } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

// The field job detail on a phone: calling the customer, the start of a job into its form, and a hold.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Takes just the visible viewport, so parts further down must be scrolled to first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/job-detail/${name}.png`, animations: 'disabled' });

function hostActions(page: Page): Promise<string[]> {
  // The method names are picked out inside the page, so plain strings are what crosses over to the
  // test.
  return page.evaluate(() => window.tesmaruSimulator!.host.actions.map((action) => action.method));
}

test('call the first job\'s customer, start the job into its form, come back, and hold another job until tomorrow', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openShift(page);

  const cards = page.locator('[data-testid^="job-"]');
  const first = cards.first();
  const firstId = (await first.getAttribute('data-testid'))!.slice('job-'.length);
  await first.click();
  const detail = page.getByTestId('jobDetailScreen');
  await expect(detail).toHaveAttribute('data-job-id', firstId);
  await expect(page.getByRole('heading', { name: 'İş açıklaması' })).toBeVisible();
  await shot(page, '1-detail');
  await expectAccessible(page, 'the job detail');
  // The foot of the page: the office buttons, the location button and the actions.
  await page.getByTestId('startJob').scrollIntoViewIfNeeded();
  await shot(page, '1-detail-foot');

  await page.getByRole('button', { name: 'Müşteriyi ara' }).click();
  // The click can return before the host has been called, so its record is polled.
  await expect.poll(() => hostActions(page)).toContain('callPhone');

  await startShownJob(page);
  // Starting led into the form; back must land on the same detail, now in progress and with the
  // start button turned into the way to the form.
  await page.goBack();
  await expect(detail).toHaveAttribute('data-status', 'in_progress');
  await expect(page.getByTestId('startJob')).toHaveText('Servis kaydını doldur');
  await expect(detail.getByText('İşlemde', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('homeScreen')).toBeVisible();

  // Another job of today goes on hold until tomorrow and leaves the list.
  const other = cards.nth(1);
  // cards.nth(1) is looked up anew at each use and would mean another card once this one has left
  // the list, so the id is kept for the last check.
  const otherId = (await other.getAttribute('data-testid'))!.slice('job-'.length);
  // Guards against the started job having moved to second place, which would put the wrong job on
  // hold.
  expect(otherId).not.toBe(firstId);
  await other.click();
  await expect(detail).toHaveAttribute('data-job-id', otherId);
  await page.getByTestId('holdJob').click();
  const hold = page.getByRole('dialog', { name: 'Beklemeye al' });
  await expect(hold).toBeVisible();
  await page.getByTestId('holdReason').fill('Müşteri yarın sabah evde olacağını söyledi; anahtar komşuda.');
  await shot(page, '2-hold-dialog');
  await expectAccessible(page, 'the hold dialog');
  await page.getByTestId('holdPickDate').click();
  // The picker and the hold form are both dialogs; the calendar grid tells them apart.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(picker).toBeVisible();
  // The picker starts on tomorrow: "Tamam" takes it.
  await shot(page, '3-hold-picker');
  await picker.getByRole('button', { name: 'Tamam' }).click();
  // Worked out in the page, so it uses the same clock and time zone as the app. Months count from
  // zero and the parts are padded: the fifth of March begins 05.03.
  const tomorrow = await page.evaluate(() => {
    const day = new Date(Date.now() + 86_400_000);
    return `${String(day.getDate()).padStart(2, '0')}.${String(day.getMonth() + 1).padStart(2, '0')}.${day.getFullYear()}`;
  });
  await expect(page.getByTestId('holdPickDate')).toHaveText(`${tomorrow} günü tekrar aktif et`);
  await page.getByTestId('holdConfirm').click();
  await expect(page.getByText('İş beklemeye alındı')).toBeVisible();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  await expect(page.getByTestId(`job-${otherId}`)).toBeHidden();
});

test('the dialogs of the job actions offline, with the keyboard up', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openShift(page);
  await setSwitch(page, 'simOnline', false);
  await page.locator('[data-testid^="job-"]').first().click();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();

  // The keyboard takes the lower part of the screen while the address is typed.
  await page.getByTestId('addressNo').click();
  // No on-screen keyboard appears in this browser, so the viewport gives up 395 of its 915 pixels
  // instead.
  await page.setViewportSize({ width: 412, height: 520 });
  await expect(page.getByTestId('addressField')).toBeFocused();
  // Saving has to stay within reach in the 520 pixels left; the check is met as soon as some part
  // of the button is visible.
  await expect(page.getByTestId('addressSave')).toBeInViewport();
  await shot(page, '4-address-keyboard');
  await expectAccessible(page, 'the address dialog');
  await page.getByRole('button', { name: 'Vazgeç' }).click();
  // Back to full height, or the next dialogs would be laid out as if the keyboard were still up.
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByTestId('deferJob').click();
  // Confirming needs a reason: the button is disabled before one is chosen and enabled after.
  await expect(page.getByTestId('deferConfirm')).toBeDisabled();
  await page.getByTestId('deferReason_part_missing').click();
  await expect(page.getByTestId('deferConfirm')).toBeEnabled();
  await shot(page, '5-defer-dialog');
  await expectAccessible(page, 'the defer dialog');
  // The defer is cancelled, so the detail remains open for the note that follows.
  await page.getByRole('button', { name: 'Vazgeç' }).click();

  await page.getByTestId('addStaffNote').click();
  // Saving with nothing typed shows a message and leaves the field in place, so it can be filled
  // and saved next.
  await page.getByTestId('staffNoteSave').click();
  await expect(page.getByText('Not yazın.')).toBeVisible();
  await page.getByTestId('staffNoteField').fill('Bina yöneticisi Şükrü Bey 0532 111 22 33; otopark girişi arka sokaktan.');
  await page.getByTestId('staffNoteSave').click();
  // Offline the note waits for the network, and says so.
  await expect(page.getByTestId('staffNotes')).toContainText('gönderiliyor');
  await page.getByTestId('staffNotes').scrollIntoViewIfNeeded();
  await shot(page, '6-staff-note');
  await expectAccessible(page, 'the job detail with a new note');
});
