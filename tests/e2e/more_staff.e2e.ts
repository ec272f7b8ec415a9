/*
 * Drives one manager session through the console's service forms and staff list, then signs in as
 * the worker who was moved. The steps build on each other in a single page: the mark set on the
 * first form is what the later filter must hide, and the depot move must be done before the
 * worker's phone is opened. Server trouble is switched on and off through the simulator object on
 * the window, while everything else goes through the visible screens.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { panel } from './fixtures/panel';
import { signInManager } from './fixtures/sign_in';

// The console's More tab on the simulator: the service forms with their marks and the staff list's move.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/more-staff/${name}.png` });

test('the More tab opens the service forms, whose marks stick and whose refusal unticks, and the staff list, whose move sends a worker to the depot', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInManager(page);
  // The button pressed next appears only in the mode this switch turns on. The switch is a toggle,
  // so a second click would take the button away again.
  await page.getByTestId('modeSwitch').click();
  await page.getByRole('button', { name: 'Daha fazla' }).click();
  const more = page.getByTestId('moreTab');
  for (const card of ['moreNewJob', 'moreForms', 'moreRoute', 'moreReport', 'moreStaff']) await expect(more.getByTestId(card)).toBeVisible();
  await shot(page, 'more');
  await expectAccessible(page, 'the More tab');

  // Service forms: a mark asked for, shown at once and kept by the server; a refusal unticks again.
  await more.getByTestId('moreForms').getByRole('button').click();
  const forms = page.getByTestId('serviceFormsScreen');
  const row = forms.getByTestId('form-wo_24051');
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(forms).toContainText('Son 7 günün servis formları');
  await shot(page, 'forms');
  await expectAccessible(page, 'the service forms');
  const box = row.getByRole('checkbox');
  await expect(box).not.toBeChecked();
  // The click only raises the question; the tick is expected after "Devam et".
  await box.click();
  await expect(page.getByRole('dialog')).toContainText('#24051 işlendi olarak işaretlensin mi?');
  await shot(page, 'forms-confirm');
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(box).toBeChecked();
  await expect(row).toContainText('İşleyen: Ayşe Korkmaz');
  await expect(row).toContainText('İşlendi');

  // The fault holds until it is set back to null, so it starts after the first mark is kept and
  // ends before the next steps that must succeed.
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ serverStatus: 503 }));
  // The union can match two rows, and a strict locator refuses that; first() keeps the one that
  // comes earlier in the page.
  const other = forms.getByTestId('form-wo_24061').or(forms.locator('[data-testid^="form-"]').nth(1)).first();
  const otherBox = other.getByRole('checkbox');
  // Read before the click, since this row may start in either state: a row that began unticked
  // must end unticked.
  const wasTicked = await otherBox.isChecked();
  await otherBox.click();
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByText('Sunucu şu anda yanıt veremiyor.')).toBeVisible();
  await expect(otherBox).toBeChecked({ checked: wasTicked });
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ serverStatus: null }));

  // The wait is registered before the click and awaited after it, so a fast download cannot slip
  // past.
  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Servis formu' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('servis-formu-24051.pdf');
  expect(readFileSync(await file.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // Under "İşlenmedi" the marked form is gone and the others are all unticked.
  await forms.getByRole('button', { name: 'İşlenmedi', exact: true }).click();
  // The zero counts below would also pass on an empty list, so one form must be visible first.
  await expect(forms.locator('[data-testid^="form-"]').first()).toBeVisible({ timeout: 20_000 });
  await expect(row).toHaveCount(0);
  await expect(forms.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await shot(page, 'forms-unprocessed');
  await page.goBack();

  // Staff: the demo worker goes to the depot at once.
  await more.getByTestId('moreStaff').getByRole('button').click();
  const staff = page.getByTestId('staffScreen');
  const emre = staff.getByTestId('staff-stf_101');
  await expect(emre).toBeVisible({ timeout: 20_000 });
  await expect(emre).toContainText('Saha');
  // Absence proves something only once the list is filled, which the wait for the worker's row
  // ensures.
  await expect(staff.getByText('Nihan Güler')).toHaveCount(0);
  await expect(staff.getByText('Cengiz Öztürk')).toHaveCount(0);
  await expect(staff.getByTestId('staff-5')).toContainText('Depo');
  await shot(page, 'staff');
  await expectAccessible(page, 'the staff list');
  await emre.getByTestId('staffMode-stf_101').click();
  await expect(emre).toContainText('Depo');
  // The button now offers the way back, so its label confirms the new state.
  await expect(emre.getByTestId('staffMode-stf_101')).toHaveText('Sahaya al');
  await emre.getByTestId('staffTrail-stf_101').click();
  await expect(page.getByTestId('trailScreen')).toBeVisible();
  await page.goBack();

  // As that worker the phone opens on the depot home and takes every event of its inbox.
  await panel(page);
  await page.getByTestId('simLogin-emre.yildiz').click();
  await page.waitForLoadState('load');
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('homeScreen')).toContainText('Ofis / Depo', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Sahaya geç' })).toBeVisible();
  // Events are taken after the home appears, so the length is polled until it reaches 0.
  await expect.poll(() => page.evaluate(async () => (await window.tesmaruSimulator!.host.inboxEvents('izmir_stf_101')).length), { timeout: 30_000 }).toBe(0);
  await shot(page, 'depot-home');
});
